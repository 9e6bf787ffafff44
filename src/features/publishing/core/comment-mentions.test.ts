import { describe, expect, it } from 'vitest'

import { FriendProfile } from '../../chat/core'

import {
  CommentMentionToken,
  MentionEditingModel,
  activeCommunityMentionQuery,
  filterCommunityMentionFriends,
  mentionTokenText,
  normalizeCommunityMentionSelection,
} from './comment-mentions'

const H = '\u200a'
const caret = (offset: number) => ({ base: offset, extent: offset })

describe('activeCommunityMentionQuery', () => {
  // "hi " + token(ann) occupies [3, 9).
  const text = `hi ${H}@ann${H} @bo b`
  const tokens = [{ start: 3, end: 9 }]
  it.each([
    { name: 'right after a token', at: 9, expected: { query: '', range: { start: 9, end: 9 } } },
    {
      name: 'after a typed "@"',
      at: 15,
      expected: { query: 'bo b', range: { start: 10, end: 15 } },
    },
    { name: 'an "@" inside a token only', at: 8, expected: null },
    { name: 'before any "@"', at: 2, expected: null },
    { name: 'past the end', at: 99, expected: null },
    { name: 'at the start', at: 0, expected: null },
  ])('$name', ({ at, expected }) => {
    expect(activeCommunityMentionQuery(text, caret(at), tokens)).toEqual(expected)
  })
})

describe('normalizeCommunityMentionSelection', () => {
  const ranges = [{ start: 2, end: 8 }]
  it.each([
    { offset: 3, moved: 2 },
    { offset: 5, moved: 2 },
    { offset: 6, moved: 8 },
    { offset: 2, moved: 2 },
    { offset: 8, moved: 8 },
    { offset: 9, moved: 9 },
  ])('$offset → $moved', ({ offset, moved }) => {
    expect(normalizeCommunityMentionSelection(caret(offset), ranges)).toEqual(caret(moved))
  })

  it('moves each end on its own', () => {
    expect(normalizeCommunityMentionSelection({ base: 0, extent: 7 }, ranges)).toEqual({
      base: 0,
      extent: 8,
    })
  })
})

describe('filterCommunityMentionFriends', () => {
  const friends = [
    new FriendProfile(1, 'TK001', 'Anna', '', '', '', 'Sister'),
    new FriendProfile(2, 'tk-bob', 'Bob'),
    new FriendProfile(3, 'TK003', '米拉'),
  ]
  it.each([
    { query: '', ids: [1, 2, 3] },
    { query: 'sis', ids: [1] },
    { query: 'an', ids: [1] },
    { query: 'tk', ids: [1, 2, 3] },
    { query: '米', ids: [3] },
    { query: 'zed', ids: [] },
  ])('"$query" → $ids', ({ query, ids }) => {
    expect(filterCommunityMentionFriends(friends, query).map((friend) => friend.userId)).toEqual(
      ids,
    )
  })
})

describe('MentionEditingModel', () => {
  const ann = { userId: 5, mentionName: 'ann' }
  const annToken = mentionTokenText('ann')

  /** "a " + token(ann) + " b": the token spans [2, 8). */
  function withAnn(): MentionEditingModel {
    const model = new MentionEditingModel()
    model.restoreDraft(`a ${annToken} b`, [new CommentMentionToken(5, 'ann', 2, 8)])
    return model
  }

  const edit = (model: MentionEditingModel, text: string, at: number) => {
    model.value = { text, selection: caret(at), composing: null }
    return {
      text: model.text,
      tokens: model.mentions.map((token) => [token.start, token.end]),
      caret: model.value.selection.extent,
    }
  }

  it.each([
    {
      name: 'backspace right after a token removes it whole',
      text: `a ${H}@ann b`,
      at: 7,
      expected: { text: 'a  b', tokens: [], caret: 2 },
    },
    {
      name: 'backspace before a token removes one character',
      text: `a${annToken} b`,
      at: 1,
      expected: { text: `a${annToken} b`, tokens: [[1, 7]], caret: 1 },
    },
    {
      name: 'an insertion inside a token turns it to text',
      text: `a ${H}@anxn${H} b`,
      at: 6,
      expected: { text: `a ${H}@anxn${H} b`, tokens: [], caret: 6 },
    },
    {
      name: 'typing before a token shifts it',
      text: `ab ${annToken} b`,
      at: 2,
      expected: { text: `ab ${annToken} b`, tokens: [[3, 9]], caret: 2 },
    },
    {
      name: 'a caret put inside a token goes to the nearer edge',
      text: `a ${annToken} b`,
      at: 6,
      expected: { text: `a ${annToken} b`, tokens: [[2, 8]], caret: 8 },
    },
    {
      name: 'a deletion across a token and plain text widens to the token',
      text: 'a b',
      at: 1,
      expected: { text: 'a b', tokens: [], caret: 2 },
    },
  ])('$name', ({ text, at, expected }) => {
    expect(edit(withAnn(), text, at)).toEqual(expected)
  })

  it('replaces the typed query by a token, shifting later ones, caret after it', () => {
    const model = new MentionEditingModel()
    model.value = { text: 'hi @an', selection: caret(6), composing: null }
    const query = model.activeQuery
    expect(query).toEqual({ query: 'an', range: { start: 3, end: 6 } })
    model.insertMention(ann, query!.range)
    expect(model.text).toBe(`hi ${annToken}`)
    expect(model.value.selection).toEqual(caret(9))
    expect(model.activeQuery).toEqual({ query: '', range: { start: 9, end: 9 } })
    model.insertMention({ userId: 6, mentionName: 'bo' }, { start: 0, end: 0 })
    expect(model.mentions.map((token) => [token.userId, token.start, token.end])).toEqual([
      [6, 0, 5],
      [5, 8, 14],
    ])
  })

  it('types "@" outside a token, and at the end for no selection', () => {
    const model = withAnn()
    model.value = { text: model.text, selection: caret(4), composing: null }
    model.insertAtSelection()
    expect(model.text).toBe(`a @${annToken} b`)
    expect(model.value.selection).toEqual(caret(3))
    const empty = new MentionEditingModel()
    empty.value = { text: 'x', selection: caret(-1), composing: null }
    empty.insertAtSelection()
    expect([empty.text, empty.value.selection.extent]).toEqual(['x@', 2])
  })

  it('publishes without delimiters and each mentioned user once', () => {
    const model = new MentionEditingModel()
    model.restoreDraft(`hi ${annToken} and ${annToken} `, [
      new CommentMentionToken(5, 'ann', 3, 9),
      new CommentMentionToken(5, 'ann', 14, 20),
    ])
    expect(model.contentForPublish).toBe('hi @ann and @ann')
    expect(model.mentionUserIds).toEqual([5])
  })
})
