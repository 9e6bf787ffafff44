/*
 * Checks that `whenPageStarted` stays pending until the page reports ready, closes or outlasts the
 * wait, and settles at once for a null id. Each table row opens a page whose engine is held back,
 * then brings about one of those endings. Hosts gather in `hosts` so the hook after each test can
 * dispose them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { settle } from '../../src/platform/testing'

import { DevHost } from './dev-host'
import type { HostSurface } from './host-surface'
import { PAGE_START_WAIT_MS, whenPageStarted } from './page-start'
import { TestSurfaceLauncher } from './testing/test-surface'

let hosts: DevHost[] = []

afterEach(() => {
  vi.useRealTimers()
  for (const host of hosts) host.dispose()
  hosts = []
})

interface World {
  readonly host: DevHost
  readonly launcher: TestSurfaceLauncher
  readonly surface: HostSurface
}

/** A host with one page opened whose engine has not connected yet. */
function openUnstarted(): World {
  // Fakes just the two timeout functions, so promises still run by themselves. It must come before
  // `whenPageStarted` sets its timer, or advancing the clock would not reach it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const launcher = new TestSurfaceLauncher()
  launcher.autoConnect = false
  const host = new DevHost({ now: () => 1_700_000_000_000, launcher })
  launcher.host = host
  hosts.push(host)
  return { host, launcher, surface: host.openPage('community') }
}

describe('whenPageStarted', () => {
  it.each([
    {
      name: 'reports "routeReady"',
      meanwhile: async ({ launcher, surface }: World) => {
        await launcher.connect(surface).ready()
      },
    },
    {
      name: 'closes before it is ready',
      meanwhile: async ({ host, surface }: World) => {
        await host.closePage(surface)
      },
    },
    {
      name: 'stays silent for PAGE_START_WAIT_MS',
      meanwhile: () => {
        vi.advanceTimersByTime(PAGE_START_WAIT_MS)
      },
    },
  ])('waits until the page $name', async ({ meanwhile }) => {
    const world = openUnstarted()
    let started = false
    void whenPageStarted(world.host, world.surface.id).then(() => {
      started = true
    })
    // Lets a promise that resolved too early set `started`, so `before` would show it.
    await settle()
    const before = started
    await meanwhile(world)
    await settle()
    expect({ before, after: started }).toEqual({ before: false, after: true })
  })

  it('resolves at once when no page was opened', async () => {
    await expect(whenPageStarted(openUnstarted().host, null)).resolves.toBeUndefined()
  })
})
