import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAppLifecycle } from '../../src/platform/lifecycle/app-lifecycle'
import { FakeVideoPlayers } from '../../src/platform/video/testing/fake-video-player'

import { HostVideos } from '../../src/hosting'

import { MediaWorld } from './testing/media-world'
import { VideoLeases } from './video-leases'

let world: MediaWorld
let leases: VideoLeases

beforeEach(() => {
  world = new MediaWorld()
  leases = new VideoLeases(world.host)
  world.host.capabilities.register(leases.capability)
})

afterEach(async () => {
  await world.expectNothingHeld()
  expect(leases.getSnapshot()).toEqual({ leases: [], leaks: [] })
  leases.dispose()
  world.dispose()
})

describe('"videos" in the development host', () => {
  it('lends a full-screen lease to the page while it shows a video full screen', async () => {
    const { page } = await world.boot()
    const videos = new HostVideos(page.gateway, page.sessionId, page.capabilities.account, null, {
      players: new FakeVideoPlayers(),
      lifecycle: new ManualAppLifecycle(),
    })
    const fullscreen = videos.enterFullscreen()
    await world.settle()
    const whileShown = leases.getSnapshot().leases
    await fullscreen.dispose()
    videos.dispose()

    expect(whileShown).toEqual([
      { leaseId: 'fullscreen-1', surfaceId: page.hostSurface.id, pageId: 'community' },
    ])
  })

  it('keeps one page from releasing the lease of another, and reports leases left behind', async () => {
    const { page } = await world.boot()
    const other = await world.openPage('history')
    const entered = await page.gateway.invoke({
      capability: 'videos',
      action: 'enterFullscreen',
      sessionId: page.sessionId,
      payload: {},
    })
    const leaseId = (JSON.parse(entered.dataJson ?? '{}') as { leaseId: string }).leaseId
    const stolen = await other.gateway.invoke({
      capability: 'videos',
      action: 'releaseFullscreen',
      sessionId: other.sessionId,
      payload: { leaseId },
    })
    await world.host.closePage()
    await world.host.closePage()
    await world.settle()
    const leaks = leases.getSnapshot().leaks.map((leak) => leak.leaseId)
    leases.clearLeaks()

    expect({ stolen: stolen.code, leaks }).toEqual({ stolen: 'LEASE_NOT_HELD', leaks: [leaseId] })
  })
})
