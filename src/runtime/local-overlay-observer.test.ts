/*
 * Runs LocalOverlayObserver under a Navigator and a fake native host, and reads back the JSON text
 * the host received. A test builds its surface with createSurface, moves routes through the
 * navigator, then awaits reports(), which lets pending promises finish before it reads the
 * requests. Time is faked, so an exit ends only when a test advances the clock. Host, log lines
 * and navigators are module variables, rebuilt before each test and torn down after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../platform/log'
import { Navigator, Route } from '../platform/ui'
import type { RouteKind } from '../platform/ui'

import { FakeNativeHost } from '../host-bridge/testing'

import { LocalOverlayObserver } from './local-overlay-observer'

const EXIT_MS = 200

let host: FakeNativeHost
let logs: string[]
let restoreLog: () => void
let navigators: Navigator[]

// The page close event's code loads with the first closed page; here it is there from the start.
beforeAll(async () => {
  // reportPageClose imports this module dynamically, and fake timers do not drive module loading.
  // With the module already loaded, advancing the clock by 0 ms is enough for the event to reach
  // the host.
  await import('./qn-analytics')
})

beforeEach(() => {
  vi.useFakeTimers()
  host = new FakeNativeHost()
  host.answer('router', 'localOverlay', {})
  // Epoch 9 differs from the epochs the tests bind, so a page close event carrying it shows that
  // analytics asks the host for its epoch rather than the observer.
  host.answer('auth', 'snapshot', { data: { epoch: '9' } })
  host.answer('analytics', 'track', {})
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
  navigators = []
})

afterEach(async () => {
  // Navigators go first: the analytics tests end with a 200 ms exit still running, and disposal
  // has to stop it before the timers are counted.
  for (const navigator of navigators) navigator.dispose()
  await vi.advanceTimersByTimeAsync(0)
  expect(vi.getTimerCount()).toBe(0)
  restoreLog()
  host.dispose()
  vi.useRealTimers()
})

function route(kind: RouteKind, name?: string): Route {
  return new Route({
    kind,
    build: () => null,
    exitDurationMs: EXIT_MS,
    ...(name === undefined ? {} : { settings: { name } }),
  })
}

function createSurface(sessionId = 's1') {
  const gateway = host.createGateway()
  const observer = new LocalOverlayObserver(gateway, sessionId)
  // The root is the first route the observer hears of, so it becomes rootRoute and each later push
  // is tracked as an overlay.
  const root = route('page', '/')
  const navigator = new Navigator({ initialRoutes: [root], observers: [observer] })
  navigators.push(navigator)
  navigator.start()
  return { observer, navigator, root }
}

async function reports(): Promise<(string | null)[]> {
  await vi.advanceTimersByTimeAsync(0)
  return host.requestsFor('router', 'localOverlay').map((request) => request.message.payloadJson)
}

const report = (active: boolean, revision: number, epoch = '5:1') =>
  `{"active":${active},"revision":${revision},"epoch":"${epoch}"}`

describe('LocalOverlayObserver reports', () => {
  it('reports an overlay over the page, and its closing only once it has animated out', async () => {
    const { observer, navigator } = createSurface()
    observer.bindEpoch('5:1')
    expect(await reports()).toEqual([])

    void navigator.push(route('dialog'))
    expect(await reports()).toEqual([report(true, 1)])
    expect(host.requests[0]?.sessionId).toBe('s1')

    navigator.pop()
    await vi.advanceTimersByTimeAsync(EXIT_MS - 1)
    expect(await reports()).toEqual([report(true, 1)])
    await vi.advanceTimersByTimeAsync(1)
    expect(await reports()).toEqual([report(true, 1), report(false, 2)])
  })

  it('stays active while one of two overlays is still open', async () => {
    const { observer, navigator } = createSurface()
    observer.bindEpoch('5:1')
    void navigator.push(route('dialog'))
    void navigator.push(route('sheet'))
    navigator.pop()
    await vi.advanceTimersByTimeAsync(EXIT_MS)
    // The second push and the first exit leave the tracked set non-empty (2, then 1), so publish
    // finds no change to send.
    expect(await reports()).toEqual([report(true, 1)])
  })

  it('reports nothing when the page itself is replaced, and keeps the new page as the page', async () => {
    const { observer, navigator, root } = createSurface()
    observer.bindEpoch('5:1')
    const page = route('page', '/other')
    navigator.replace({ oldRoute: root, newRoute: page })
    // The old root is neither rootRoute nor tracked by now, so retire returns at once. The dialog
    // below then gets revision 1, as the replacement used none up.
    navigator.removeRoute(root)
    expect(await reports()).toEqual([])

    void navigator.push(route('dialog'))
    expect(await reports()).toEqual([report(true, 1)])
  })

  it('stays active when an overlay is replaced by another', async () => {
    const { observer, navigator } = createSurface()
    observer.bindEpoch('5:1')
    const first = route('dialog')
    void navigator.push(first)
    const second = route('sheet')
    // didReplace tracks the new route before it retires the old one: the set goes 1, 2, 1 and is
    // never empty, so no inactive report slips in between.
    navigator.replace({ oldRoute: first, newRoute: second })
    await vi.advanceTimersByTimeAsync(EXIT_MS)
    expect(await reports()).toEqual([report(true, 1)])

    navigator.removeRoute(second)
    expect(await reports()).toEqual([report(true, 1), report(false, 2)])
  })

  it('reports overlays opened before the epoch once it arrives', async () => {
    const { observer, navigator } = createSurface()
    void navigator.push(route('page', 'settings'))
    expect(await reports()).toEqual([])
    // The earlier push returned from publish before touching lastReported or revision, so this
    // bind still sees a change and sends revision 1.
    observer.bindEpoch('5:1')
    expect(await reports()).toEqual([report(true, 1)])
  })

  it('never reports for the placeholder session', async () => {
    const { observer, navigator } = createSurface('bootstrap')
    observer.bindEpoch('5:1')
    void navigator.push(route('dialog'))
    expect(await reports()).toEqual([])
  })

  it('logs a failed report once and does not repeat it', async () => {
    host.answer('router', 'localOverlay', { success: false, code: 'NOPE' })
    const { observer, navigator } = createSurface()
    observer.bindEpoch('5:1')
    void navigator.push(route('dialog'))
    await vi.advanceTimersByTimeAsync(0)
    expect(logs).toEqual(['[Tavik][Flutter] action=local_overlay stage=failure code=NOPE'])
    expect(await reports()).toHaveLength(1)
  })
})

describe('LocalOverlayObserver epochs', () => {
  it('reports the open overlays again for a new epoch of the same account', async () => {
    const { observer, navigator } = createSurface()
    observer.bindEpoch('5:1')
    const dialog = route('dialog')
    void navigator.push(dialog)
    observer.bindEpoch('5:1')
    // The account part is still 5, so the dialog stays open; lastReported is reset, which sends
    // the state again as revision 2.
    observer.bindEpoch('5:2')
    expect(await reports()).toEqual([report(true, 1), report(true, 2, '5:2')])
    expect(dialog.status).toBe('active')
  })

  it('closes the overlays of the previous account at once and reports nothing', async () => {
    const { observer, navigator, root } = createSurface()
    observer.bindEpoch('5:1')
    const sheet = route('sheet')
    const sheetResult = navigator.push(sheet)
    const page = route('page', 'settings')
    void navigator.push(page)
    navigator.pop()

    observer.bindEpoch('6:1')
    await expect(sheetResult).resolves.toBeUndefined()
    // The popped page is still animating out: it is left to finish.
    expect({ sheet: sheet.status, page: page.status, stack: navigator.routes }).toEqual({
      sheet: 'gone',
      page: 'leaving',
      stack: [root],
    })

    await vi.advanceTimersByTimeAsync(EXIT_MS)
    // bindEpoch clears the tracked set and resets lastReported, so when the page finishes leaving,
    // publish compares false with false and sends nothing.
    expect(await reports()).toEqual([report(true, 1)])
  })
})

describe('LocalOverlayObserver analytics', () => {
  it.each([
    { name: 'a named local page', popped: () => route('page', 'settings'), pageIds: ['settings'] },
    { name: 'an unnamed local page', popped: () => route('page'), pageIds: ['local_page'] },
    { name: 'a dialog', popped: () => route('dialog', 'confirm'), pageIds: [] },
    { name: 'a sheet', popped: () => route('sheet'), pageIds: [] },
  ])('sends the page close event for $name: $pageIds', async ({ popped, pageIds }) => {
    const { navigator } = createSurface('s7')
    void navigator.push(popped())
    navigator.pop()
    await vi.advanceTimersByTimeAsync(0)
    const tracked = host.requestsFor('analytics', 'track')
    expect(tracked.map((request) => request.message.payloadJson)).toEqual(
      pageIds.map(
        (pageId) => `{"name":"page_close_click","parameters":{"page_id":"${pageId}"},"epoch":"9"}`,
      ),
    )
    // Holds trivially for an empty list; the comparison above is what checks that a dialog or
    // sheet sends no event.
    expect(tracked.every((request) => request.sessionId === 's7')).toBe(true)
  })
})
