import type { Completer } from '../../../platform/async/completer'

import type { CommunityComment } from '../../community/core'

import {
  CommunityCommentThread,
  CommunityOptimisticCommentLedger,
  isSameCommunityOptimisticComment,
  mergePublishedComment,
} from './community-comment-thread'
import type { CommunityOptimisticCommentRecord } from './community-comment-thread'

/**
 * The threads of one open comments sheet with its optimistic comments, and the synchronous
 * routines that keep pending comments on screen across reloads and swap them for their stored
 * form. Lives as long as the sheet; nothing is persisted. `changed` is called after each routine
 * that the list must be redrawn for.
 */
export class CommunityCommentsModel {
  threads: CommunityCommentThread[] = []
  readonly ledger = new CommunityOptimisticCommentLedger()
  /** One per comment sent, completed once: with the stored comment, or null when given up. */
  readonly pendingPublications = new Map<number, Completer<CommunityComment | null>>()
  /** Temporary id → stored id, once replaced. */
  readonly publishedIds = new Map<number, number>()
  /** Comment id → the row key the list draws it under; keys follow a comment to its stored id. */
  readonly commentKeys = new Map<number, string>()
  replyTarget: CommunityComment | null = null
  readonly deletingIds = new Set<number>()
  private nextTemporaryId = -1
  private nextRowKey = 1

  constructor(private readonly changed: () => void = () => undefined) {}

  /** −1, −2, … never reused within one sheet. */
  takeTemporaryId(): number {
    const id = this.nextTemporaryId
    this.nextTemporaryId -= 1
    return id
  }

  /** The row key of a comment, made on first use. */
  commentKey(id: number): string {
    let key = this.commentKeys.get(id)
    if (key === undefined) {
      key = `comment-row-${this.nextRowKey++}`
      this.commentKeys.set(id, key)
    }
    return key
  }

  threadForRootId(id: number): CommunityCommentThread | null {
    return this.threads.find((thread) => thread.comment.id === id) ?? null
  }

  threadContainingComment(id: number): CommunityCommentThread | null {
    return (
      this.threads.find(
        (thread) => thread.comment.id === id || thread.replies.some((reply) => reply.id === id),
      ) ?? null
    )
  }

  recordBelongsToThread(
    record: CommunityOptimisticCommentRecord,
    thread: CommunityCommentThread,
  ): boolean {
    if (record.rootId === 0) return false
    const rootId = thread.comment.id
    if (record.rootId === rootId) return true
    return this.ledger.recordForTemporaryId(record.rootId)?.comment.id === rootId
  }

  /** Lays every pending comment over the threads: roots on top, newest first; replies appended. */
  overlayOptimisticComments(): void {
    const records = this.ledger.values()
    for (const record of records) {
      if (record.rootId !== 0) continue
      const thread = this.threads.find((candidate) =>
        record.matchesDisplayedId(candidate.comment.id),
      )
      if (thread !== undefined) thread.comment = record.comment
      else this.threads.unshift(new CommunityCommentThread(record.comment))
    }
    for (const record of records) {
      if (record.rootId === 0) continue
      const rootId = this.ledger.recordForTemporaryId(record.rootId)?.comment.id ?? record.rootId
      const thread = this.threadForRootId(rootId)
      if (thread === null) continue
      const index = thread.replies.findIndex((reply) => record.matchesDisplayedId(reply.id))
      if (index >= 0) thread.replies[index] = record.comment
      else thread.replies.push(record.comment)
      thread.expandReplies({ keepExpanded: true })
    }
  }

  /**
   * Takes stored comments of a page for pending records they are the stored form of: each stored
   * comment for one record at most, also across pages, oldest record first. Reply pages pass
   * their thread.
   */
  adoptOptimisticCommentsFromSnapshot(
    comments: readonly CommunityComment[],
    isReplyPage: boolean,
    options: { readonly thread?: CommunityCommentThread | null } = {},
  ): void {
    // A stored comment already taken for one sent comment is never the stored form of another.
    const taken = new Set(this.publishedIds.values())
    const candidates = comments.filter((comment) => comment.id >= 1 && !taken.has(comment.id))
    const thread = options.thread ?? null
    const pending = this.ledger.values().filter((record) => {
      if (record.comment.id >= 0) return false
      if (!isReplyPage) return record.rootId === 0
      return thread !== null && this.recordBelongsToThread(record, thread)
    })
    for (const record of pending) {
      const index = candidates.findIndex((candidate) =>
        isSameCommunityOptimisticComment(record.comment, candidate),
      )
      if (index < 0) continue
      const [candidate] = candidates.splice(index, 1)
      if (candidate === undefined) continue
      this.completeTemporaryPublication(record.temporaryId, candidate)
      this.replaceTemporaryComment(record.temporaryId, candidate, record.comment)
    }
  }

  /** Puts the stored form of a sent comment in the place of its temporary one. */
  replaceTemporaryComment(
    temporaryId: number,
    stored: CommunityComment,
    optimistic: CommunityComment,
  ): void {
    const merged = mergePublishedComment(optimistic, stored)
    this.publishedIds.set(temporaryId, merged.id)
    if (this.ledger.recordForTemporaryId(temporaryId) !== null) {
      this.ledger.acknowledge(temporaryId, merged)
    }
    const key = this.commentKeys.get(temporaryId)
    if (key !== undefined) {
      this.commentKeys.delete(temporaryId)
      if (!this.commentKeys.has(merged.id)) this.commentKeys.set(merged.id, key)
    }
    if (this.replyTarget?.id === temporaryId) this.replyTarget = merged
    if (this.deletingIds.delete(temporaryId)) this.deletingIds.add(merged.id)
    const isOne = (id: number): boolean => id === temporaryId || id === merged.id
    for (const thread of this.threads) {
      if (isOne(thread.comment.id)) {
        thread.comment = merged
        this.threads = this.threads.filter(
          (other) => other === thread || other.comment.id !== merged.id,
        )
        break
      }
      if (thread.replies.some((reply) => isOne(reply.id))) {
        thread.resolveReplyPublication(temporaryId, merged)
        thread.expandReplies({ keepExpanded: true })
        break
      }
    }
    this.overlayOptimisticComments()
    this.changed()
  }

  /** Completes the pending publication of `temporaryId` unless it already is. */
  completeTemporaryPublication(temporaryId: number, comment: CommunityComment | null): void {
    this.pendingPublications.get(temporaryId)?.complete(comment)
  }

  reconcileOptimisticRoots(roots: readonly CommunityComment[]): void {
    this.ledger.reconcileRoots(roots)
  }

  reconcileOptimisticReplies(
    thread: CommunityCommentThread,
    replies: readonly CommunityComment[],
  ): void {
    this.ledger.reconcileReplies(thread.comment.id, replies)
  }
}
