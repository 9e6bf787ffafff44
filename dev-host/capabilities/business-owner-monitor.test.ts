import { describe, expect, it } from 'vitest'

import { HostLog } from '../core'
import type { HostSurface } from '../core'

import { BusinessOwnerMonitor } from './business-owner-monitor'
import { logBusinessEmit } from './testing/business-emits'

function surface(id: string): HostSurface {
  return { id } as HostSurface
}

const emit = logBusinessEmit

describe('BusinessOwnerMonitor', () => {
  it("follows the owner's start, its topics by revision and the lifecycle sent to it", () => {
    const log = new HostLog(() => 0)
    const host = { log, owner: surface('owner-1') as HostSurface | null }
    const monitor = new BusinessOwnerMonitor(host)
    monitor.acceptDebugLine('[Tavik][Business] action=initialize stage=start')
    const starting = monitor.getSnapshot().stage
    emit(log, 'owner-1', { topic: 'publishing', payload: null, revision: 1 })
    emit(log, 'owner-1', {
      topic: 'pending',
      payload: { badgeCount: 2, localWorks: [1, 2, 3] },
      revision: 2,
    })
    emit(log, 'owner-1', { topic: 'remarks', payload: { '7': 'Ann' }, revision: 3 })
    emit(log, 'page-1', { topic: 'remarks', payload: {}, revision: 9 })
    emit(log, 'owner-1', {
      topic: 'publishing',
      payload: { status: 'failure', progress: 37.5, failureMessage: '发布失败，请稍后再试' },
      revision: 4,
    })
    emit(log, 'page-1', { topic: 'publishing', payload: { status: 'success' }, revision: 5 })
    log.append({
      kind: 'event',
      surfaceId: 'owner-1',
      sessionId: 's',
      pageId: null,
      name: 'business.lifecycle',
      sequence: 1,
      payload: { state: 'resumed' },
    })
    monitor.acceptDebugLine('[Tavik][Business] action=initialize stage=ready elapsed_ms=84')
    monitor.acceptDebugLine('[Tavik][Printer] printer lifecycle failure code=RECOVERY_FAILED')

    expect({ starting, snapshot: monitor.getSnapshot() }).toEqual({
      starting: 'starting',
      snapshot: {
        stage: 'ready',
        elapsedMs: 84,
        code: null,
        lifecycle: 'resumed',
        publishing: { status: 'failure', progress: 37.5, failureMessage: '发布失败，请稍后再试' },
        topics: [
          { target: 'application', topic: 'publishing', revision: 4, summary: 'status failure' },
          {
            target: 'application',
            topic: 'pending',
            revision: 2,
            summary: 'badge 2, 3 localWorks',
          },
          { target: 'application', topic: 'remarks', revision: 3, summary: '1 entries' },
        ],
      },
    })
    monitor.dispose()
  })

  it('reads a failed start and starts over for a new owner surface', () => {
    const log = new HostLog(() => 0)
    const host = { log, owner: surface('owner-1') as HostSurface | null }
    const monitor = new BusinessOwnerMonitor(host)
    monitor.acceptDebugLine(
      '[Tavik][Business] action=initialize stage=failure elapsed_ms=12 code=OWNER_INITIALIZATION_FAILED',
    )
    const failed = monitor.getSnapshot()
    host.owner = surface('owner-2')
    emit(log, 'owner-2', { topic: 'remarks', payload: {}, revision: 1 })

    expect({
      failed: [failed.stage, failed.elapsedMs, failed.code],
      next: monitor.getSnapshot(),
    }).toEqual({
      failed: ['failure', 12, 'OWNER_INITIALIZATION_FAILED'],
      next: {
        stage: 'not started',
        elapsedMs: null,
        code: null,
        lifecycle: null,
        publishing: null,
        topics: [{ target: 'application', topic: 'remarks', revision: 1, summary: 'empty' }],
      },
    })
    monitor.dispose()
  })
})
