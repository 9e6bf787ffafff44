/*
 * Checks how service JSON becomes comments, mentions, comment pages and like results, and how a
 * comment is copied with changes. The inputs mix numbers with number texts, alternative key names
 * and junk entries, and the expected records show which of these are converted, skipped or
 * replaced by a default. Each reader is called directly on a literal, so the cases share no state
 * and need no order.
 */
import { describe, expect, it } from 'vitest'

import {
  CommentLikeResult,
  CommunityComment,
  CommunityCommentAuthor,
  CommunityCommentMention,
  CommunityCommentPage,
} from './community-comment'

describe('CommunityComment.fromJson', () => {
  it('reads a reply with its author, the user answered, images and mentions', () => {
    // The `images` list has three entries but yields one URL, since a blank URL and a bare text
    // are dropped. The mention with id 0 is dropped too. For user 6 the blank `original_nickname`
    // gives way to "Ann"; for user 7 the start "later" becomes -1, while the missing length
    // becomes `null`.
    const comment = CommunityComment.fromJson({
      id: '31',
      post_id: 9,
      root_id: 30,
      parent_id: '30',
      content: '  @Ann look ',
      is_deleted: 0,
      created_at: '2024-05-01 08:00',
      created_desc: ' 刚刚 ',
      is_post_author: 'true',
      author: { user_id: 5, username: 'bob', avatarUrl: 'https://cdn/b.png' },
      reply_to_user: { id: 6, nickname: 'Ann' },
      images: { items: [{ image_url: ' https://cdn/1.jpg ' }, { image_url: '' }, 'x'] },
      like_count: 2,
      is_liked: 1,
      reply_count: '4',
      mention_users: {
        items: [
          { user_id: 6, original_nickname: ' ', nickname: 'Ann', start: 0, length: '4' },
          { id: 0, nickname: 'nobody' },
          { user_id: 7, name: 'Cy', start: 'later' },
        ],
      },
    })
    expect(comment).toEqual(
      new CommunityComment({
        id: 31,
        postId: 9,
        rootId: 30,
        parentId: 30,
        content: '  @Ann look ',
        isDeleted: false,
        createdAt: '2024-05-01 08:00',
        createdDesc: ' 刚刚 ',
        isPostAuthor: true,
        author: new CommunityCommentAuthor(5, 'bob', 'https://cdn/b.png'),
        replyToUser: new CommunityCommentAuthor(6, 'Ann', ''),
        imageUrls: ['https://cdn/1.jpg'],
        likeCount: 2,
        isLiked: true,
        replyCount: 4,
        mentions: [
          new CommunityCommentMention(6, 'Ann', 0, 4),
          new CommunityCommentMention(7, 'Cy', -1, null),
        ],
      }),
    )
  })

  it('reads an empty object as an empty comment with an empty author', () => {
    // A missing author still becomes an author with empty fields, but a `reply_to_user` that is
    // not an object becomes `null`. The text "none" is neither a list nor an object holding one,
    // so there are no mentions.
    expect(CommunityComment.fromJson({ reply_to_user: 'Ann', mentions: 'none' })).toMatchObject({
      id: 0,
      content: '',
      author: new CommunityCommentAuthor(0, '', ''),
      replyToUser: null,
      imageUrls: [],
      mentions: [],
    })
  })

  it('copies with the given values only', () => {
    const comment = CommunityComment.fromJson({ id: 1, content: 'hi', like_count: 3 })
    // The id and content are not passed to `copyWith` and have to carry over from the original.
    expect(comment.copyWith({ isLiked: true, likeCount: 4 })).toEqual(
      CommunityComment.fromJson({ id: 1, content: 'hi', like_count: 4, is_liked: true }),
    )
  })
})

describe('CommunityCommentMention.fromJson', () => {
  // `null` means the key was absent; -1 means it was there but held no whole number, as with "x",
  // null and 2.5. Blanks around a number are ignored, so " 3 " reads as 3.
  it.each([
    { json: { user_id: 1, start: 'x' }, start: -1, length: null },
    { json: { user_id: 1 }, start: null, length: null },
    { json: { user_id: 1, start: null, length: 2.5 }, start: -1, length: -1 },
    { json: { user_id: 1, start: ' 3 ', length: 2 }, start: 3, length: 2 },
  ])('reads offsets of $json', ({ json, start, length }) => {
    const mention = CommunityCommentMention.fromJson(json)
    expect([mention.start, mention.length]).toEqual([start, length])
  })
})

describe('CommunityCommentPage.fromJson', () => {
  // Items count only under `data`: the last row has a valid comment at the top of the envelope and
  // still gives an empty page. A cursor is kept even when the page has no items.
  it.each([
    {
      name: 'items and a cursor',
      envelope: { data: { items: [{ id: 1 }, 5], next_cursor: 'n' } },
      ids: [1],
      nextCursor: 'n',
    },
    {
      name: 'no items, but a cursor',
      envelope: { data: { next_cursor: 'n2' } },
      ids: [],
      nextCursor: 'n2',
    },
    { name: 'no data', envelope: { items: [{ id: 1 }] }, ids: [], nextCursor: null },
  ])('reads $name', ({ envelope, ids, nextCursor }) => {
    const page = CommunityCommentPage.fromJson(envelope)
    expect({ ids: page.items.map((item) => item.id), nextCursor: page.nextCursor }).toEqual({
      ids,
      nextCursor,
    })
  })
})

describe('CommentLikeResult.fromJson', () => {
  // The last row shows that a present `is_liked` decides alone: "no" reads as false although
  // `liked` is true.
  it.each([
    { json: { is_liked: true, like_count: 3 }, expected: new CommentLikeResult(true, 3) },
    { json: { liked: '1', likes: '8' }, expected: new CommentLikeResult(true, 8) },
    {
      json: { is_liked: 'no', liked: true, likeCount: 2 },
      expected: new CommentLikeResult(false, 2),
    },
  ])('reads $json', ({ json, expected }) => {
    expect(CommentLikeResult.fromJson(json)).toEqual(expected)
  })
})
