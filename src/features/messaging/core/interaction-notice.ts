import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'
import { readLenientInstant } from '../../../platform/time'
import type { UtcDateTime } from '../../../platform/time'

import { appendUnseen } from './append-unseen'
import { integerAt, readBoolean, objectOf, textFormAt, valueAt } from './message-json'

/** What an interaction notice tells of, in this order. */
export const InteractionNoticeAction = {
  commentReply: 'commentReply',
  commentMention: 'commentMention',
  postComment: 'postComment',
  postLike: 'postLike',
  commentLike: 'commentLike',
  postFavorite: 'postFavorite',
  unknown: 'unknown',
} as const
export type InteractionNoticeAction =
  (typeof InteractionNoticeAction)[keyof typeof InteractionNoticeAction]

/** The sentence shown after the actor's nickname, by action. */
export const INTERACTION_NOTICE_ACTION_TEXTS: Readonly<Record<InteractionNoticeAction, string>> = {
  commentReply: '回复了你的评论',
  commentMention: '在评论中@了你',
  postComment: '评论了你的帖子',
  postLike: '赞了你的帖子',
  commentLike: '赞了你的评论',
  postFavorite: '收藏了你的帖子',
  unknown: '与你产生了新的互动',
}

/** The actor's badges, in the order they are shown. */
export const AUTHOR_BADGE = '作者'
export const FRIEND_BADGE = '好友'

/** How deep an image candidate may nest lists and objects before it counts as none. */
const MAX_IMAGE_DEPTH = 32

/** One key of one object: where a value is read from. */
type Source = readonly [container: JsonObject, key: string]

/** The first source whose value is present and not null; later ones only when earlier are absent. */
function first(...sources: Source[]): Source | null {
  for (const source of sources) {
    const value = valueAt(source[0], source[1])
    if (value !== undefined && value !== null) return source
  }
  return null
}

/** The trimmed text form; "" when absent or null. */
function textValue(source: Source | null): string {
  return source === null ? '' : (textFormAt(source[0], source[1])?.trim() ?? '')
}

/** The trimmed text form; null when it is empty. */
function optionalTextValue(source: Source | null): string | null {
  const text = textValue(source)
  return text === '' ? null : text
}

function integerValue(source: Source | null): Int64 | null {
  return source === null ? null : integerAt(source[0], source[1])
}

function booleanValue(source: Source | null): boolean | null {
  return source === null ? null : readBoolean(valueAt(source[0], source[1]))
}

/** The object reading of the first present source, or an empty object. */
function subObject(...sources: Source[]): JsonObject {
  const source = first(...sources)
  return (source === null ? null : objectOf(valueAt(source[0], source[1]))) ?? {}
}

/** A time in seconds or milliseconds since the epoch, as a number or a text, or ISO-8601 text. */
function dateValue(source: Source | null): UtcDateTime | null {
  return source === null ? null : readLenientInstant(valueAt(source[0], source[1]))
}

/** The action of a service type text. */
export function interactionNoticeAction(noticeType: string): InteractionNoticeAction {
  const type = noticeType.toLowerCase().replaceAll('-', '_')
  if (type.includes('comment') && type.includes('like')) return InteractionNoticeAction.commentLike
  if (type.includes('reply')) return InteractionNoticeAction.commentReply
  if (type.includes('comment_comment')) return InteractionNoticeAction.commentReply
  if (type === 'comment_mention') return InteractionNoticeAction.commentMention
  if (['favorite', 'favourite', 'collect', 'bookmark'].some((word) => type.includes(word))) {
    return InteractionNoticeAction.postFavorite
  }
  if (type.includes('like')) return InteractionNoticeAction.postLike
  if (type.includes('comment')) return InteractionNoticeAction.postComment
  return InteractionNoticeAction.unknown
}

const IMAGE_OBJECT_KEYS = [
  'url',
  'image_url',
  'imageUrl',
  'file_url',
  'preview_url',
  'thumb_url',
  'thumbnail_url',
  'cover_url',
  'oss_url',
  'object_url',
  'items',
]
const NOTICE_IMAGE_KEYS = [
  'cover_image_url',
  'preview_image_url',
  'target_image_url',
  'post_first_image_url',
  'cover_url',
  'note_cover_url',
  'images',
  'image_list',
  'post_images',
  'assets',
  'media',
]
const NESTED_IMAGE_KEYS = [
  'first_image_url',
  'preview_image_url',
  'cover_url',
  'image_url',
  'images',
  'image_list',
  'post_images',
  'assets',
  'media',
]

/** What one image candidate yields: a list its first yielding element, an object its URL key. */
function imageUrlAt(container: object, key: string | number, depth: number): string | null {
  const value = valueAt(container, key)
  if (depth > MAX_IMAGE_DEPTH) return null
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const url = imageUrlAt(value, index, depth + 1)
      if (url !== null) return url
    }
    return null
  }
  const object = objectOf(value)
  if (object !== null) {
    const source = first(...IMAGE_OBJECT_KEYS.map((name): Source => [object, name]))
    return source === null ? null : imageUrlAt(object, source[1], depth + 1)
  }
  const text = textFormAt(container, key)?.trim() ?? ''
  return text === '' ? null : text
}

const interactionNoticeFields = {
  /** 0 when the service sent none. */
  id: field<Int64>(),
  actorUserId: field<Int64 | null>(),
  actorNickname: field<string>(),
  actorAvatarUrl: field<string>(),
  /** "作者" and/or "好友", in this order. */
  actorBadges: field<readonly string[]>(),
  noticeType: field<string>(),
  /** The sentence shown after the nickname. */
  actionText: field<string>(),
  /** The quoted text: the comment or reply, or the quoted passage. */
  summary: field<string | null>(),
  imageUrl: field<string | null>(),
  targetId: field<Int64 | null>(),
  targetType: field<string | null>(),
  postId: field<Int64 | null>(),
  commentId: field<Int64 | null>(),
  rootCommentId: field<Int64 | null>(),
  commentDeleted: field<boolean>(),
  createdAt: field<UtcDateTime | null>(),
  isRead: field<boolean>(),
}

/** One interaction notice: someone liked, favourited, commented on, replied to or mentioned. */
export class InteractionNotice extends recordClass(interactionNoticeFields) {
  constructor(fields: RecordFields<typeof interactionNoticeFields>) {
    super({ ...fields, actorBadges: Object.freeze([...fields.actorBadges]) })
  }

  /**
   * Reads one notice from whichever of its accepted keys the service used. Never throws: a
   * missing key or a value of another type reads as the field's default.
   */
  static fromJson(json: JsonObject): InteractionNotice {
    const n = json
    const actor = subObject([n, 'actor'], [n, 'from_user'], [n, 'sender'], [n, 'user'])
    const target = subObject([n, 'target'], [n, 'subject'])
    const post = subObject([n, 'post'], [n, 'note'], [target, 'post'], [target, 'note'])
    const targetComment = subObject(
      [n, 'target_comment'],
      [n, 'source_comment'],
      [target, 'comment'],
    )
    const comment = subObject([n, 'comment'], [n, 'reply'])
    const noticeType = textValue(first([n, 'notice_type'], [n, 'interaction_type'], [n, 'type']))
    const action = interactionNoticeAction(noticeType)
    const serverText = optionalTextValue(
      first([n, 'action_text'], [n, 'message'], [n, 'description'], [n, 'title']),
    )
    const isRead = booleanValue(first([n, 'is_read'])) ?? isPresentValue(n, 'read_at')
    return new InteractionNotice({
      id: integerValue(first([n, 'id'], [n, 'notice_id'])) ?? 0,
      actorUserId: integerValue(first([actor, 'user_id'], [actor, 'id'], [n, 'actor_user_id'])),
      actorNickname: textValue(
        first([actor, 'nickname'], [actor, 'name'], [n, 'actor_nickname'], [n, 'nickname']),
      ),
      actorAvatarUrl: textValue(
        first(
          [actor, 'avatar_url'],
          [actor, 'avatar'],
          [actor, 'head_image'],
          [n, 'actor_avatar_url'],
        ),
      ),
      actorBadges: actorBadges(n, actor, target, post),
      noticeType,
      actionText:
        action === InteractionNoticeAction.unknown && serverText !== null
          ? serverText
          : INTERACTION_NOTICE_ACTION_TEXTS[action],
      summary: optionalTextValue(
        first(
          [n, 'summary'],
          [n, 'quote_text'],
          [n, 'target_comment_content'],
          [n, 'target_content'],
          [n, 'comment_content'],
          [n, 'comment_text'],
          [n, 'content_excerpt'],
          [target, 'quote_text'],
          [target, 'content'],
          [targetComment, 'content'],
          [targetComment, 'text'],
          [comment, 'content'],
          [comment, 'text'],
        ),
      ),
      imageUrl: firstImageUrl(n, post, target),
      targetId: integerValue(
        first(
          [n, 'target_id'],
          [n, 'post_id'],
          [target, 'target_id'],
          [target, 'id'],
          [post, 'id'],
          [post, 'post_id'],
          [post, 'note_id'],
        ),
      ),
      targetType: optionalTextValue(
        first([n, 'target_type'], [target, 'target_type'], [target, 'type']),
      ),
      postId: integerValue(
        first(
          [n, 'post_id'],
          [post, 'id'],
          [post, 'post_id'],
          [post, 'note_id'],
          [target, 'post_id'],
        ),
      ),
      commentId: integerValue(
        first(
          [n, 'comment_id'],
          [comment, 'id'],
          [comment, 'comment_id'],
          [targetComment, 'id'],
          [targetComment, 'comment_id'],
        ),
      ),
      rootCommentId: integerValue(
        first(
          [n, 'root_comment_id'],
          [n, 'root_id'],
          [comment, 'root_comment_id'],
          [comment, 'root_id'],
          [targetComment, 'root_comment_id'],
          [targetComment, 'root_id'],
        ),
      ),
      commentDeleted:
        booleanValue(
          first(
            [n, 'comment_is_deleted'],
            [n, 'is_comment_deleted'],
            [n, 'comment_deleted'],
            [comment, 'is_deleted'],
            [comment, 'deleted'],
            [targetComment, 'is_deleted'],
            [targetComment, 'deleted'],
            [target, 'comment_is_deleted'],
            [target, 'is_comment_deleted'],
            [n, 'is_deleted'],
          ),
        ) === true,
      createdAt: dateValue(first([n, 'created_at'], [n, 'createdAt'])),
      isRead,
    })
  }

  /** What the notice tells of, from its type. */
  get action(): InteractionNoticeAction {
    return interactionNoticeAction(this.noticeType)
  }

  /** Whether the notice quotes a text worth showing. */
  get showsCommentPreview(): boolean {
    return this.summary !== null && this.summary.trim() !== ''
  }

  /** The same notice, read or unread. */
  copyWith(changes: { readonly isRead?: boolean }): InteractionNotice {
    return new InteractionNotice({ ...this, isRead: changes.isRead ?? this.isRead })
  }
}

const interactionNoticePageFields = {
  items: field<readonly InteractionNotice[]>(),
  unreadCount: field<Int64>(),
  /** Never empty: a page without a next one has none. */
  nextCursor: field<string | null>(),
}

/** One page of interaction notices. */
export class InteractionNoticePage extends recordClass(interactionNoticePageFields) {
  constructor(fields: RecordFields<typeof interactionNoticePageFields>) {
    super({ ...fields, items: Object.freeze([...fields.items]) })
  }

  /**
   * Reads a page; never throws. Elements that are not objects are skipped, and so are notices
   * whose id is not above 0.
   */
  static fromJson(json: JsonObject): InteractionNoticePage {
    const list = ['items', 'notices', 'list', 'rows', 'interaction_notices']
      .map((key) => valueAt(json, key))
      .find((value) => Array.isArray(value))
    const items: InteractionNotice[] = []
    for (const element of Array.isArray(list) ? list : []) {
      const object = objectOf(element)
      if (object === null) continue
      const notice = InteractionNotice.fromJson(object)
      if (notice.id > 0) items.push(notice)
    }
    return new InteractionNoticePage({
      items,
      unreadCount: integerValue([json, 'unread_count']) ?? 0,
      nextCursor: optionalTextValue(first([json, 'next_cursor'], [json, 'cursor'])),
    })
  }

  /** Whether a page follows this one. */
  get hasMore(): boolean {
    return this.nextCursor !== null
  }

  /**
   * This page's notices followed by those of `next` not seen yet (a repeat inside `next` is added
   * once), with the unread count and the cursor of `next`.
   */
  append(next: InteractionNoticePage): InteractionNoticePage {
    return new InteractionNoticePage({
      items: appendUnseen(this.items, next.items, (notice) => notice.id),
      unreadCount: next.unreadCount,
      nextCursor: next.nextCursor,
    })
  }

  /**
   * The notice `id` read and one unread fewer (never below 0); the cursor stays. The count drops
   * even when no notice has that id, as the page marked it read.
   */
  markNoticeRead(id: Int64): InteractionNoticePage {
    const unread = this.unreadCount
    return new InteractionNoticePage({
      items: this.items.map((item) =>
        String(item.id) === String(id) ? item.copyWith({ isRead: true }) : item,
      ),
      unreadCount:
        typeof unread === 'bigint' ? (unread > 0n ? unread - 1n : 0n) : Math.max(unread - 1, 0),
      nextCursor: this.nextCursor,
    })
  }

  /** Every notice read and nothing unread; the cursor stays. */
  markAllRead(): InteractionNoticePage {
    return new InteractionNoticePage({
      items: this.items.map((notice) => notice.copyWith({ isRead: true })),
      unreadCount: 0,
      nextCursor: this.nextCursor,
    })
  }
}

function isPresentValue(container: JsonObject, key: string): boolean {
  const value = valueAt(container, key)
  return value !== undefined && value !== null
}

function actorBadges(
  n: JsonObject,
  actor: JsonObject,
  target: JsonObject,
  post: JsonObject,
): string[] {
  const labels = (
    [
      [actor, 'badge'],
      [actor, 'role_label'],
      [actor, 'role'],
      [n, 'actor_badge'],
      [n, 'actor_role'],
      [n, 'actor_label'],
      [n, 'relation_label'],
    ] satisfies Source[]
  )
    .map((source) => optionalTextValue(source))
    .filter((label) => label !== null)
  const isTrue = (source: Source) => booleanValue(source) === true
  const author =
    (
      [
        [actor, 'is_author'],
        [actor, 'is_post_author'],
        [n, 'is_author'],
        [n, 'is_post_author'],
        [n, 'actor_is_author'],
        [target, 'actor_is_author'],
        [post, 'actor_is_author'],
      ] satisfies Source[]
    ).some(isTrue) ||
    labels.some((label) => label === AUTHOR_BADGE || label.toLowerCase() === 'author')
  const friend =
    (
      [
        [actor, 'is_friend'],
        [n, 'is_friend'],
      ] satisfies Source[]
    ).some(isTrue) ||
    labels.some(
      (label) => label === '你的好友' || label === FRIEND_BADGE || label.toLowerCase() === 'friend',
    ) ||
    (
      [
        [actor, 'relation_status'],
        [actor, 'relationship'],
        [n, 'relation_status'],
        [n, 'relationship'],
      ] satisfies Source[]
    ).some((source) => optionalTextValue(source)?.toLowerCase() === 'friend')
  return [...(author ? [AUTHOR_BADGE] : []), ...(friend ? [FRIEND_BADGE] : [])]
}

function firstImageUrl(n: JsonObject, post: JsonObject, target: JsonObject): string | null {
  const candidates: Source[] = [
    ...NOTICE_IMAGE_KEYS.map((key): Source => [n, key]),
    ...NESTED_IMAGE_KEYS.map((key): Source => [post, key]),
    ...NESTED_IMAGE_KEYS.map((key): Source => [target, key]),
  ]
  for (const [container, key] of candidates) {
    const url = imageUrlAt(container, key, 0)
    if (url !== null) return url
  }
  return null
}
