/*
 * Runs the development host against the engines of RuntimeSurfaceLauncher and compares what a
 * surface's controller sees with what the host recorded. Tests build a host with createHost,
 * mostly through bootHost, act on the host or on a surface's gateway, and wait with untilHost
 * until a condition holds. Created hosts collect in one shared list, which the hook after each
 * test disposes and empties, so a test does not clean up after itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../src/platform/log'

import type { NativeBridgeEvent } from '../../src/host-bridge'
import { BUSINESS_OWNER_PAGE_ID, ROUTE_ERROR_PAGE_ID } from '../../src/runtime'

import { DevHost } from './dev-host'
import type { DevHostOptions } from './dev-host'
import type { HostSurface } from './host-surface'
import { RuntimeSurfaceLauncher, untilHost } from './testing'

let hosts: DevHost[] = []
/**
 * Starts as a no-op so the hook after a test can call it even if no sink was set.
 */
let restoreLog: () => void = () => undefined

beforeEach(() => {
  // The runtime's step lines are its own business; these tests read the host's log instead.
  restoreLog = setDebugLogSink(() => undefined)
})

afterEach(() => {
  for (const host of hosts) host.dispose()
  hosts = []
  restoreLog()
})

function createHost(options: DevHostOptions = {}) {
  const launcher = new RuntimeSurfaceLauncher()
  const host = new DevHost({ ...options, launcher })
  // Host and launcher refer to each other: the constructor needs the launcher, so the link back
  // can only be set once the host exists, and it must precede the first surface a test opens.
  launcher.host = host
  hosts.push(host)
  return { host, launcher }
}

/**
 * Returns a predicate, not a value, so untilHost can ask again. Any code ends the wait,
 * "ROUTE_NOT_REGISTERED" as well as "OK", which lets bootHost work with an unknown page id.
 */
function routeReported(surface: HostSurface) {
  return () => surface.routeReadyCode !== null
}

async function bootHost(pageId: string = ROUTE_ERROR_PAGE_ID) {
  const { host, launcher } = createHost()
  const owner = host.start()
  const page = host.openPage(pageId)
  await untilHost(host, routeReported(page))
  // The owner has its own condition because its ready code is still null after a complete boot;
  // waiting for that code would not end.
  await untilHost(host, () => owner.handshakes > 0)
  return { host, launcher, owner, page }
}

describe('DevHost with the module runtime', () => {
  it('boots the owner and a page, which reports its page ready', async () => {
    const { owner, page, launcher } = await bootHost()
    expect({
      owner: launcher.engine(owner).controller.route.value.pageId,
      page: launcher.engine(page).controller.route.value.pageId,
      ownerReady: owner.routeReadyCode,
      pageReady: page.routeReadyCode,
    }).toEqual({
      owner: BUSINESS_OWNER_PAGE_ID,
      page: ROUTE_ERROR_PAGE_ID,
      ownerReady: null,
      pageReady: 'OK',
    })
  })

  it('reports a page id without a page as "ROUTE_NOT_REGISTERED"', async () => {
    const { page } = await bootHost('no-such-page')
    expect(page.routeReadyCode).toBe('ROUTE_NOT_REGISTERED')
  })

  it('closes a page with "OK" and keeps the owner, which answers "OWNER_RETAINED"', async () => {
    const { host } = await bootHost()
    const closePage = await host.closePage()
    const closeOwner = await host.closeOwner()
    expect({
      closePage: closePage.code,
      closeOwner: closeOwner.code,
      surfaces: host.surfaces().map((surface) => surface.pageId),
    }).toEqual({
      closePage: 'OK',
      closeOwner: 'OWNER_RETAINED',
      surfaces: [BUSINESS_OWNER_PAGE_ID],
    })
  })

  // The answer has two parts: `handled` is false because the page left the press alone, and
  // `close` is the result of the close that followed.
  it('pops a page whose back press is not consumed', async () => {
    const { host } = await bootHost()
    const back = await host.back()
    expect({ back, pages: host.pages }).toEqual({
      back: { handled: false, close: { success: true, code: 'OK', message: null } },
      pages: [],
    })
  })

  it('follows the host language', async () => {
    const { host, launcher, owner, page } = await bootHost()
    await host.setLocale('zh')
    expect(
      [owner, page].map((surface) => launcher.engine(surface).controller.locale.value),
    ).toEqual(['zh', 'zh'])
  })

  it('hands an account switch to the listeners of every surface', async () => {
    const { host, launcher, owner, page } = await bootHost()
    const received: Record<string, NativeBridgeEvent[]> = { owner: [], page: [] }
    // Both listeners are attached after the boot and before the switch, so the single event each
    // list must hold is the one the switch caused.
    launcher
      .engine(owner)
      .controller.gateway.events.listen((event) => received['owner']?.push(event))
    launcher.engine(page).controller.gateway.events.listen((event) => received['page']?.push(event))
    await host.switchAccount('mira')
    // Waits for both lists, since one surface may receive the event before the other.
    await untilHost(
      host,
      () => (received['owner']?.length ?? 0) > 0 && (received['page']?.length ?? 0) > 0,
    )
    expect(
      Object.values(received).map((events) =>
        events.map((event) => ({
          name: event.name,
          payload: JSON.parse(event.payloadJson ?? 'null'),
        })),
      ),
    ).toEqual([
      [
        {
          name: 'account.changed',
          payload: expect.objectContaining({ epoch: 'mira:2', sessionChanged: true }),
        },
      ],
      [
        {
          name: 'account.changed',
          payload: expect.objectContaining({ epoch: 'mira:2', sessionChanged: true }),
        },
      ],
    ])
  })

  it('hands a popped page result to the page that opened it', async () => {
    const { host, launcher, page } = await bootHost()
    const opener = launcher.engine(page).controller
    // The result arrives only when the opened page pops, so awaiting it here would block the test
    // before it could pop that page.
    const open = opener.gateway.beginOpenRoute(page.sessionId ?? '', '/debug/flutter/page-b', true)
    // The length alone would let the test continue before the new top page has reported ready.
    await untilHost(host, () => host.pages.length === 2 && host.top?.routeReadyCode !== null)
    const child = host.top as HostSurface
    const pop = await launcher
      .engine(child)
      .controller.gateway.popRoute(child.sessionId ?? '', { confirmed: true })
    const result = await open.result
    // The opener's result does not prove that the popped page has left the stack, so that is
    // awaited separately.
    await untilHost(host, () => host.pages.length === 1)
    expect({ pop: pop.code, result: result.dataJson, stack: host.pages }).toEqual({
      pop: 'OK',
      result: '{"confirmed":true}',
      stack: [page],
    })
  })

  it('keeps a prewarmed surface on its placeholder until the route is pushed', async () => {
    const { host, launcher } = createHost()
    const surface = host.prewarm()
    const controller = launcher.engine(surface).controller
    expect(controller.route.value.pageId).toBe('bootstrap')

    // The route goes to the waiting surface by a push. That is why the log must show no
    // `initialRoute` call, the way a surface asks for its route itself.
    host.openPage(ROUTE_ERROR_PAGE_ID)
    await untilHost(host, () => surface.showRouteAnswer !== null)
    expect({
      pageId: controller.route.value.pageId,
      answer: surface.showRouteAnswer,
      initialRouteCalls: host.log
        .ofKind('call')
        .filter((call) => call.operation === 'initialRoute'),
    }).toEqual({
      pageId: ROUTE_ERROR_PAGE_ID,
      answer: { success: true, code: 'OK', message: null },
      initialRouteCalls: [],
    })
  })
})
