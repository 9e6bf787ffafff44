import { describe, expect, it } from 'vitest'

import { Completer } from '../../../platform/async/completer'

import type { CommunityComment } from '../../community/core'

import {
  CommunityCommentThread,
  CommunityOptimisticCommentRecord,
} from './community-comment-thread'
import { CommunityCommentsModel } from './community-comments-model'
import { aComment } from './testing/comment-fixtures'

function send(
  model: CommunityCommentsModel,
  fields: Parameters<typeof aComment>[0],
  rootId = 0,
): { temporaryId: number; publication: Completer<CommunityComment | null> } {
  const temporaryId = model.takeTemporaryId()
  const comment = aComment({ ...fields, id: temporaryId })
  model.ledger.stage(new CommunityOptimisticCommentRecord(temporaryId, comment, rootId))
  const publication = new Completer<CommunityComment | null>()
  model.pendingPublications.set(temporaryId, publication)
  return { temporaryId, publication }
}

const rootIds = (model: CommunityCommentsModel): number[] =>
  model.threads.map((thread) => thread.comment.id)

describe('CommunityCommentsModel', () => {
  it('hands out −1, −2, … and lays the newest pending root first', () => {
    const model = new CommunityCommentsModel()
    model.threads = [new CommunityCommentThread(aComment({ id: 5 }))]
    send(model, { content: 'first' })
    send(model, { content: 'second' })
    model.overlayOptimisticComments()
    expect(rootIds(model)).toEqual([-2, -1, 5])
    model.overlayOptimisticComments()
    expect(rootIds(model)).toEqual([-2, -1, 5])
  })

  it('appends a pending reply to its thread, also while its root is pending', () => {
    const model = new CommunityCommentsModel()
    model.threads = [new CommunityCommentThread(aComment({ id: 5 }))]
    const root = send(model, { content: 'root' })
    send(model, { content: 'to pending root', parentId: root.temporaryId }, root.temporaryId)
    send(model, { content: 'to 5', parentId: 5 }, 5)
    model.overlayOptimisticComments()
    expect(model.threadForRootId(-1)?.replies.map((reply) => reply.id)).toEqual([-2])
    const thread = model.threadForRootId(5)
    expect(thread?.replies.map((reply) => reply.id)).toEqual([-3])
    expect(thread?.keepExpanded).toBe(true)
  })

  it('adopts one stored comment for the older of two equal pending ones', async () => {
    const model = new CommunityCommentsModel()
    const older = send(model, { content: 'same' })
    const newer = send(model, { content: 'same' })
    model.overlayOptimisticComments()
    model.adoptOptimisticCommentsFromSnapshot([aComment({ id: 80, content: 'same' })], false)
    await expect(older.publication.promise).resolves.toMatchObject({ id: 80 })
    expect(newer.publication.isCompleted).toBe(false)
    expect(rootIds(model)).toEqual([-2, 80])
    model.adoptOptimisticCommentsFromSnapshot(
      [aComment({ id: 80, content: 'same' }), aComment({ id: 81, content: 'same' })],
      false,
    )
    expect(rootIds(model)).toEqual([81, 80])
  })

  it('adopts replies only with their thread and roots only from root pages', () => {
    const model = new CommunityCommentsModel()
    const thread = new CommunityCommentThread(aComment({ id: 5 }))
    model.threads = [thread]
    send(model, { content: 'reply', parentId: 5 }, 5)
    const stored = aComment({ id: 90, content: 'reply', parentId: 5, rootId: 5 })
    model.adoptOptimisticCommentsFromSnapshot([stored], false)
    model.adoptOptimisticCommentsFromSnapshot([stored], true)
    expect(model.ledger.recordForTemporaryId(-1)?.comment.id).toBe(-1)
    model.adoptOptimisticCommentsFromSnapshot([stored], true, { thread })
    expect(model.ledger.recordForTemporaryId(-1)?.comment.id).toBe(90)
  })

  it('replaces a temporary root once, moving its key, target, delete and replies along', () => {
    let changes = 0
    const model = new CommunityCommentsModel(() => (changes += 1))
    const root = send(model, { content: 'root' })
    send(model, { content: 'reply', parentId: root.temporaryId }, root.temporaryId)
    model.overlayOptimisticComments()
    const key = model.commentKey(-1)
    model.replyTarget = model.threads[0]?.comment ?? null
    model.deletingIds.add(-1)
    // The page delivered the stored root before the publish call answered.
    model.threads.push(new CommunityCommentThread(aComment({ id: 70, content: 'root' })))
    model.replaceTemporaryComment(-1, aComment({ id: 70 }), aComment({ id: -1, content: 'root' }))
    expect(rootIds(model)).toEqual([70])
    expect(model.threads[0]?.replies.map((reply) => reply.id)).toEqual([-2])
    expect(model.ledger.recordForTemporaryId(-2)?.rootId).toBe(70)
    expect(model.commentKey(70)).toBe(key)
    expect(model.replyTarget?.id).toBe(70)
    expect([...model.deletingIds]).toEqual([70])
    expect(model.publishedIds.get(-1)).toBe(70)
    expect(changes).toBe(1)
  })

  it('resolves a stored reply the page already brought, once', () => {
    const model = new CommunityCommentsModel()
    const thread = new CommunityCommentThread(aComment({ id: 5 }))
    model.threads = [thread]
    send(model, { content: 'r', parentId: 5 }, 5)
    model.overlayOptimisticComments()
    thread.mergeReplies([aComment({ id: 90, content: 'r' })])
    model.replaceTemporaryComment(-1, aComment({ id: 90, content: 'r' }), aComment({ id: -1 }))
    expect(thread.replies.map((reply) => reply.id)).toEqual([90])
  })
})
