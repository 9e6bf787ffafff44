/*
 * Checks both ends of device access together: the panel side sets a status or permission mode on
 * the adapters, and the page side reads it through the modules that pages use. What the host noted
 * down, such as the last request, the settings visits and the pending prompts, is then compared
 * with what the page was told.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { HostDeviceAccess } from '../../src/hosting'
import { NativeInfrastructure } from '../../src/runtime'

import type { DeviceAccessStatus } from './device-access'
import type { PermissionMode } from './permission-prompts'
import { AdapterWorld } from './testing/adapter-world'

/**
 * Each test builds its own world because the permission mode is a constructor option. The shared
 * teardown relies on every test having assigned it.
 */
let world: AdapterWorld

afterEach(async () => {
  await world.expectNothingHeld()
  world.dispose()
})

describe('device access', () => {
  it.each<{ status: DeviceAccessStatus; read: string }>([
    { status: 'ready', read: 'ready' },
    { status: 'permanentlyDenied', read: 'permanentlyDenied' },
    { status: 'restricted', read: 'unavailable' },
  ])(
    'answers the panel status $status, which the module reads as $read',
    async ({ status, read }) => {
      world = new AdapterWorld()
      world.adapters.deviceAccess.setStatus(status)
      const { page } = await world.boot()
      const access = new HostDeviceAccess(page.scope())
      // The recorded request starts as null, so false proves that the check reached the host and
      // did not allow it to ask the user. "restricted" is a status the module does not know, which
      // it reads as "unavailable".
      expect({
        read: await access.check({ requestPermission: false }),
        asked: world.adapters.deviceAccess.getSnapshot().lastRequest,
      }).toEqual({ read, asked: false })
    },
  )

  it('lists each visit to the system settings', async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    await new HostDeviceAccess(page.scope()).openSettings()
    // This is a second route to the same host action, so one list must show both visits, each with
    // the surface and page it came from.
    await new NativeInfrastructure(page.gateway, page.sessionId).openSettings().result
    expect(world.adapters.deviceAccess.getSnapshot().settingsVisits).toEqual([
      { surfaceId: page.hostSurface.id, pageId: 'community' },
      { surfaceId: page.hostSurface.id, pageId: 'community' },
    ])
  })

  it.each<{ mode: PermissionMode; status: string; canRequest: boolean }>([
    { mode: 'grant', status: 'granted', canRequest: false },
    { mode: 'refuse', status: 'denied', canRequest: true },
    { mode: 'ask', status: 'notDetermined', canRequest: true },
  ])(
    'tells a permission status without asking in mode $mode',
    async ({ mode, status, canRequest }) => {
      world = new AdapterWorld({ permissionMode: mode })
      const { page } = await world.boot()
      // Mode "ask" is the telling case: a real request would leave a prompt pending, while reading
      // the status must leave none.
      const reply = await new NativeInfrastructure(page.gateway, page.sessionId).permissionStatus(
        'camera',
      ).result
      expect({ data: reply.data, prompts: world.services.permissions.pending() }).toEqual({
        data: { permission: 'camera', status, canRequest, canOpenSettings: true },
        prompts: [],
      })
    },
  )
})
