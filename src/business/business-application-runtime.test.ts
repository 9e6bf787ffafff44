import { afterEach, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../platform/fs'
import { CapabilityTestHost } from '../hosting/testing/capability-test-host'

import {
  BusinessApplicationRuntime,
  RUNTIME_FAILURE_LINE,
  RUNTIME_READY_LINE,
  RUNTIME_START_LINE,
} from './business-application-runtime'

let host: CapabilityTestHost | undefined

afterEach(() => {
  host?.dispose()
  host = undefined
})

function startRuntime(fixture: CapabilityTestHost) {
  let nowMs = 100
  return new BusinessApplicationRuntime({
    gateway: fixture.gateway,
    sessionId: 'owner-1',
    fileSystem: new MemoryFileSystem(),
    now: () => (nowMs += 5),
  })
}

describe('BusinessApplicationRuntime', () => {
  it('starts once: capabilities, broker, the host storage directory, then ready', async () => {
    host = new CapabilityTestHost()
    host.answer('business', 'ready', () => ({ data: { storageDirectory: '/owner/store' } }))
    const runtime = startRuntime(host)

    const first = runtime.start()
    expect(runtime.start()).toBe(first)
    await first.result

    expect({
      readyCalls: host.host.requests.filter((request) => request.action === 'ready').length,
      stored: runtime.store !== undefined,
      lines: host.logs.filter((line) => line.startsWith('[Tavik][Business]')),
    }).toEqual({
      readyCalls: 1,
      stored: true,
      lines: [RUNTIME_START_LINE, `${RUNTIME_READY_LINE}5`],
    })
  })

  it('fails its start with the host error and logs the failure once', async () => {
    host = new CapabilityTestHost()
    host.answer('business', 'ready', () => ({ success: false, code: 'STORAGE_UNAVAILABLE' }))
    const runtime = startRuntime(host)

    await expect(runtime.start().result).rejects.toMatchObject({ code: 'STORAGE_UNAVAILABLE' })
    expect(host.logs.filter((line) => line.startsWith(RUNTIME_FAILURE_LINE))).toEqual([
      `${RUNTIME_FAILURE_LINE}5 code=OWNER_INITIALIZATION_FAILED`,
    ])
    expect(runtime.store).toBeUndefined()
  })
})
