// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { StrictMode, useState } from 'react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { toDisposable } from '../platform/lifecycle'
import { setDebugLogSink } from '../platform/log'
import { ManualFrameScheduler, Route, useNavigator } from '../platform/ui'
import type { JsonObject } from '../platform/json'
import type { BackResult, BridgeResponse, FlutterRouteFields } from '../host-bridge'
import { INITIAL_ROUTE_ATTEMPTS, INITIAL_ROUTE_RETRY_MS, QNRouter } from '../host-bridge'
import { FakeNativeHost, resetHostSessionBinding, resetQNRouter } from '../host-bridge/testing'
import { useAppLocalizations } from '../ui'
import { fixedDeviceLanguages } from './device-languages'
import { DEVELOPER_PAGE_IDS } from './flutter-page-ids'
import { createDefaultFlutterPageRegistry } from './flutter-page-registry'
import type { FlutterPageRegistry, PageFactory } from './flutter-page-registry'
import { PREWARM_ROUTE_NAME } from './flutter-runtime-controller'
import { QFlutterApp } from './q-flutter-app'
import { startSurface } from './start-surface'
import type { StartedSurface } from './start-surface'

let host: FakeNativeHost
let frames: ManualFrameScheduler
let logs: string[]
let restoreLog: () => void

beforeEach(() => {
  // The fake clock goes in first, so timers set from here on move only when a test advances them.
  vi.useFakeTimers()
  host = new FakeNativeHost()
  // `NativePageTiming.bindEpoch` takes only digits, a colon and digits. While no epoch is bound, a
  // report waits 5000 ms and is then dropped with a log line, so the value needs this form.
  host.answer('base', 'handshake', { data: { telemetryEpoch: '3:1' } })
  // "system" leaves the language to the device list given to `mount`; the locale tests below
  // depend on that.
  host.answer('configuration', 'snapshot', { data: { languageCode: 'system' } })
  host.answer('base', 'routeReady', {})
  host.answer('telemetry', 'pageTiming', {})
  host.answer('telemetry', 'captureDart', {})
  host.answer('router', 'localOverlay', {})
  frames = new ManualFrameScheduler()
  logs = []
  // `setDebugLogSink` hands back a function that undoes the redirection; `afterEach` calls it so
  // that later lines don't land in this test's array.
  restoreLog = setDebugLogSink((line) => logs.push(line))
  // React prints every error a boundary caught; the reporter's log line is what we read.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // The tree is unmounted first, while the host, the log sink and the fake clock it was rendered
  // with are still in place. Real timers come back last.
  cleanup()
  resetHostSessionBinding()
  resetQNRouter()
  restoreLog()
  host.dispose()
  vi.useRealTimers()
})

/** A page with state of its own, so tests can see whether it was kept or built anew. */
function CounterPage({ label }: { label: string }): ReactNode {
  const [count, setCount] = useState(0)
  const localizations = useAppLocalizations()
  const navigator = useNavigator()
  return (
    <div>
      <button onClick={() => setCount((value) => value + 1)}>
        {`${label} count=${count} lang=${localizations.localeName}`}
      </button>
      <button
        onClick={() =>
          void navigator?.push(new Route({ kind: 'page', build: () => <p>local page</p> }))
        }
      >
        open local
      </button>
    </div>
  )
}

/**
 * The page id becomes the label, so one text shows page, count and language together, such as
 * "mine count=1 lang=en".
 */
const counterPage: PageFactory = ({ snapshot }) => <CounterPage label={snapshot.pageId} />

/**
 * `extra` adds page factories for a single test. Ids such as "business-owner" and "nowhere" get no
 * factory here, which the "ROUTE_NOT_REGISTERED" test relies on.
 */
function testRegistry(extra: [string, PageFactory][] = []): FlutterPageRegistry {
  return createDefaultFlutterPageRegistry({
    business: {
      factories: [
        ['community', counterPage],
        ['mine', counterPage],
        ['orders-addresses', counterPage],
        ...extra,
      ],
    },
    developer: { factories: DEVELOPER_PAGE_IDS.map((pageId) => [pageId, counterPage]) },
  })
}

interface MountOptions {
  registry?: FlutterPageRegistry
  devices?: readonly string[]
  defaultRouteName?: string
}

/**
 * Starts the surface outside React and then renders it, as two separate steps. Nothing has been
 * flushed when it returns, so a test must still call `run` or `showRoute` before it reads the
 * page.
 */
function mount(options: MountOptions = {}): StartedSurface {
  const surface = startSurface({
    messenger: host.surfaceMessenger,
    defaultRouteName: options.defaultRouteName ?? PREWARM_ROUTE_NAME,
    frames,
    errorSource: { onUncaughtError: () => toDisposable(() => {}) },
    // This runtime's start has already succeeded and its cancel does nothing, so no test waits for
    // business start-up.
    createBusinessRuntime: () => ({
      start: () => ({ result: Promise.resolve(), cancel: () => Promise.resolve() }),
    }),
    registry: options.registry ?? testRegistry(),
  })
  // In development, strict mode calls state initialisers twice and runs mount effects a second
  // time, so work that must happen once per session is put to the test by every case here.
  render(
    <StrictMode>
      <QFlutterApp
        controller={surface.controller}
        registry={surface.registry}
        deviceLanguages={fixedDeviceLanguages(options.devices ?? ['en-US'])}
      />
    </StrictMode>,
  )
  return surface
}

/** Lets messages, renders and a drawn frame run their course. */
async function run(): Promise<void> {
  await act(async () => {
    // Advancing by 0 ms fires timers already due and lets promise callbacks run. Doing so around
    // each of two frames also covers work that the first frame sets off and that needs another
    // frame to finish.
    await vi.advanceTimersByTimeAsync(0)
    frames.pumpFrame()
    await vi.advanceTimersByTimeAsync(0)
    frames.pumpFrame()
    await vi.advanceTimersByTimeAsync(0)
  })
}

async function showRoute(fields: Partial<FlutterRouteFields>): Promise<BridgeResponse> {
  // The reply is kept as a promise and awaited only after `run`. Timers and frames stand still
  // until `run` moves them, so awaiting it here could hang the test. Fields passed by the caller
  // override the defaults, so two calls without a `sessionId` stay in session "s1".
  const reply = host.showRoute({ sessionId: 's1', routeId: 'r1', pageId: 'mine', ...fields })
  await run()
  return ((await reply) as [BridgeResponse])[0]
}

async function pushEvent(name: string, payload: JsonObject): Promise<void> {
  // Same order as in `showRoute`: send, run, then await.
  const reply = host.pushEvent({ sessionId: 's1', name, payload })
  await run()
  await reply
}

function counterText(): string | null {
  // Gives null when no counter page is drawn, for example while the route error page is showing.
  return screen.queryByText(/count=/)?.textContent ?? null
}

async function click(text: string | RegExp): Promise<void> {
  // Flushes state updates and promises but pumps no frame; anything waiting for a frame stays
  // pending until the next `run`.
  await act(async () => {
    screen.getByText(text).click()
    await vi.advanceTimersByTimeAsync(0)
  })
}

function errorCode(): string | null {
  return screen.queryByTestId('route-error-code')?.textContent ?? null
}

describe('QFlutterApp pages', () => {
  it('shows "HOST_UNAVAILABLE" once the host never gave an initial route', async () => {
    mount({ defaultRouteName: '/' })
    await run()
    expect(document.querySelector('[data-page="bootstrap"]')).not.toBeNull()

    await act(async () => {
      // The first attempt needs no wait, so N attempts have N - 1 pauses between them: 3 attempts
      // would take 2 retry intervals.
      await vi.advanceTimersByTimeAsync((INITIAL_ROUTE_ATTEMPTS - 1) * INITIAL_ROUTE_RETRY_MS)
    })

    expect(errorCode()).toBe('HOST_UNAVAILABLE')
    expect(screen.getByText('Flutter page temporarily unavailable')).toBeTruthy()
  })

  it('shows "ROUTE_NOT_REGISTERED" for the owner surface and for unknown pages', async () => {
    mount()
    await showRoute({ pageId: 'business-owner' })
    // Read before the second route is shown, because `errorCode` looks at the live document and
    // the next page replaces this one.
    const owner = errorCode()
    await showRoute({ pageId: 'nowhere' })

    expect([owner, errorCode()]).toEqual(['ROUTE_NOT_REGISTERED', 'ROUTE_NOT_REGISTERED'])
  })

  it.each([
    { pageId: 'community', theme: 'business' },
    { pageId: 'orders-addresses', theme: 'business' },
    { pageId: 'developer-options', theme: 'business' },
    { pageId: 'developer-local-data', theme: 'business' },
    { pageId: 'developer-widgets', theme: 'light' },
    { pageId: 'flutter-page-a', theme: 'light' },
    { pageId: 'route-error', theme: 'light' },
    { pageId: 'bootstrap', theme: 'light' },
  ])('draws $pageId in the $theme theme', async ({ pageId, theme }) => {
    mount()
    await showRoute({ pageId })

    // The attribute sits on the element around the navigator and follows from the page id alone,
    // so ids without a factory in `testRegistry` have a theme too.
    expect(document.querySelector('[data-theme]')?.getAttribute('data-theme')).toBe(theme)
  })

  it('starts every session once, in strict mode too', async () => {
    mount()
    await showRoute({ pageId: 'mine' })

    expect(host.requestsFor('base', 'handshake')).toHaveLength(1)
    expect(host.requestsFor('base', 'routeReady')).toHaveLength(1)
    // The surface page itself is never reported as an overlay.
    expect(host.requestsFor('router', 'localOverlay')).toEqual([])
  })
})

describe('QFlutterApp page identity', () => {
  // The application is keyed by session id and the page by session and generation. Going from "r1"
  // to "r2" within "s1" changes neither key, so the count stays 1; "s2" changes both, and the
  // count starts at 0.
  it('keeps page state for a route of the same session and starts afresh for a new session', async () => {
    mount()
    await showRoute({ pageId: 'mine' })
    await click(/count=/)
    await showRoute({ routeId: 'r2', pageId: 'mine' })
    const sameSession = counterText()
    await showRoute({ sessionId: 's2', routeId: 'r3', pageId: 'mine' })

    expect([sameSession, counterText()]).toEqual(['mine count=1 lang=en', 'mine count=0 lang=en'])
  })

  it('rebuilds the page but keeps the navigator when the account session changes', async () => {
    const { controller } = mount()
    await showRoute({ pageId: 'community' })
    await click(/count=/)
    const navigator = controller.navigatorKey.current

    // A changed account session is expected to raise the surface generation. That changes the
    // page's key inside the navigator, while the application above it is keyed by session id only
    // and stays mounted.
    await pushEvent('account.changed', { sessionChanged: true, state: 'signedIn' })

    expect([counterText(), controller.navigatorKey.current]).toEqual([
      'community count=0 lang=en',
      navigator,
    ])
  })

  it('switches texts on a locale change and keeps page state', async () => {
    // French is passed over and the next preference, Chinese, is taken. The host's explicit "en"
    // then wins over the device list, and since no key contains the locale, the count stays 1.
    mount({ devices: ['fr-FR', 'zh-CN'] })
    await showRoute({ pageId: 'mine' })
    await click(/count=/)
    const deviceChoice = counterText()

    await pushEvent('app.locale.changed', { languageCode: 'en' })

    expect([deviceChoice, counterText()]).toEqual(['mine count=1 lang=zh', 'mine count=1 lang=en'])
  })

  // Covers both outcomes for an unsupported first language: the next supported one is used, or
  // English when the list has none.
  it.each([
    { devices: ['fr-FR', 'zh-CN'], text: 'Flutter 页面暂时不可用' },
    { devices: ['fr-FR'], text: 'Flutter page temporarily unavailable' },
  ])(
    'follows the device languages $devices when the host leaves the choice',
    async ({ devices, text }) => {
      mount({ devices })
      await showRoute({ pageId: 'nowhere' })

      expect(screen.getByText(text)).toBeTruthy()
    },
  )
})

describe('QFlutterApp failures and closing', () => {
  it('shows the route error page for a factory that throws, reports it, and recovers on the next route', async () => {
    const failure = new TypeError('page factory failed')
    const registry = testRegistry([
      [
        'business-chat',
        () => {
          throw failure
        },
      ],
    ])
    mount({ registry })

    // The arguments are there so that the empty `params` expected after the next route show that
    // nothing of this route is left behind.
    await showRoute({ pageId: 'business-chat', argumentsJson: '{"chat":"1"}' })
    const shown = errorCode()
    // A new snapshot makes `PageErrorBoundary` raise its attempt number, which replaces the
    // boundary that caught the error and lets the children render again.
    await showRoute({ routeId: 'r2', pageId: 'mine' })

    expect({ shown, after: counterText(), params: QNRouter.params }).toEqual({
      shown: 'PAGE_BUILD_FAILED',
      after: 'mine count=0 lang=en',
      params: {},
    })
    // Reported once, and sent when the reporter is attached after the handshake.
    expect(logs.filter((line) => line.startsWith('flutter_error '))).toEqual([
      expect.stringContaining(' source=framework type=TypeError '),
    ])
    expect(host.requestsFor('telemetry', 'captureDart').map((request) => request.payload)).toEqual([
      expect.objectContaining({ type: 'TypeError' }),
    ])
    // `FailedPage` ends the route's timing from a layout effect with this code, which is sent
    // unchanged because it is upper-snake. The list may hold other milestones as well, so the
    // check looks for one matching entry.
    const timing = host.requestsFor('telemetry', 'pageTiming').map((request) => request.payload)
    expect(timing).toContainEqual(
      expect.objectContaining({ milestone: 'business_failed', code: 'PAGE_BUILD_FAILED' }),
    )
  })

  it('answers back presses from the page navigator', async () => {
    mount()
    await showRoute({ pageId: 'mine' })
    // With only the surface page on the navigator, there is nothing to pop and the press is
    // reported as not handled.
    const onlyPage = ((await host.handleBack('s1')) as [BackResult])[0].handled
    await click('open local')
    const reply = host.handleBack('s1')
    await run()
    const localPage = ((await reply) as [BackResult])[0].handled
    // Gives the popped page further frames to leave the document before it is looked up.
    await run()

    expect([onlyPage, localPage, screen.queryByText('local page')]).toEqual([false, true, null])
  })

  it('draws nothing once closed and answers the close after the next frame', async () => {
    const { controller } = mount()
    await showRoute({ pageId: 'community' })
    // Taken before closing, so that the same object can be checked before and after the frame.
    const tab = controller.tabContent.value

    const reply = host.prepareToClose('s1')
    // Advances timers without pumping a frame, to observe the state in between: `QFlutterApp`
    // already renders null, but the tab content is still open. The `run` below draws the frame
    // that lets the close finish.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0)
    })
    const beforeFrame = { html: document.body.textContent, tabClosed: tab?.isClosed }
    await run()

    expect(beforeFrame).toEqual({ html: '', tabClosed: false })
    expect(((await reply) as [BridgeResponse])[0].code).toBe('OK')
    expect(tab?.isClosed).toBe(true)
  })
})
