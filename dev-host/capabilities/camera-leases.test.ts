/*
 * Drives page-side camera clients against the host's camera leases and checks how requests are
 * granted or refused, who hears which event, and what a vanished page leaves behind. Each test
 * starts from a newly booted world with one page, builds clients through `cameraOf`, and compares
 * what they heard with the panel's snapshot. Teardown expects nothing to be held, so a test that
 * acquires a lease also has to give it up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { HostCameraResources, offersConfirmation } from '../../src/hosting'
import type { CameraSessionEvent } from '../../src/hosting'

import { AdapterWorld } from './testing/adapter-world'
import type { MediaTestSurface } from './testing/media-world'

let world: AdapterWorld
let page: MediaTestSurface
let resources: HostCameraResources[]

beforeEach(async () => {
  world = new AdapterWorld()
  ;({ page } = await world.boot())
  resources = []
})

afterEach(async () => {
  // Clients go first, then the check, and the world last, because the check still needs a live
  // world.
  for (const camera of resources) camera.dispose()
  await world.expectNothingHeld()
  world.dispose()
})

function cameraOf(surface: MediaTestSurface): {
  camera: HostCameraResources
  heard: CameraSessionEvent[]
} {
  const camera = new HostCameraResources(
    surface.gateway,
    surface.sessionId,
    surface.capabilities.account,
  )
  resources.push(camera)
  const heard: CameraSessionEvent[] = []
  // Listening starts before the client is handed out, so `heard` misses nothing a test sends; it
  // keeps filling after the return.
  camera.sessionEvents.listen((event) => heard.push(event))
  return { camera, heard }
}

describe('the camera', () => {
  it("leases the camera, sends the panel's events to its holder, and takes it back", async () => {
    const { camera, heard } = cameraOf(page)
    const lease = await camera.acquire()
    if (!offersConfirmation(lease)) throw new Error('The lease offers no confirmation')
    // The "started" event alone confirms nothing: `confirmed` turns true only through
    // `confirmStarted`.
    await world.adapters.camera.sendLeaseEvent(lease.leaseId, 'started')
    await lease.confirmStarted()
    await world.settle()
    // Taken before the release; the snapshot copies leases into rows, so `held` keeps its row
    // afterwards.
    const held = world.adapters.camera.getSnapshot().leases
    lease.release()
    await world.settle()
    expect({ heard, held, after: world.adapters.camera.getSnapshot().leases }).toEqual({
      heard: [{ type: 'started', leaseId: 'camera-lease-1', generation: 1, epoch: 'mira:1' }],
      held: [
        {
          leaseId: 'camera-lease-1',
          generation: 1,
          purpose: 'qrScanner',
          surfaceId: page.hostSurface.id,
          pageId: 'community',
          confirmed: true,
        },
      ],
      after: [],
    })
  })

  it('grants one lease for the whole phone', async () => {
    const other = await world.openPage()
    const lease = await cameraOf(page).camera.acquire()
    // Any existing lease blocks the request, whichever page holds it.
    await expect(cameraOf(other).camera.acquire()).rejects.toMatchObject({ code: 'CAMERA_BUSY' })
    lease.release()
  })

  it('refuses every request while the panel refuses the camera, and grants again after', async () => {
    const { camera } = cameraOf(page)
    world.adapters.camera.setRefusing(true)
    // Both outcomes become a plain value, so a wrong grant shows up as "granted" in the
    // comparison, after the lease below is released.
    const refused = await camera.acquire().then(
      () => 'granted',
      (error: { code?: string }) => error.code,
    )
    world.adapters.camera.setRefusing(false)
    const lease = await camera.acquire()
    lease.release()
    expect(refused).toBe('CAMERA_REFUSED')
  })

  it('refuses a request of an account that is no longer signed in', async () => {
    // Calls the gateway directly to choose the epoch itself: "mira:0" differs from the signed-in
    // "mira:1".
    const answer = await page.gateway.invoke({
      capability: 'camera',
      action: 'acquire',
      sessionId: page.sessionId,
      payload: { purpose: 'qrScanner', epoch: 'mira:0' },
    })
    expect([answer.success, answer.code]).toEqual([false, 'ACCOUNT_CHANGED'])
  })

  it('suspends and resumes the whole session on every page', async () => {
    const other = await world.openPage()
    const first = cameraOf(page)
    const second = cameraOf(other)
    // Neither page holds a lease: session events go to every connected page and carry no lease id.
    await world.adapters.camera.sendSessionEvent('suspended')
    await world.adapters.camera.sendSessionEvent('resumed')
    await world.settle()
    expect([first.heard, second.heard]).toEqual([
      [
        { type: 'suspended', epoch: 'mira:1' },
        { type: 'resumed', epoch: 'mira:1' },
      ],
      [
        { type: 'suspended', epoch: 'mira:1' },
        { type: 'resumed', epoch: 'mira:1' },
      ],
    ])
  })

  it('lists a lease whose page went away holding it as a leak', async () => {
    const lease = await cameraOf(page).camera.acquire()
    await world.host.closePage(page.hostSurface)
    const snapshot = world.adapters.camera.getSnapshot()
    expect({ leases: snapshot.leases, leaks: snapshot.leaks }).toEqual({
      leases: [],
      leaks: [{ id: lease.leaseId, surfaceId: page.hostSurface.id, pageId: 'community' }],
    })
    // The leak was intended, so it is cleared before teardown checks the world.
    world.adapters.camera.clearLeaks()
  })
})
