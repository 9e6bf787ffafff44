/*
 * Checks the JSON that carries the post page's route arguments and its result. Request tests look
 * at `toJson` alone, while result tests feed text through `parseOutsideJson` into
 * `CommunityPostResult.decode`. Accepted and refused inputs sit in two tables, and a closing round
 * trip ties the writer to the reader.
 */
import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import { CommunityPostEntryAction } from './community-post-entry-action'
import {
  CommunityPostRequest,
  CommunityPostResult,
  CommunitySameStyleRequest,
} from './community-post-navigation'

describe('CommunityPostRequest', () => {
  it('writes every key in order, absent values and comment ids below 1 as null', () => {
    const json = new CommunityPostRequest({ postId: 7, initialCommentId: 0 }).toJson()
    // Entries are compared as a list because `toEqual` on two objects ignores key order. The two
    // comment ids reach null differently: 0 is turned into null by `positiveOrNull`, while the
    // root id was left out and defaults to null.
    expect(Object.entries(json)).toEqual([
      ['postId', 7],
      ['printSource', null],
      ['initialNickname', null],
      ['initialAction', null],
      ['initialCommentId', null],
      ['initialRootCommentId', null],
      ['keepOpenForSameStyle', false],
    ])
  })

  it('writes the entry action by name and positive comment ids as they are', () => {
    const json = new CommunityPostRequest({
      postId: 7,
      printSource: 'my_post',
      initialAction: CommunityPostEntryAction.comment,
      initialCommentId: 31,
      initialRootCommentId: 30,
      keepOpenForSameStyle: true,
    }).toJson()
    expect(json).toMatchObject({
      initialAction: 'comment',
      initialCommentId: 31,
      initialRootCommentId: 30,
      keepOpenForSameStyle: true,
    })
  })
})

describe('CommunityPostResult.decode', () => {
  it.each([
    { name: 'null', text: 'null', expected: null },
    { name: 'deleted with other keys', text: '{"type":"deleted","target":5}', expected: 'deleted' },
    {
      name: 'a same-style target without tab',
      text: '{"type":"sameStyle","target":{"postId":1,"templateId":2,"assetId":3,"tabId":null}}',
      expected: { postId: 1, templateId: 2, assetId: 3, tabId: null },
    },
  ])('reads $name', ({ text, expected }) => {
    const result = CommunityPostResult.decode(parseOutsideJson(text))
    // Flattens the three outcomes into plain values that one table can hold. The `!` holds because
    // a result has a null target only when `deleted` is true.
    const read =
      result === null ? null : result.deleted ? 'deleted' : { ...result.target!.toJson() }
    expect(read).toEqual(expected)
  })

  it.each([
    { name: 'a list', text: '[]', message: 'Invalid post result' },
    {
      name: 'same style without target',
      text: '{"type":"sameStyle"}',
      message: 'Invalid post result type',
    },
    { name: 'an unknown type', text: '{"type":"Deleted"}', message: 'Invalid post result type' },
    {
      name: 'a template id given as text',
      text: '{"type":"sameStyle","target":{"postId":1,"templateId":"2","assetId":3}}',
      message: 'Invalid same-style target',
    },
    {
      name: 'an asset id written with a fraction',
      text: '{"type":"sameStyle","target":{"postId":1,"templateId":2,"assetId":3.0}}',
      message: 'Invalid same-style target',
    },
    {
      name: 'a numeric tab',
      text: '{"type":"sameStyle","target":{"postId":1,"templateId":2,"assetId":3,"tabId":7}}',
      message: 'Invalid same-style tab',
    },
  ])('refuses $name', ({ text, message }) => {
    // The fraction case needs the text form: once plainly parsed, 3.0 and 3 are the same number. A
    // string given to `toThrow` matches any part of the message.
    expect(() => CommunityPostResult.decode(parseOutsideJson(text))).toThrow(message)
  })

  it('reads back what it writes', () => {
    const target = new CommunitySameStyleRequest({
      postId: 4,
      templateId: 5,
      assetId: 6,
      tabId: 't',
    })
    // Passing through real text shows that the target survives serialisation, not just that
    // `toJson` and `decode` agree on an object in memory.
    const written = JSON.parse(JSON.stringify(CommunityPostResult.sameStyle(target).toJson()))
    expect(CommunityPostResult.decode(written as JsonObject)?.target).toEqual(target)
    expect(CommunityPostResult.DELETED.toJson()).toEqual({ type: 'deleted' })
  })
})
