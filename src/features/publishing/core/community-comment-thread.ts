import { parseIsoDateTime } from '../../../platform/time/iso-date-time'

import { CommunityComment } from '../../community/core'

/** One root comment with its replies, as the comments sheet shows it. Mutable. */
export class CommunityCommentThread {
  /** Fetched and optimistic replies in display order; no two share an id. */
  replies: CommunityComment[] = []
  /** Cursor of the next reply page after the replies already fetched. */
  replyCursor: string | null = null
  /** A reply page was fetched, so `replyCursor` means something. */
  repliesLoaded = false
  loadingReplies = false
  /** All replies are shown, not only the first. */
  expanded = false
  /** Stays expanded across reloads; never cleared. */
  keepExpanded = false

  constructor(
    /** Replaced in place whenever a newer form of the root is known. */
    public comment: CommunityComment,
  ) {}

  /** Incoming replies first, then current ones they lack, each id once. */
  mergeReplies(incoming: readonly CommunityComment[]): void {
    this.replies = firstOfEachId([...incoming, ...this.replies])
  }

  /** Sets `expanded` (and `keepExpanded` when asked); never clears either. */
  expandReplies(options: { readonly keepExpanded?: boolean } = {}): void {
    this.expanded = true
    if (options.keepExpanded === true) this.keepExpanded = true
  }

  /** Puts the stored form of a sent reply where its temporary one (or a copy) stood. */
  resolveReplyPublication(temporaryId: number, stored: CommunityComment): void {
    this.expandReplies({ keepExpanded: true })
    const replaced = this.replies.map((reply) =>
      reply.id === temporaryId || reply.id === stored.id ? stored : reply,
    )
    this.replies = firstOfEachId(replaced)
  }
}

function firstOfEachId(comments: readonly CommunityComment[]): CommunityComment[] {
  const seen = new Set<number>()
  return comments.filter((comment) => {
    if (seen.has(comment.id)) return false
    seen.add(comment.id)
    return true
  })
}

/** One comment shown before the service stored it. */
export class CommunityOptimisticCommentRecord {
  constructor(
    /** Negative; the ledger's key. */
    readonly temporaryId: number,
    /** The optimistic comment until acknowledged, then the stored one. */
    public comment: CommunityComment,
    /** 0 for a root; for a reply its root's id, the root's temporary id while that is pending. */
    public rootId: number,
  ) {}

  matchesDisplayedId(id: number): boolean {
    return id === this.temporaryId || id === this.comment.id
  }
}

/** The optimistic comments of one sheet, oldest sent first. */
export class CommunityOptimisticCommentLedger {
  readonly records = new Map<number, CommunityOptimisticCommentRecord>()

  stage(record: CommunityOptimisticCommentRecord): void {
    this.records.set(record.temporaryId, record)
  }

  /** The record takes the stored comment; pending replies of a root follow it to its stored id. */
  acknowledge(temporaryId: number, stored: CommunityComment): void {
    const record = this.records.get(temporaryId)
    if (record === undefined) return
    record.comment = stored
    if (record.rootId !== 0) return
    for (const other of this.records.values()) {
      if (other.rootId === temporaryId) other.rootId = stored.id
    }
  }

  recordForTemporaryId(temporaryId: number): CommunityOptimisticCommentRecord | null {
    return this.records.get(temporaryId) ?? null
  }

  remove(temporaryId: number): CommunityOptimisticCommentRecord | null {
    const record = this.records.get(temporaryId) ?? null
    this.records.delete(temporaryId)
    return record
  }

  removeMatchingIds(ids: ReadonlySet<number>): void {
    for (const [key, record] of this.records) {
      if ([...ids].some((id) => record.matchesDisplayedId(id))) this.records.delete(key)
    }
  }

  /** Drops root records whose stored comment the page holds. */
  reconcileRoots(roots: readonly CommunityComment[]): void {
    const ids = new Set(roots.map((comment) => comment.id))
    for (const [key, record] of this.records) {
      if (record.rootId === 0 && record.comment.id > 0 && ids.has(record.comment.id)) {
        this.records.delete(key)
      }
    }
  }

  /** Drops reply records of `rootId` whose stored comment the page holds. */
  reconcileReplies(rootId: number, replies: readonly CommunityComment[]): void {
    const ids = new Set(replies.map((comment) => comment.id))
    for (const [key, record] of this.records) {
      if (
        record.rootId !== 0 &&
        record.rootId === rootId &&
        record.comment.id > 0 &&
        ids.has(record.comment.id)
      ) {
        this.records.delete(key)
      }
    }
  }

  values(): CommunityOptimisticCommentRecord[] {
    return [...this.records.values()]
  }
}

/** Below this gap between the two created times a stored comment may be an optimistic one. */
export const OPTIMISTIC_MATCH_WINDOW_MICROS = 120_000_000

/**
 * Whether `server` is the stored form of `optimistic`: same author and content, parents equal
 * where both are stored ids, and created less than 120 s apart (a time that does not parse
 * leaves author and content to decide).
 */
export function isSameCommunityOptimisticComment(
  optimistic: CommunityComment,
  server: CommunityComment,
): boolean {
  const author = optimistic.author.id
  if (author <= 0 || author !== server.author.id) return false
  if (optimistic.content !== server.content) return false
  if (optimistic.parentId > 0 && server.parentId > 0 && optimistic.parentId !== server.parentId) {
    return false
  }
  const a = epochMicros(optimistic.createdAt)
  const b = epochMicros(server.createdAt)
  if (a === null || b === null) return true
  return Math.abs(a - b) < OPTIMISTIC_MATCH_WINDOW_MICROS
}

// A text without a zone is this device's wall clock.
function epochMicros(text: string): number | null {
  const parts = parseIsoDateTime(text)
  if (parts === null) return null
  const { year, month, day, hour, minute, second, millisecond } = parts
  let ms: number
  if (parts.offsetMinutes === null) {
    const date = new Date(2000, month - 1, day, hour, minute, second, millisecond)
    date.setFullYear(year)
    ms = date.getTime()
  } else {
    const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond))
    date.setUTCFullYear(year)
    ms = date.getTime() - parts.offsetMinutes * 60_000
  }
  if (!Number.isFinite(ms)) return null
  return ms * 1000 + parts.microsecond
}

/** The stored comment, with the optimistic one's values where the service sent none. */
export function mergePublishedComment(
  optimistic: CommunityComment,
  stored: CommunityComment,
): CommunityComment {
  const positive = (a: number, b: number): number => (a >= 1 ? a : b)
  const text = (a: string, b: string): string => (a !== '' ? a : b)
  return new CommunityComment({
    id: positive(stored.id, optimistic.id),
    postId: positive(stored.postId, optimistic.postId),
    rootId: positive(stored.rootId, optimistic.rootId),
    parentId: positive(stored.parentId, optimistic.parentId),
    content: text(stored.content, optimistic.content),
    createdAt: text(stored.createdAt, optimistic.createdAt),
    createdDesc: text(stored.createdDesc, optimistic.createdDesc),
    isDeleted: stored.isDeleted,
    likeCount: stored.likeCount,
    isLiked: stored.isLiked,
    replyCount: stored.replyCount,
    isPostAuthor: stored.isPostAuthor || optimistic.isPostAuthor,
    author: stored.author.id >= 1 ? stored.author : optimistic.author,
    replyToUser: stored.replyToUser ?? optimistic.replyToUser,
    mentions: stored.mentions.length > 0 ? stored.mentions : optimistic.mentions,
    imageUrls: stored.imageUrls.length > 0 ? stored.imageUrls : optimistic.imageUrls,
  })
}
