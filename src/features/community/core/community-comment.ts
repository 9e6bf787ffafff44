/*
 * Turns the service's comment data into immutable records. A page reader unwraps the envelope and
 * passes each object in its list to the comment reader, which in turn builds the author, the user
 * answered, the image URLs and the mentions. Input of the wrong shape is treated as an empty
 * object or list, so it leads to defaults such as 0, empty text or `null` rather than an error.
 * Where the service uses several names for a value, the order of the keys decides which one
 * counts. A comment is changed by making a copy, not in place.
 */
import { isKeyedObject, parseWholeNumber, textForm } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import {
  asStringKeyMap,
  firstNonEmptyString,
  firstPresent,
  readBool,
  readInt,
  readStringOrNull,
} from './community-fields'

/** A commenter, or the user a reply answers. */
export class CommunityCommentAuthor {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatarUrl: string,
  ) {}

  static fromJson(value: unknown): CommunityCommentAuthor {
    const object = asStringKeyMap(value)
    // Keys are tried from left to right, and the first present one decides. `{ id: 6, nickname:
    // 'Ann' }` gives id 6, "Ann" and an empty avatar URL. Here `id` comes before `user_id`;
    // mentions use the opposite order.
    return new CommunityCommentAuthor(
      readInt(firstPresent(object['id'], object['user_id'])),
      readStringOrNull(
        firstPresent(
          object['nickname'],
          object['name'],
          object['username'],
          object['user_nickname'],
        ),
      ) ?? '',
      readStringOrNull(firstPresent(object['avatar_url'], object['avatar'], object['avatarUrl'])) ??
        '',
    )
  }
}

/** `object[key]` as a whole number when the key is there (-1 when unreadable), else `null`. */
function offsetOf(object: TextKeyedObject, key: string): number | null {
  // Tests for the key itself, not its value, so that a key holding null counts as unreadable (-1)
  // and not as absent (`null`).
  if (!Object.hasOwn(object, key)) return null
  // `??` replaces only a failed parse, so an offset of 0 stays 0.
  return Number(parseWholeNumber(textForm(object[key])) ?? -1)
}

/** A user mentioned in a comment's text. */
export class CommunityCommentMention {
  constructor(
    readonly userId: number,
    readonly nickname: string,
    /** Where the mention begins in the text; `null` when the reply did not say. */
    readonly start: number | null,
    readonly length: number | null,
  ) {}

  static fromJson(value: unknown): CommunityCommentMention {
    const object = asStringKeyMap(value)
    // The name is the first one that is not blank, so an `original_nickname` of " " falls through
    // to `nickname`. The offsets are stored as read and are not checked against the comment's
    // text, so code that slices with them has to handle `null`, -1 and values past the end.
    return new CommunityCommentMention(
      readInt(firstPresent(object['user_id'], object['id'])),
      firstNonEmptyString(
        object['original_nickname'],
        object['nickname'],
        object['name'],
        object['username'],
      ),
      offsetOf(object, 'start'),
      offsetOf(object, 'length'),
    )
  }
}

/**
 * The record class and `CommunityCommentFields` both derive from this table. None of the fields
 * has a default, so a field added here also has to be filled in `fromJson`.
 */
const communityCommentFields = {
  id: field<number>(),
  postId: field<number>(),
  /** Root comment of the thread; 0 for a root comment. */
  rootId: field<number>(),
  /** The comment answered; 0 when none. */
  parentId: field<number>(),
  /** As sent, not trimmed. */
  content: field<string>(),
  isDeleted: field<boolean>(),
  createdAt: field<string>(),
  /** Display form of the time, as sent. */
  createdDesc: field<string>(),
  isPostAuthor: field<boolean>(),
  author: field<CommunityCommentAuthor>(),
  replyToUser: field<CommunityCommentAuthor | null>(),
  imageUrls: field<readonly string[]>(),
  likeCount: field<number>(),
  isLiked: field<boolean>(),
  replyCount: field<number>(),
  mentions: field<readonly CommunityCommentMention[]>(),
}

export type CommunityCommentFields = RecordFields<typeof communityCommentFields>

/** The fields `copyWith` may replace. */
export type CommunityCommentChanges = Partial<
  Pick<
    CommunityCommentFields,
    'content' | 'imageUrls' | 'isDeleted' | 'isLiked' | 'likeCount' | 'replyCount'
  >
>

/**
 * Only a missing or null value becomes empty text; other values take their text form with outer
 * blanks kept. Trimming the content would shift the text that the offsets of mentions refer to.
 */
function untrimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value)
}

/** One comment or reply. Immutable. */
export class CommunityComment extends recordClass(communityCommentFields) {
  /** Reads a comment; never fails. */
  static fromJson(value: unknown): CommunityComment {
    const object = asStringKeyMap(value)
    // The URLs are expected in a list under `images.items`; any other shape gives no images.
    const images = asStringKeyMap(object['images'])['items']
    // Entries that are not objects or have no usable URL are dropped, so an index in `imageUrls`
    // need not match the position in the service's list.
    const imageUrls = (Array.isArray(images) ? images : [])
      .filter((element) => isKeyedObject(element))
      .map((element) => readStringOrNull(asStringKeyMap(element)['image_url']))
      .filter((url): url is string => url !== null)
    let mentionList = firstPresent(
      object['mentions'],
      object['mention_users'],
      object['mentioned_users'],
    )
    // An object in place of the list is taken as a wrapper with the mentions under `items`.
    if (isKeyedObject(mentionList)) mentionList = asStringKeyMap(mentionList)['items']
    // An unreadable user id reads as 0, so the last filter drops mentions without a usable user as
    // well as those sent with id 0.
    const mentions = (Array.isArray(mentionList) ? mentionList : [])
      .filter((element) => isKeyedObject(element))
      .map((element) => CommunityCommentMention.fromJson(element))
      .filter((mention) => mention.userId >= 1)
    // Unlike the author, which is built even from nothing, the user answered stays `null` unless
    // an object was sent, so callers can tell that there is none.
    const replyTo = object['reply_to_user']
    return new CommunityComment({
      id: readInt(object['id']),
      postId: readInt(object['post_id']),
      rootId: readInt(object['root_id']),
      parentId: readInt(object['parent_id']),
      content: untrimmedText(object['content']),
      isDeleted: readBool(object['is_deleted']),
      createdAt: untrimmedText(object['created_at']),
      createdDesc: untrimmedText(object['created_desc']),
      isPostAuthor: readBool(object['is_post_author']),
      author: CommunityCommentAuthor.fromJson(object['author']),
      replyToUser: isKeyedObject(replyTo) ? CommunityCommentAuthor.fromJson(replyTo) : null,
      imageUrls,
      likeCount: readInt(object['like_count']),
      isLiked: readBool(object['is_liked']),
      replyCount: readInt(object['reply_count']),
      mentions,
    })
  }

  /** A copy in which each given value replaces the old one. */
  copyWith(changes: CommunityCommentChanges): CommunityComment {
    // The spread carries over the fields that cannot be changed, such as `id` and `author`. `??`
    // keeps the old value only when no new one is given, so `likeCount: 0` and `isLiked: false` do
    // take effect.
    return new CommunityComment({
      ...this,
      content: changes.content ?? this.content,
      imageUrls: changes.imageUrls ?? this.imageUrls,
      isDeleted: changes.isDeleted ?? this.isDeleted,
      isLiked: changes.isLiked ?? this.isLiked,
      likeCount: changes.likeCount ?? this.likeCount,
      replyCount: changes.replyCount ?? this.replyCount,
    })
  }
}

/** One page of comments. */
export class CommunityCommentPage {
  constructor(
    readonly items: readonly CommunityComment[],
    /** `null` on the last page. */
    readonly nextCursor: string | null,
  ) {}

  /** Reads a page of comments from a whole service envelope; never fails. */
  static fromJson(envelopeValue: unknown): CommunityCommentPage {
    const data = asStringKeyMap(asStringKeyMap(envelopeValue)['data'])
    const items = data['items']
    // Entries that are not objects are skipped, so a page may hold fewer comments than were sent.
    // The cursor is read separately from the items: an empty page can still have a next one, and
    // only a `null` cursor marks the end.
    return new CommunityCommentPage(
      (Array.isArray(items) ? items : [])
        .filter((element) => isKeyedObject(element))
        .map((element) => CommunityComment.fromJson(element)),
      readStringOrNull(data['next_cursor']),
    )
  }
}

/** A comment's like state after a like or unlike. */
export class CommentLikeResult {
  constructor(
    readonly isLiked: boolean,
    readonly likeCount: number,
  ) {}

  static fromJson(value: unknown): CommentLikeResult {
    const object = asStringKeyMap(value)
    // `{ liked: '1', likes: '8' }` gives true and 8. A later key is not consulted once an earlier
    // one is present, even if their values disagree.
    return new CommentLikeResult(
      readBool(firstPresent(object['is_liked'], object['liked'])),
      readInt(firstPresent(object['like_count'], object['likes'], object['likeCount'])),
    )
  }
}
