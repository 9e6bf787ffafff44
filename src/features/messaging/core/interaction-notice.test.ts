/*
 * Pins how loosely shaped notice data becomes `InteractionNotice` records and pages of them. Most
 * cases hand a small object to `fromJson` and check one derived value, which fixes the order in
 * which alternative keys are tried. A recurring rule is that an absent or null key gives way to
 * the next one, while a key that is present but blank or false ends the search. The page cases
 * then cover filtering, joining pages by notice id and marking notices read, where the changed
 * page is the return value.
 */
import { describe, expect, it } from 'vitest'

import {
  InteractionNotice,
  InteractionNoticePage,
  interactionNoticeAction,
} from './interaction-notice'
import { json } from './testing/message-fixtures'

/**
 * The default id 1 comes before the spread, so a case can replace it, even with null or undefined.
 * The cast lets cases pass values that the JSON type would refuse.
 */
function notice(fields: Record<string, unknown>): InteractionNotice {
  return InteractionNotice.fromJson({ id: 1, ...fields } as never)
}

describe('interaction notice actions', () => {
  // Upper case and hyphens make no difference, so 'comment-mention' and 'comment_mention' are the
  // same type. Word choice does matter: a bare 'mention' is unknown, and 'comment' alone means a
  // comment on the post, while 'comment_comment' means a reply to a comment.
  it.each([
    { type: 'post-like', action: 'postLike', text: '赞了你的帖子' },
    { type: 'COMMENT_LIKED', action: 'commentLike', text: '赞了你的评论' },
    { type: 'reply_comment', action: 'commentReply', text: '回复了你的评论' },
    { type: 'comment_comment', action: 'commentReply', text: '回复了你的评论' },
    { type: 'comment_mention', action: 'commentMention', text: '在评论中@了你' },
    { type: 'comment-mention', action: 'commentMention', text: '在评论中@了你' },
    { type: 'mention', action: 'unknown', text: '与你产生了新的互动' },
    { type: 'note_collect', action: 'postFavorite', text: '收藏了你的帖子' },
    { type: 'post_favourite', action: 'postFavorite', text: '收藏了你的帖子' },
    { type: 'comment', action: 'postComment', text: '评论了你的帖子' },
    { type: '', action: 'unknown', text: '与你产生了新的互动' },
  ])('reads the type $type as $action', ({ type, action, text }) => {
    const read = notice({ notice_type: type })
    // The exported function and the record's `action` are compared together so that the two cannot
    // drift apart.
    expect([interactionNoticeAction(type), read.action, read.actionText]).toEqual([
      action,
      action,
      text,
    ])
  })

  // The type 'follow' maps to no known action, so the server's own text is shown, trimmed. A null
  // `action_text` lets `message` be used, but a blank one is still the chosen key: the `title`
  // behind it is not tried and the general text appears.
  it.each([
    {
      name: 'action_text',
      fields: { type: 'follow', action_text: ' 关注了你 ' },
      text: '关注了你',
    },
    {
      name: 'message when action_text is null',
      fields: { type: 'follow', action_text: null, message: '关注了你' },
      text: '关注了你',
    },
    {
      name: 'a blank action_text, which hides the later keys',
      fields: { type: 'follow', action_text: '  ', title: '关注了你' },
      text: '与你产生了新的互动',
    },
    { name: 'no server text', fields: { interaction_type: 'follow' }, text: '与你产生了新的互动' },
  ])('shows an unknown interaction with $name', ({ fields, text }) => {
    expect(notice(fields).actionText).toBe(text)
  })
})

describe('InteractionNotice.fromJson', () => {
  // The post and the target carry different ids, 300 and 77, which shows that `targetId` comes
  // from the target when it has one. The id '12' becomes a number, the texts lose their outer
  // spaces, and 'false' is read as the boolean instead of as a non-empty, truthy text.
  it('reads a full notice from its main keys', () => {
    const read = notice({
      id: '12',
      actor: { user_id: 10002, nickname: ' Tomas ', avatar_url: 'https://cdn/a.png', role: '作者' },
      notice_type: 'comment_reply',
      summary: ' 好看 ',
      target: { id: 77, type: 'comment', post_id: 300 },
      post: { id: 300, images: [{ thumb_url: 'https://cdn/p.jpg' }] },
      comment: { id: 88, root_id: 80, is_deleted: 0 },
      created_at: 1_714_552_215,
      is_read: 'false',
    })
    // Spreading the record compares its fields in one go, so a new field with a value must be
    // added here too. The time is replaced by its ISO text to keep the expected value readable.
    expect({ ...read, createdAt: read.createdAt?.toIsoString() }).toEqual({
      id: 12,
      actorUserId: 10002,
      actorNickname: 'Tomas',
      actorAvatarUrl: 'https://cdn/a.png',
      actorBadges: ['作者'],
      noticeType: 'comment_reply',
      actionText: '回复了你的评论',
      summary: '好看',
      imageUrl: 'https://cdn/p.jpg',
      targetId: 77,
      targetType: 'comment',
      postId: 300,
      commentId: 88,
      rootCommentId: 80,
      commentDeleted: false,
      createdAt: '2024-05-01T08:30:15.000Z',
      isRead: false,
    })
  })

  it.each([
    {
      name: 'the actor from actor_nickname when actor is a text, never from from_user',
      fields: { actor: 'Tomas', from_user: { nickname: 'Other' }, actor_nickname: 'Tomas A' },
      // An `actor` that is present blocks `from_user` even when it is only a text, so the name
      // comes from the flat `actor_nickname` key and not from 'Other'.
      read: (value: InteractionNotice) => value.actorNickname,
      expected: 'Tomas A',
    },
    {
      name: 'the nickname key when nothing else names the actor',
      fields: { actor: 'Tomas', nickname: ' T ' },
      read: (value: InteractionNotice) => value.actorNickname,
      expected: 'T',
    },
    {
      name: 'the actor from from_user when actor is absent',
      fields: { from_user: { id: '5', name: 'Lin', head_image: 'h.png' } },
      read: (value: InteractionNotice) => [
        value.actorUserId,
        value.actorNickname,
        value.actorAvatarUrl,
      ],
      expected: [5, 'Lin', 'h.png'],
    },
    {
      name: 'an id given as notice_id',
      fields: { id: null, notice_id: '9' },
      read: (value: InteractionNotice) => value.id,
      expected: 9,
    },
    {
      name: 'no id as 0',
      fields: { id: undefined },
      // The undefined value overrides the helper's id 1. The resulting 0 matters to
      // `InteractionNoticePage`, which leaves out notices without an id above 0.
      read: (value: InteractionNotice) => value.id,
      expected: 0,
    },
    {
      name: 'the post of the target',
      fields: { target: { note: { note_id: 41, cover_url: 'n.jpg' } } },
      // A `note` inside the target is read as the post. With no id on the target itself,
      // `targetId` takes the post's id, so 41 appears twice.
      read: (value: InteractionNotice) => [value.postId, value.targetId, value.imageUrl],
      expected: [41, 41, 'n.jpg'],
    },
    {
      name: 'the quoted text of the target comment',
      fields: { target: { comment: { text: '原评论', root_comment_id: 3 } } },
      // With no summary of its own, the notice takes the target comment's text, and having that
      // text is what turns the comment preview on here.
      read: (value: InteractionNotice) => [
        value.summary,
        value.rootCommentId,
        value.showsCommentPreview,
      ],
      expected: ['原评论', 3, true],
    },
    {
      name: 'a blank summary as none',
      fields: { summary: '   ' },
      read: (value: InteractionNotice) => [value.summary, value.showsCommentPreview],
      expected: [null, false],
    },
    {
      name: 'a deleted comment from the comment object',
      fields: { comment: { deleted: 'true' } },
      read: (value: InteractionNotice) => value.commentDeleted,
      expected: true,
    },
    {
      name: 'an earlier deletion key that is false over a later true',
      fields: { comment_is_deleted: false, is_deleted: true },
      // The first deletion key that is present decides, even when it says false; the values are
      // not combined with "or".
      read: (value: InteractionNotice) => value.commentDeleted,
      expected: false,
    },
    {
      name: 'a 64-bit post id',
      fields: json('{"post_id":9007199254740993}'),
      // 9007199254740993 is 2^53 + 1, which a `number` cannot hold, so the id has to stay a
      // `bigint` through the `json` helper and the reader.
      read: (value: InteractionNotice) => [value.postId, value.targetId],
      expected: [9007199254740993n, 9007199254740993n],
    },
  ])('reads $name', ({ fields, read, expected }) => {
    expect(read(notice(fields))).toEqual(expected)
  })

  // `read_at` counts only as a fallback: any non-null value marks the notice read when `is_read`
  // is absent, but an `is_read` of "0" wins over it and keeps the notice unread.
  it.each([
    { name: 'is_read absent with read_at set', fields: { read_at: '2024-05-01' }, expected: true },
    {
      name: 'is_read "0" with read_at set',
      fields: { is_read: '0', read_at: '2024-05-01' },
      expected: false,
    },
    {
      name: 'is_read "yes" with read_at set',
      fields: { is_read: 'yes', read_at: 'x' },
      expected: true,
    },
    { name: 'is_read absent and read_at null', fields: { read_at: null }, expected: false },
    { name: 'is_read 1', fields: { is_read: 1 }, expected: true },
  ])('reads $name as read: $expected', ({ fields, expected }) => {
    expect(notice(fields).isRead).toBe(expected)
  })

  // The size of the number decides its unit: 1714552215 is taken as seconds and multiplied by
  // 1000, while 1714552215250 is already milliseconds. Fractions of a second are cut to the
  // millisecond, so .9876 gives .987 and not .988. The value 9e18 lies far beyond the 8.64e15
  // milliseconds a `Date` can hold and gives null instead of an invalid time.
  it.each([
    {
      name: 'ten digits of seconds',
      createdAt: 1_714_552_215,
      expected: '2024-05-01T08:30:15.000Z',
    },
    {
      name: 'the same digits in a text',
      createdAt: ' 1714552215 ',
      expected: '2024-05-01T08:30:15.000Z',
    },
    {
      name: 'thirteen digits of milliseconds',
      createdAt: 1_714_552_215_250,
      expected: '2024-05-01T08:30:15.250Z',
    },
    {
      name: 'fractional seconds',
      createdAt: 1_714_552_215.9876,
      expected: '2024-05-01T08:30:15.987Z',
    },
    {
      name: 'an ISO text',
      createdAt: '2024-05-01T16:30:15+08:00',
      expected: '2024-05-01T08:30:15.000Z',
    },
    { name: 'an empty text', createdAt: '', expected: null },
    { name: 'a text that is no time', createdAt: 'yesterday', expected: null },
    { name: 'milliseconds beyond any date', createdAt: 9e18, expected: null },
  ])('reads a time given as $name', ({ createdAt, expected }) => {
    expect(notice({ created_at: createdAt }).createdAt?.toIsoString() ?? null).toBe(expected)
  })

  it('reads createdAt when created_at is null', () => {
    expect(notice({ created_at: null, createdAt: 1_714_552_215 }).createdAt?.epochMs).toBe(
      1_714_552_215_000,
    )
  })

  // The badges come out as author first and friend second, whatever order the keys have. Labels
  // are matched in Chinese or English, with capitals ignored, and turned into the two fixed badge
  // texts, so '你的好友' becomes '好友'. An unknown label such as 'VIP' adds nothing.
  it.each([
    {
      name: 'role 作者 with is_friend 1',
      fields: { actor: { role: '作者' }, is_friend: 1 },
      badges: ['作者', '好友'],
    },
    {
      name: 'relation_status Friend',
      fields: { actor: { relation_status: 'Friend' } },
      badges: ['好友'],
    },
    { name: 'the label Author', fields: { relation_label: 'Author' }, badges: ['作者'] },
    { name: 'the label 你的好友', fields: { actor_label: '你的好友' }, badges: ['好友'] },
    {
      name: 'the post actor_is_author "true"',
      fields: { post: { actor_is_author: 'true' } },
      badges: ['作者'],
    },
    {
      name: 'friend before author in the labels',
      fields: { actor_badge: 'friend', actor_role: 'author' },
      badges: ['作者', '好友'],
    },
    { name: 'an unknown label', fields: { actor: { badge: 'VIP' } }, badges: [] },
  ])('gives the badges of $name', ({ fields, badges }) => {
    expect(notice(fields).actorBadges).toEqual(badges)
  })

  // Lists and objects are searched differently. A list is walked until an element yields a URL, so
  // null and '' are skipped. An object commits to its first present key: with `url` empty,
  // 'later.jpg' is ignored and the search moves on to the post. The sources are tried as notice,
  // post, then target. In the nested case a usable text lies 5000 lists deep, and null shows that
  // the search gives up before reaching it.
  it.each([
    {
      name: 'a list of objects whose first has only thumb_url',
      fields: { images: [{ thumb_url: 't.jpg' }] },
      url: 't.jpg',
    },
    { name: 'a number', fields: { cover_url: 5 }, url: '5' },
    {
      name: 'a list that starts with nothing usable',
      fields: { image_list: [null, '', { url: ' u.jpg ' }] },
      url: 'u.jpg',
    },
    {
      name: 'an object whose first URL key holds a list',
      fields: { media: { items: [{ oss_url: 'o.jpg' }] } },
      url: 'o.jpg',
    },
    {
      name: 'an object whose first present key yields nothing',
      fields: { media: { url: '', image_url: 'later.jpg' }, post: { image_url: 'p.jpg' } },
      url: 'p.jpg',
    },
    {
      name: 'the notice keys before the post',
      fields: { assets: ['a.jpg'], post: { first_image_url: 'p.jpg' } },
      url: 'a.jpg',
    },
    {
      name: 'the post before the target',
      fields: { target: { cover_url: 't.jpg' }, note: { media: 'n.jpg' } },
      url: 'n.jpg',
    },
    {
      name: 'lists nested beyond reason',
      fields: { images: JSON.parse('['.repeat(5000) + '"x"' + ']'.repeat(5000)) },
      url: null,
    },
    { name: 'nothing', fields: {}, url: null },
  ])('finds the image in $name', ({ fields, url }) => {
    expect(notice(fields).imageUrl).toBe(url)
  })

  it('marks a notice read with copyWith and keeps the rest', () => {
    // The notice starts unread because it has neither `is_read` nor `read_at`, so the copy really
    // changes a value.
    const unread = notice({ notice_type: 'post_like', actor: { nickname: 'Tomas' } })
    expect({ ...unread.copyWith({ isRead: true }) }).toEqual({ ...unread, isRead: true })
  })
})

describe('InteractionNoticePage', () => {
  // `items` is passed over in the first case because it holds an object, not a list, and `list`
  // then wins over `rows`. In the second, '-2' is read as a number and dropped for being below 1,
  // while the notice that has only `notice_id` stays.
  it.each([
    {
      name: 'takes the first key holding a list',
      page: { items: { id: 1 }, list: [{ id: 2 }], rows: [{ id: 3 }] },
      ids: [2],
    },
    {
      name: 'drops elements that are not objects and notices without an id above 0',
      page: {
        notices: [{ id: 1 }, 'x', 7, { id: 0 }, { title: 'no id' }, { id: '-2' }, { notice_id: 4 }],
      },
      ids: [1, 4],
    },
    { name: 'is empty without any list', page: { items: 'none' }, ids: [] },
  ])('$name', ({ page, ids }) => {
    expect(InteractionNoticePage.fromJson(page as never).items.map((item) => item.id)).toEqual(ids)
  })

  // An empty `next_cursor` is an answer, meaning the last page, so `cursor` is not consulted; only
  // null lets it through. An unread count that is no number reads as 0.
  it.each([
    { name: 'next_cursor', page: { next_cursor: ' c2 ' }, cursor: 'c2', unread: 0 },
    {
      name: 'an empty next_cursor over cursor',
      page: { next_cursor: '', cursor: 'c2' },
      cursor: null,
      unread: 0,
    },
    {
      name: 'cursor when next_cursor is null',
      page: { next_cursor: null, cursor: 'c3' },
      cursor: 'c3',
      unread: 0,
    },
    { name: 'unread_count "abc"', page: { unread_count: 'abc' }, cursor: null, unread: 0 },
    { name: 'unread_count "5"', page: { unread_count: '5' }, cursor: null, unread: 5 },
  ])('reads $name', ({ page, cursor, unread }) => {
    const read = InteractionNoticePage.fromJson(page as never)
    // `hasMore` has to follow from the cursor alone, which is why it is compared with `cursor !==
    // null` instead of a value per case.
    expect([read.nextCursor, read.hasMore, read.unreadCount]).toEqual([
      cursor,
      cursor !== null,
      unread,
    ])
  })

  it('appends the notices it has not seen, with the next page count and cursor', () => {
    const first = InteractionNoticePage.fromJson({
      items: [{ id: 1 }, { id: 2 }],
      unread_count: 4,
      next_cursor: 'c1',
    })
    // Id 2 is already on the first page and id 3 occurs twice within this one, so both kinds of
    // duplicate are covered. There is no cursor, and the joined page must take over that null;
    // keeping 'c1' would request the same page again.
    const next = InteractionNoticePage.fromJson({
      items: [{ id: 2 }, { id: 3 }, { id: 3 }],
      unread_count: 3,
    })
    const joined = first.append(next)
    expect([joined.items.map((item) => item.id), joined.unreadCount, joined.nextCursor]).toEqual([
      [1, 2, 3],
      3,
      null,
    ])
  })

  it('marks every notice read and keeps the cursor', () => {
    const page = InteractionNoticePage.fromJson({
      items: [
        { id: 1, is_read: 0 },
        { id: 2, is_read: 1 },
      ],
      unread_count: 1,
      next_cursor: 'c1',
    })
    // The cursor stays because marking notices read does not change which pages are still to be
    // loaded.
    const read = page.markAllRead()
    expect([read.items.map((item) => item.isRead), read.unreadCount, read.nextCursor]).toEqual([
      [true, true],
      0,
      'c1',
    ])
  })

  // The count drops by one even for id 9, which is not on the page, as it can include notices that
  // are not loaded. It stops at 0 instead of going negative. With 2^60 the subtraction has to be
  // done on `bigint` values, since mixing in a `number` would throw a TypeError.
  it.each([
    { name: 'one of two unread', unread: 2, id: 1, expected: { read: [true, false], unread: 1 } },
    {
      name: 'with nothing counted unread',
      unread: 0,
      id: 1,
      expected: { read: [true, false], unread: 0 },
    },
    {
      name: 'of an id not on the page',
      unread: 2,
      id: 9,
      expected: { read: [false, false], unread: 1 },
    },
    {
      name: 'with a count beyond 2^53',
      unread: 2n ** 60n,
      id: 2,
      expected: { read: [false, true], unread: 2n ** 60n - 1n },
    },
  ])('marks a notice read $name, keeping the cursor', ({ unread, id, expected }) => {
    // Built with the constructor so that the unread count can be set freely, even to 0 beside two
    // unread notices.
    const page = new InteractionNoticePage({
      items: [notice({ id: 1, is_read: 0 }), notice({ id: 2, is_read: 0 })],
      unreadCount: unread,
      nextCursor: 'c1',
    })
    const read = page.markNoticeRead(id)
    expect({
      read: read.items.map((item) => item.isRead),
      unread: read.unreadCount,
      cursor: read.nextCursor,
    }).toEqual({ ...expected, cursor: 'c1' })
  })
})
