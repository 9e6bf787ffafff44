/*
 * Feeds published states into a real host log and checks which of them the view turns into rows,
 * badge count and revisions. The stored revision takes a separate path: it comes from a document
 * in an in-memory file system, which the view reads asynchronously.
 */
import { describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../src/platform/fs'

import { BusinessPersistence } from '../../src/business/persistence'
import { pendingWorksStorageKey } from '../../src/features/history/core'
import { HostLog } from '../core'
import type { HostSurface } from '../core'

import { PendingWorksView } from './pending-works-view'
import { logBusinessEmit } from './testing/business-emits'

/**
 * The revision of 1 belongs to the emit's envelope. The view reads only the topic and the inner
 * payload, so this number does not show up as submittedRevision.
 */
function emit(log: HostLog, surfaceId: string, topic: string, payload: unknown): void {
  logBusinessEmit(log, surfaceId, { topic, payload, revision: 1 })
}

describe('PendingWorksView', () => {
  it("shows the owner's last published ledger and the stored document's revision", async () => {
    const log = new HostLog(() => 0)
    const files = new MemoryFileSystem()
    const store = new BusinessPersistence('/store', files)
    await store.writeString(pendingWorksStorageKey(42), '{"revision":7}')
    const view = new PendingWorksView(
      { log, owner: { id: 'owner-1' } as HostSurface },
      files,
      '/store',
    )
    const work = { id: 'u42_1', localImagePath: '/p.png', state: 'uploading' }

    // The work u42_1 is "failed" as an upload task but "uploading" as a local work. The task's
    // record wins, so its row must say "failed".
    emit(log, 'owner-1', 'pending', {
      ownerUserId: 42,
      submittedRevision: 2,
      badgeCount: 1,
      pendingUploadTasks: [{ ...work, state: 'failed' }],
      normalPendingTasks: [
        { id: 'u42_2', state: 'generating', taskId: 'T1', resultImageUrls: ['a'] },
      ],
      localWorks: [work, { ...work, id: 'u42_2', state: 'generating' }],
    })
    // Neither entry may change the snapshot: the first comes from another surface than the owner,
    // the second has another topic.
    emit(log, 'page-1', 'pending', { ownerUserId: 7 })
    emit(log, 'owner-1', 'remarks', {})
    // The reads started by published states are not awaited, so the test awaits a later one, whose
    // revision counts.
    await view.refresh()

    expect(view.getSnapshot()).toEqual({
      ownerUserId: 42,
      badgeCount: 1,
      submittedRevision: 2,
      storedRevision: 7,
      rows: [
        {
          id: 'u42_1',
          kind: 'upload',
          state: 'failed',
          localImagePath: '/p.png',
          taskId: null,
          pictures: 0,
        },
        {
          id: 'u42_2',
          kind: 'generation',
          state: 'generating',
          localImagePath: '/p.png',
          taskId: 'T1',
          pictures: 1,
        },
      ],
    })
    view.dispose()
  })
})
