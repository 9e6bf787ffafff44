import { describe, expect, it } from 'vitest'

import {
  CommunityCommentThread,
  CommunityOptimisticCommentLedger,
  CommunityOptimisticCommentRecord,
  isSameCommunityOptimisticComment,
  mergePublishedComment,
} from './community-comment-thread'
import { aComment } from './testing/comment-fixtures'

describe('isSameCommunityOptimisticComment', () => {
  const optimistic = aComment({ id: -1, createdAt: '2024-05-01T08:00:00' })
  it.each([
    { name: 'same author, text and time', server: {}, same: true },
    { name: '119.999 s later', server: { createdAt: '2024-05-01T08:01:59.999' }, same: true },
    { name: 'exactly 120 s later', server: { createdAt: '2024-05-01T08:02:00' }, same: false },
    { name: '120 s earlier', server: { createdAt: '2024-05-01T07:58:00' }, same: false },
    { name: 'a blank for the T', server: { createdAt: '2024-05-01 08:01:00' }, same: true },
    { name: 'an unparsable time', server: { createdAt: '刚刚' }, same: true },
    { name: 'another author', server: { author: 8 }, same: false },
    { name: 'other text', server: { content: 'hello ' }, same: false },
    { name: 'a parent where none was sent', server: { parentId: 5 }, same: true },
  ])('$name → $same', ({ server, same }) => {
    expect(isSameCommunityOptimisticComment(optimistic, aComment({ id: 10, ...server }))).toBe(same)
  })

  it.each([
    { optimisticParent: 5, serverParent: 6, same: false },
    { optimisticParent: 5, serverParent: 5, same: true },
    { optimisticParent: -2, serverParent: 6, same: true },
  ])('parents $optimisticParent and $serverParent → $same', (row) => {
    const a = aComment({ id: -3, parentId: row.optimisticParent })
    expect(isSameCommunityOptimisticComment(a, aComment({ parentId: row.serverParent }))).toBe(
      row.same,
    )
  })

  it('never matches an optimistic comment without an author', () => {
    expect(isSameCommunityOptimisticComment(aComment({ author: 0 }), aComment({ author: 0 }))).toBe(
      false,
    )
  })

  it('compares instants across zones', () => {
    const utc = aComment({ createdAt: '2024-05-01T00:00:00Z' })
    expect(
      isSameCommunityOptimisticComment(utc, aComment({ createdAt: '2024-05-01T08:01:00+08:00' })),
    ).toBe(true)
    expect(
      isSameCommunityOptimisticComment(utc, aComment({ createdAt: '2024-05-01T08:03:00+08:00' })),
    ).toBe(false)
  })
})

describe('mergePublishedComment', () => {
  it('takes stored values and keeps the optimistic ones the service left empty', () => {
    const optimistic = aComment({
      id: -1,
      rootId: 40,
      parentId: 41,
      content: 'hi',
      createdDesc: '刚刚',
      isPostAuthor: true,
      imageUrls: ['file:///preview.jpg'],
      likeCount: 3,
    })
    const stored = aComment({
      id: 90,
      rootId: 0,
      parentId: 0,
      content: '',
      createdAt: '',
      author: 0,
      likeCount: 0,
      isDeleted: true,
    })
    const merged = mergePublishedComment(optimistic, stored)
    expect(merged).toMatchObject({
      id: 90,
      rootId: 40,
      parentId: 41,
      content: 'hi',
      createdAt: '2024-05-01T08:00:00',
      createdDesc: '刚刚',
      isPostAuthor: true,
      imageUrls: ['file:///preview.jpg'],
      likeCount: 0,
      isDeleted: true,
    })
    expect(merged.author.id).toBe(7)
  })

  it('prefers the stored images, mentions and author when present', () => {
    const stored = aComment({ id: 90, imageUrls: ['https://x/1.jpg'], author: 9 })
    const merged = mergePublishedComment(aComment({ id: -1, imageUrls: ['file:///a'] }), stored)
    expect(merged.imageUrls).toEqual(['https://x/1.jpg'])
    expect(merged.author.id).toBe(9)
  })
})

describe('CommunityCommentThread', () => {
  it('merges incoming replies first, keeping the ones they lack after', () => {
    const thread = new CommunityCommentThread(aComment({ id: 1 }))
    thread.replies = [aComment({ id: 2, content: 'old' }), aComment({ id: -1 })]
    thread.mergeReplies([aComment({ id: 3 }), aComment({ id: 2, content: 'new' })])
    expect(thread.replies.map((reply) => [reply.id, reply.content])).toEqual([
      [3, 'hello'],
      [2, 'new'],
      [-1, 'hello'],
    ])
  })

  it('resolves a sent reply in place and drops later copies of it', () => {
    const thread = new CommunityCommentThread(aComment({ id: 1 }))
    thread.replies = [aComment({ id: 2 }), aComment({ id: -1 }), aComment({ id: 50 })]
    thread.resolveReplyPublication(-1, aComment({ id: 50, content: 'stored' }))
    expect(thread.replies.map((reply) => reply.id)).toEqual([2, 50])
    expect(thread.replies[1]?.content).toBe('stored')
    expect([thread.expanded, thread.keepExpanded]).toEqual([true, true])
  })

  it('only sets the expansion flags', () => {
    const thread = new CommunityCommentThread(aComment())
    thread.expandReplies({ keepExpanded: true })
    thread.expandReplies()
    expect([thread.expanded, thread.keepExpanded]).toEqual([true, true])
  })
})

describe('CommunityOptimisticCommentLedger', () => {
  function ledgerOf(...records: [number, number, number][]): CommunityOptimisticCommentLedger {
    const ledger = new CommunityOptimisticCommentLedger()
    for (const [temporaryId, commentId, rootId] of records) {
      ledger.stage(
        new CommunityOptimisticCommentRecord(temporaryId, aComment({ id: commentId }), rootId),
      )
    }
    return ledger
  }

  it('moves pending replies to the stored id of their acknowledged root', () => {
    const ledger = ledgerOf([-1, -1, 0], [-2, -2, -1], [-3, -3, 40])
    ledger.acknowledge(-1, aComment({ id: 77 }))
    expect(ledger.values().map((record) => [record.comment.id, record.rootId])).toEqual([
      [77, 0],
      [-2, 77],
      [-3, 40],
    ])
  })

  it('acknowledging a reply leaves other roots alone', () => {
    const ledger = ledgerOf([-1, -1, 40], [-2, -2, -1])
    ledger.acknowledge(-1, aComment({ id: 77 }))
    expect(ledger.recordForTemporaryId(-2)?.rootId).toBe(-1)
    ledger.acknowledge(-9, aComment({ id: 5 }))
    expect(ledger.values()).toHaveLength(2)
  })

  it('reconciles only acknowledged records of the right kind and root', () => {
    const ledger = ledgerOf([-1, 77, 0], [-2, -2, 0], [-3, 78, 40], [-4, 79, 41])
    ledger.reconcileRoots([aComment({ id: 77 }), aComment({ id: 78 })])
    ledger.reconcileReplies(40, [aComment({ id: 78 }), aComment({ id: 79 })])
    expect(ledger.values().map((record) => record.temporaryId)).toEqual([-2, -4])
  })

  it('removes by temporary or displayed id', () => {
    const ledger = ledgerOf([-1, 77, 0], [-2, -2, 0], [-3, -3, 0])
    ledger.removeMatchingIds(new Set([77, -2]))
    expect(ledger.values().map((record) => record.temporaryId)).toEqual([-3])
    expect(ledger.remove(-3)?.temporaryId).toBe(-3)
    expect(ledger.remove(-3)).toBeNull()
  })
})
