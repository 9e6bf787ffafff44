/*
 * Drives a runtime controller against a fake host and checks the answers, logs, telemetry
 * milestones and observable values that result. Time and frames are both manual: `settle` runs
 * messages and promises in flight, and `pumpFrame` releases work that waits for drawing. A request
 * is therefore started first, moved along by these helpers and awaited last. The setup gives the
 * host answers that let a route succeed, and a test replaces one before the step that asks for it.
 * After each test the remaining work is drained, and a timer left behind fails that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { toDisposable } from '../platform/lifecycle'
import { setDebugLogSink } from '../platform/log'
import { ManualFrameScheduler, Navigator, Route } from '../platform/ui'
import type { JsonObject } from '../platform/json'
import { deferred } from '../platform/testing'

import {
  BackResult,
  BridgeChannel,
  BridgeEvent,
  BridgeResponse,
  INITIAL_ROUTE_ATTEMPTS,
  INITIAL_ROUTE_RETRY_MS,
} from '../host-bridge'
import type { FlutterRouteFields } from '../host-bridge'
import { FakeNativeHost } from '../host-bridge/testing'
import type { FakeAnswer } from '../host-bridge/testing'

import { FlutterFrameKind } from './flutter-frame-kind'
import { FlutterRouteSnapshot } from './flutter-route-snapshot'
import { FlutterRuntimeController, PREWARM_ROUTE_NAME } from './flutter-runtime-controller'

const EPOCH = '7:1'
/**
 * An error source that never reports anything; it still returns a disposable, as a subscriber
 * expects one to release.
 */
const NO_ERRORS = { onUncaughtError: () => toDisposable(() => {}) }

let host: FakeNativeHost
let frames: ManualFrameScheduler
let logs: string[]
let restoreLog: () => void
/**
 * Filled by `createController` and emptied after each test, so that tab controllers still open can
 * be disposed.
 */
const controllers: FlutterRuntimeController[] = []

// Fake timers are installed before the host and the controller exist, so that the timers these
// start are under the test's control. The default language code is `system`, which leaves the
// locale null unless a test answers otherwise.
beforeEach(() => {
  vi.useFakeTimers()
  host = new FakeNativeHost()
  host.answer('base', 'handshake', { code: 'OK', data: { telemetryEpoch: EPOCH } })
  host.answer('configuration', 'snapshot', { data: { languageCode: 'system' } })
  host.answer('base', 'routeReady', {})
  host.answer('telemetry', 'pageTiming', {})
  host.answer('telemetry', 'captureDart', {})
  host.answer('router', 'localOverlay', {})
  frames = new ManualFrameScheduler()
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

afterEach(async () => {
  // Every report has gone out and every wait has ended: nothing is left running.
  frames.pumpFrame()
  // Ten seconds of virtual time let retries and timeouts run out before the timer count is
  // checked. The check has to come before the disposals below, which could otherwise hide a timer
  // that a test left running.
  await vi.advanceTimersByTimeAsync(10_000)
  expect(vi.getTimerCount()).toBe(0)
  // `splice(0)` hands over the controllers and empties the shared list in one step, so the next
  // test starts with none. The tab value is null for pages without a tab and after a close.
  for (const controller of controllers.splice(0)) controller.tabContent.value?.dispose()
  restoreLog()
  host.dispose()
  frames.dispose()
  vi.useRealTimers()
})

interface ControllerSetup {
  defaultRouteName?: string
  registered?: readonly string[]
  componentPages?: readonly string[]
}

/**
 * Builds a registered controller that by default waits for a pushed route. Pages not listed in
 * `componentPages` are shell pages, so a test needs to name a component page only when it wants
 * the page to stay unreported.
 */
function createController(setup: ControllerSetup = {}): FlutterRuntimeController {
  const registered = new Set(setup.registered ?? ['community', 'messages', 'history', 'mine'])
  const componentPages = new Set(setup.componentPages ?? [])
  const controller = new FlutterRuntimeController({
    messenger: host.surfaceMessenger,
    defaultRouteName: setup.defaultRouteName ?? PREWARM_ROUTE_NAME,
    frames,
    errorSource: NO_ERRORS,
    // The clock stands still, so the timings do not depend on how far a test moves the fake
    // timers.
    nowMs: () => 0,
  })
  // The page hooks are set before `register()`, so they are in place when the first route arrives.
  // The owner id is accepted whatever list a test passes.
  controller.isPageRegistered = (pageId) => pageId === 'business-owner' || registered.has(pageId)
  controller.frameKindFor = (pageId) =>
    componentPages.has(pageId) ? FlutterFrameKind.component : FlutterFrameKind.shell
  controller.register()
  controllers.push(controller)
  return controller
}

/** Lets every message, reply and promise chain in flight run to its end. */
async function settle(): Promise<void> {
  // Advancing by zero runs the timers already due and the promise callbacks between them without
  // moving the clock, so no retry pause elapses by accident.
  await vi.advanceTimersByTimeAsync(0)
}

/** Draws a frame and lets what waited for it run. */
async function pumpFrame(): Promise<void> {
  // The frame is drawn first and the settling follows, because the callbacks of a frame can start
  // further messages and promises.
  frames.pumpFrame()
  await settle()
}

function route(fields: Partial<FlutterRouteFields> = {}): FlutterRouteFields {
  // The fields given come last in the spread and so win over the defaults. The default session
  // `s1` is also the default of `pushEvent`, which makes a plain route and a plain event belong
  // together.
  return { sessionId: 's1', routeId: 'r1', pageId: 'mine', argumentsJson: null, ...fields }
}

/** Pushes a route and draws frames until the host has its answer. */
async function deliver(fields: Partial<FlutterRouteFields> = {}): Promise<BridgeResponse> {
  // The reply is kept as a promise and awaited only after a frame has been drawn. Awaiting it at
  // once would hang, since the answer to a registered page comes after its first frame and nothing
  // else here draws one.
  const reply = host.showRoute(route(fields))
  await settle()
  await pumpFrame()
  const answer = firstOf<BridgeResponse>(await reply)
  // A shell page counts as shown one frame after it was reported ready.
  await pumpFrame()
  return answer
}

function firstOf<T>(reply: unknown): T {
  // The host receives a reply as a list with the answer in first place. The cast is unchecked, so
  // a caller has to name the right type.
  return (reply as [T])[0]
}

function routeReadyCodes(): unknown[] {
  return host.requestsFor('base', 'routeReady').map((request) => request.payload)
}

function milestones(): unknown[] {
  // Puts the code behind the milestone when there is one, so a cancelled page reads
  // `business_failed CANCELLED` and a shown page just `business_visible`. The order is that of the
  // requests.
  return host.requestsFor('telemetry', 'pageTiming').map((request) => {
    const payload = request.payload as { milestone: string; code?: string }
    return payload.code === undefined ? payload.milestone : `${payload.milestone} ${payload.code}`
  })
}

function runtimeLogs(): string[] {
  return logs.filter((line) => line.startsWith('flutter_runtime '))
}

function pushEvent(name: string, payload?: JsonObject, sessionId = 's1'): Promise<unknown> {
  return host.pushEvent({ sessionId, name, payload })
}

/**
 * Stands in for the rendered view, which these tests do not have, by attaching a navigator to the
 * controller's key. A depth of 1 is the surface page alone; 2 adds one local page that a back
 * press can pop. A new session gets a new key, so attach after the route is delivered.
 */
function attachNavigator(controller: FlutterRuntimeController, depth = 1): Navigator {
  const routes = Array.from({ length: depth }, () => new Route({ kind: 'page', build: () => null }))
  const navigator = new Navigator({ initialRoutes: routes })
  controller.navigatorKey.attach(navigator)
  return navigator
}

describe('FlutterRuntimeController initial route', () => {
  it('shows the error snapshot once every attempt has found no host', async () => {
    const controller = createController({ defaultRouteName: '/' })
    // The first attempt comes at once, so there is one pause fewer than attempts: 3 attempts would
    // take 2 pauses. The two steps below stop 1 ms short of that moment and then reach it, which
    // pins the time of the failure exactly.
    const lastPause = (INITIAL_ROUTE_ATTEMPTS - 1) * INITIAL_ROUTE_RETRY_MS

    await vi.advanceTimersByTimeAsync(lastPause - 1)
    expect(controller.route.value.pageId).toBe('bootstrap')
    await vi.advanceTimersByTimeAsync(1)

    expect(controller.route.value).toEqual(FlutterRouteSnapshot.error())
    expect(runtimeLogs()).toEqual([
      'flutter_runtime initial_route start',
      'flutter_runtime initial_route failure code=HOST_UNAVAILABLE',
    ])
  })

  it('binds the route, shakes hands, loads the locale and reports ready after the first frame', async () => {
    host.setInitialRoute(route({ pageId: 'community' }))
    host.answer('configuration', 'snapshot', { data: { languageCode: 'zh' } })
    const controller = createController({ defaultRouteName: '/' })
    await settle()

    expect(controller.route.value.pageId).toBe('community')
    expect(controller.locale.value).toBe('zh')
    // The page and locale are already in place here, yet readiness is still held back. It goes out
    // only with the frame drawn next.
    expect(routeReadyCodes()).toEqual([])

    await pumpFrame()
    expect(routeReadyCodes()).toEqual([{ code: 'OK' }])
    // The engine id differs between controllers, so the pattern accepts any hexadecimal text in
    // its place.
    expect(runtimeLogs()).toEqual([
      'flutter_runtime initial_route start',
      expect.stringMatching(/^flutter_runtime engine=[0-9a-f]+ stage=bound page=community$/),
      'flutter_runtime initial_route success',
    ])
  })

  it('leaves the page without readiness or error reporting when the handshake fails', async () => {
    host.setInitialRoute(route())
    host.answer('base', 'handshake', { success: false, code: 'HOST_REJECTED' })
    const controller = createController({ defaultRouteName: '/' })
    await settle()
    await pumpFrame()

    // The route is bound before the handshake, so a rejection leaves the page where it is. It
    // stops the later steps: the configuration is not asked for and no readiness goes out, even
    // after a frame.
    expect(controller.route.value.pageId).toBe('mine')
    expect(routeReadyCodes()).toEqual([])
    expect(host.requestsFor('configuration', 'snapshot')).toEqual([])
    expect(runtimeLogs()).toEqual([
      'flutter_runtime initial_route start',
      'flutter_runtime handshake failure code=HOST_REJECTED',
    ])
  })

  it('waits on "/prewarm" for the host to push a route, without asking for one', async () => {
    // The host has a route to give, so the zero requests counted below show that the controller
    // did not ask, not that it asked in vain.
    host.setInitialRoute(route())
    const controller = createController({ defaultRouteName: PREWARM_ROUTE_NAME })
    await vi.advanceTimersByTimeAsync(3000)

    expect(host.initialRouteRequests).toBe(0)
    expect(controller.route.value.pageId).toBe('bootstrap')
    expect(runtimeLogs()).toEqual(['flutter_runtime prewarm stage=waiting_for_host'])

    const answer = await deliver()
    expect(answer.code).toBe('OK')
  })

  it('keeps a route pushed while the initial route was still being asked for', async () => {
    const controller = createController({ defaultRouteName: '/' })
    await deliver({ sessionId: 's2', pageId: 'history' })
    // The host gets its own initial route only after `s2` was pushed. The two retry pauses that
    // follow give a retry still running the chance to fetch `s1` and replace the newer route.
    host.setInitialRoute(route({ sessionId: 's1' }))
    await vi.advanceTimersByTimeAsync(INITIAL_ROUTE_RETRY_MS * 2)

    expect(controller.route.value.sessionId).toBe('s2')
    expect(runtimeLogs()).not.toContain('flutter_runtime initial_route success')
  })
})

describe('FlutterRuntimeController route delivery', () => {
  // A registered page reports ready and then visible. A page without a factory still sends a
  // readiness report, but with its failure code, and its timing ends as failed. The owner has no
  // page to show, so it succeeds with neither readiness nor milestones.
  it.each([
    {
      name: 'a registered page',
      pageId: 'mine',
      expected: { success: true, code: 'OK', ready: [{ code: 'OK' }] },
      timing: ['runtime_ready', 'business_visible'],
    },
    {
      name: 'a page without a factory',
      pageId: 'nowhere',
      expected: {
        success: false,
        code: 'ROUTE_NOT_REGISTERED',
        ready: [{ code: 'ROUTE_NOT_REGISTERED' }],
      },
      timing: ['business_failed ROUTE_NOT_REGISTERED'],
    },
    {
      name: 'the business owner',
      pageId: 'business-owner',
      expected: { success: true, code: 'OK', ready: [] },
      timing: [],
    },
  ])('answers $name after its first frame', async ({ pageId, expected, timing }) => {
    createController()
    const reply = host.showRoute(route({ pageId }))
    let answered = false
    // Records the arrival of the answer without awaiting it, so the state before the frame can be
    // captured.
    void reply.then(() => (answered = true))
    await settle()
    const beforeFrame = { answered, ready: routeReadyCodes().length }

    await pumpFrame()
    const answer = firstOf<BridgeResponse>(await reply)
    await pumpFrame()

    // For a page route neither the answer nor the readiness may precede the frame. The owner is
    // exempt because this test does not fix when its answer comes.
    if (pageId !== 'business-owner') expect(beforeFrame).toEqual({ answered: false, ready: 0 })
    expect({ success: answer.success, code: answer.code, ready: routeReadyCodes() }).toEqual(
      expected,
    )
    // A route answer carries the session id as its request id.
    expect(answer.requestId).toBe('s1')
    expect(milestones()).toEqual(timing)
  })

  it('echoes a failed handshake in its answer and reports no readiness', async () => {
    createController()
    // Replacing the answer after the controller was created is early enough: on the prewarm route
    // the handshake waits for a pushed route.
    host.answer('base', 'handshake', {
      success: false,
      code: 'SESSION_UNKNOWN',
      message: 'no such session',
      data: { reason: 'gone' },
    })

    const answer = await deliver()

    // Code and message come back as the host gave them, and the data object comes back as JSON
    // text.
    expect(answer).toEqual(
      new BridgeResponse({
        requestId: 's1',
        success: false,
        code: 'SESSION_UNKNOWN',
        message: 'no such session',
        dataJson: '{"reason":"gone"}',
      }),
    )
    expect(routeReadyCodes()).toEqual([])
    expect(runtimeLogs()).toContain(
      'flutter_runtime route_delivery stage=failure code=SESSION_UNKNOWN',
    )
  })

  it('answers "STALE_ROUTE" when another session arrives during the handshake', async () => {
    createController()
    const firstHandshake = deferred<FakeAnswer>()
    // Holds the handshake of `s1` open while that of `s2` is answered at once, so the older route
    // finishes its handshake last.
    host.answer('base', 'handshake', (request) =>
      request.sessionId === 's1' ? firstHandshake.promise : { data: { telemetryEpoch: EPOCH } },
    )

    const first = host.showRoute(route({ sessionId: 's1' }))
    await settle()
    const second = host.showRoute(route({ sessionId: 's2', routeId: 'r2' }))
    await settle()
    // By now `s2` is the current session. The handshake of `s1` succeeds, but too late: its route
    // is answered as stale, and the readiness list below contains `s2` alone.
    firstHandshake.resolve({ data: { telemetryEpoch: EPOCH } })
    await settle()
    await pumpFrame()

    expect([firstOf<BridgeResponse>(await first), firstOf<BridgeResponse>(await second)]).toEqual([
      new BridgeResponse({ requestId: 's1', success: false, code: 'STALE_ROUTE' }),
      new BridgeResponse({
        requestId: 's2',
        success: true,
        code: 'OK',
        dataJson: `{"telemetryEpoch":"${EPOCH}"}`,
      }),
    ])
    expect(host.requestsFor('base', 'routeReady').map((request) => request.sessionId)).toEqual([
      's2',
    ])
  })

  it('keeps the timing, tab controller and navigator of the session for its next route', async () => {
    const controller = createController()
    await deliver({ pageId: 'community' })
    const first = {
      timing: controller.route.value.timing,
      tabContent: controller.tabContent.value,
      navigatorKey: controller.navigatorKey,
    }

    // The session is still `s1`; only the route and page change. The tab controller made for
    // `community` therefore survives on `mine`, a page that gets none when it opens a session, as
    // the next test shows.
    await deliver({ routeId: 'r2', pageId: 'mine' })

    expect({
      timing: controller.route.value.timing,
      tabContent: controller.tabContent.value,
      navigatorKey: controller.navigatorKey,
    }).toEqual(first)
    expect(controller.route.value.routeId).toBe('r2')
  })

  it('gives a new session its own timing, tab controller and navigator, cancelling the old timing', async () => {
    const controller = createController()
    await deliver({ pageId: 'community' })
    const oldTab = controller.tabContent.value
    const oldKey = controller.navigatorKey

    await deliver({ sessionId: 's2', pageId: 'mine' })

    expect(oldTab?.isClosed).toBe(true)
    expect(controller.tabContent.value).toBeNull()
    expect(controller.navigatorKey).not.toBe(oldKey)
    expect(controller.localOverlayObserver.sessionId).toBe('s2')
    await settle()
    // The first page was already visible when `s2` arrived, so cancelling its timing adds no
    // `business_failed`. The two pairs belong to one session each.
    expect(milestones()).toEqual([
      'runtime_ready',
      'business_visible',
      'runtime_ready',
      'business_visible',
    ])
  })

  it('calls the owner hook on every owner route and logs a failed start', async () => {
    const controller = createController()
    const sessions: string[] = []
    controller.onOwnerRoute = (sessionId) => {
      sessions.push(sessionId)
      // The start fails only through the promise, after the hook has returned. The route is
      // answered all the same, and the log gives a fixed code instead of the error's message.
      return { result: Promise.reject(new Error('no storage')), cancel: () => Promise.resolve() }
    }

    await deliver({ pageId: 'business-owner' })
    await deliver({ sessionId: 's2', pageId: 'business-owner' })

    expect(sessions).toEqual(['s1', 's2'])
    expect(runtimeLogs().filter((line) => line.includes('owner failure'))).toEqual([
      'flutter_runtime owner failure code=OWNER_INITIALIZATION_FAILED',
      'flutter_runtime owner failure code=OWNER_INITIALIZATION_FAILED',
    ])
  })
})

// Three outcomes are kept apart: `system` and an explicit null both mean no fixed locale, `zh` is
// taken over, and anything else, including a missing code or a failed call, ends as `en`.
describe('FlutterRuntimeController locale', () => {
  it.each([
    { name: 'Chinese', answer: { data: { languageCode: 'zh' } }, expected: 'zh' },
    { name: 'English', answer: { data: { languageCode: 'en' } }, expected: 'en' },
    { name: '"system"', answer: { data: { languageCode: 'system' } }, expected: null },
    { name: 'a null code', answer: { data: { languageCode: null } }, expected: null },
    { name: 'another language', answer: { data: { languageCode: 'fr' } }, expected: 'en' },
    { name: 'no code at all', answer: { data: { theme: 'dark' } }, expected: 'en' },
    { name: 'a list', answer: { data: ['zh'] }, expected: 'en' },
    { name: 'a failed call', answer: { success: false, code: 'DENIED' }, expected: 'en' },
  ])('follows $name from the configuration answer', async ({ answer, expected }) => {
    const controller = createController()
    await deliver()
    // Moves the locale away from its initial null, so the cases that expect null prove that the
    // answer reset it. The next session's route then brings the replaced configuration answer into
    // play.
    await pushEvent('app.locale.changed', { languageCode: 'en' })
    host.answer('configuration', 'snapshot', answer as FakeAnswer)

    await deliver({ sessionId: 's2' })

    expect(controller.locale.value).toBe(expected)
  })

  it('keeps the locale and logs when the configuration answer is not JSON', async () => {
    const controller = createController()
    // Raw text is given here because `data` would be encoded as valid JSON. Unlike a readable
    // answer without a usable code, which gives `en`, this one leaves the locale untouched.
    host.answer('configuration', 'snapshot', { dataJson: '{"languageCode":' })

    await deliver()

    expect(controller.locale.value).toBeNull()
    expect(runtimeLogs()).toContain('flutter_runtime locale failure code=INVALID_RESPONSE')
  })

  it('lets "app.locale.changed" win over a configuration answer still in flight', async () => {
    const controller = createController()
    const configuration = deferred<FakeAnswer>()
    host.answer('configuration', 'snapshot', () => configuration.promise)

    // The route is driven by hand instead of through `deliver`, so that the locale event can be
    // placed between the configuration request and its answer. The late `zh` must then be ignored.
    const reply = host.showRoute(route())
    await settle()
    await pushEvent('app.locale.changed', { languageCode: 'en' })
    configuration.resolve({ data: { languageCode: 'zh' } })
    await settle()
    await pumpFrame()
    await reply

    expect(controller.locale.value).toBe('en')
  })
})

describe('FlutterRuntimeController host events', () => {
  it('applies tab visibility and takes a refresh only for a higher revision', async () => {
    const controller = createController()
    await deliver({ pageId: 'community' })
    const tab = controller.tabContent.value!
    const seen: unknown[] = []
    // The revision is compared with the last one accepted, not with the highest so far. 5 counts
    // as the first refresh; 3 is lower and only changes `active`; 4 is above 3 and counts as the
    // second, though it is below 5. The last two payloads have a wrong type and change nothing. A
    // missing `active` means true.
    const payloads: JsonObject[] = [
      { visible: true, refreshRevision: 5 },
      { visible: true, active: false, refreshRevision: 3 },
      { visible: true, refreshRevision: 4 },
      { visible: 'yes', refreshRevision: 9 },
      { visible: true, refreshRevision: 1.5 },
    ]
    for (const payload of payloads) {
      await pushEvent('tab.content', payload)
      seen.push({ ...tab.getSnapshot() })
    }

    expect(seen).toEqual([
      { visible: true, active: true, refreshRevision: 1 },
      { visible: true, active: false, refreshRevision: 1 },
      { visible: true, active: true, refreshRevision: 2 },
      { visible: true, active: true, refreshRevision: 2 },
      { visible: true, active: true, refreshRevision: 2 },
    ])
  })

  it('takes only a revision written as an integer', async () => {
    const controller = createController()
    await deliver({ pageId: 'community' })
    const tab = controller.tabContent.value!
    const seen: unknown[] = []
    // The payloads are sent as raw text because parsing would turn both 3.0 and 3 into the same
    // number. The first is dropped as a whole, so even its `visible` has no effect; the second is
    // applied and counts as the first refresh.
    for (const payloadJson of [
      '{"visible":true,"refreshRevision":3.0}',
      '{"visible":true,"refreshRevision":3}',
    ]) {
      await host.callSurface(BridgeChannel.ON_NATIVE_EVENT, [
        new BridgeEvent({ sessionId: 's1', sequence: 1, name: 'tab.content', payloadJson }),
      ])
      seen.push({ ...tab.getSnapshot() })
    }
    expect(seen).toEqual([
      { visible: false, active: true, refreshRevision: 0 },
      { visible: true, active: true, refreshRevision: 1 },
    ])
  })

  it('forwards events of the current session after handling them, and drops the others', async () => {
    const controller = createController()
    await deliver()
    const received: string[] = []
    const subscription = controller.gateway.events.listen((event) =>
      received.push(`${event.sessionId} ${event.name}`),
    )

    // Only the session id decides what is dropped here: the second event has the same name as the
    // first but belongs to another session. An event without a payload is still forwarded.
    await pushEvent('business.event', { topic: 'a' })
    await pushEvent('business.event', { topic: 'b' }, 's-other')
    await pushEvent('push.changed')
    subscription.dispose()

    expect(received).toEqual(['s1 business.event', 's1 push.changed'])
  })

  // Each event is sent to a page that reads its payload, which is why `tab.content` needs a tab
  // page. The failure surfaces as an error reply, and since forwarding follows handling, listeners
  // hear nothing.
  it.each([
    { name: 'account.changed', page: 'mine' },
    { name: 'tab.content', page: 'community' },
  ])(
    'answers an error and forwards nothing for a $name payload that is not JSON',
    async ({ name, page }) => {
      const controller = createController()
      await deliver({ pageId: page })
      const received: string[] = []
      const subscription = controller.gateway.events.listen((event) => received.push(event.name))

      const answer = await host.callSurface(BridgeChannel.ON_NATIVE_EVENT, [
        new BridgeEvent({ sessionId: 's1', sequence: 1, name, payloadJson: '{not json' }),
      ])
      await settle()
      subscription.dispose()

      expect((answer as unknown[])[0]).toBe('error')
      expect(received).toEqual([])
    },
  )

  // The generation and timing are renewed in all four states, but local pages are popped only when
  // the account is no longer signed in. With `signedIn` the navigator keeps its depth of 2.
  it.each([
    { state: 'signedOut', popped: true },
    { state: 'invalidated', popped: true },
    { state: 'guest', popped: true },
    { state: 'signedIn', popped: false },
  ])('rebuilds the community page on a session change to $state', async ({ state, popped }) => {
    const controller = createController()
    await deliver({ pageId: 'community' })
    const navigator = attachNavigator(controller)
    navigator.push(new Route({ kind: 'page', build: () => null }))
    const oldTiming = controller.route.value.timing

    await pushEvent('account.changed', {
      sessionChanged: true,
      state,
      telemetryEpoch: '8:1',
    })
    // Two frames are needed, as for a first delivery: one for the readiness of the rebuilt page
    // and one until it counts as shown.
    await pumpFrame()
    await pumpFrame()

    const timing = controller.route.value.timing
    // The handshake gave the epoch 7:1, so 8:1 can only come from the event. It has to reach both
    // the new timing and the overlay observer.
    expect({
      generation: controller.surfaceGeneration.value,
      newTiming: timing !== oldTiming,
      epoch: timing?.epoch,
      depth: navigator.routes.length,
      overlayEpoch: controller.localOverlayObserver.epoch,
    }).toEqual({
      generation: 1,
      newTiming: true,
      epoch: '8:1',
      depth: popped ? 1 : 2,
      overlayEpoch: '8:1',
    })
    expect(milestones()).toEqual([
      'runtime_ready',
      'business_visible',
      'runtime_ready',
      'business_visible',
    ])
  })

  // Both conditions are needed for a rebuild: `history` stays as it is despite a session change,
  // and `messages` stays because its session did not change. Generation 0 means that no rebuild
  // has happened.
  it.each<{ name: string; pageId: string; payload: JsonObject }>([
    { name: 'another page', pageId: 'history', payload: { sessionChanged: true, state: 'guest' } },
    { name: 'no session change', pageId: 'messages', payload: { sessionChanged: false } },
  ])('does not rebuild for $name', async ({ pageId, payload }) => {
    const controller = createController()
    await deliver({ pageId })
    const timing = controller.route.value.timing

    await pushEvent('account.changed', payload)

    expect([controller.surfaceGeneration.value, controller.route.value.timing]).toEqual([0, timing])
  })
})

describe('FlutterRuntimeController back press', () => {
  // A null code stands for a back press that was processed, which is not the same as handled: at
  // depth 1 the log says success with `handled=false`, because the surface page itself is not
  // popped. A depth of 0 attaches no navigator.
  it.each([
    {
      name: 'an empty session id',
      sessionId: '',
      depth: 2,
      expected: false,
      code: 'SESSION_MISMATCH',
    },
    {
      name: 'another session',
      sessionId: 's9',
      depth: 2,
      expected: false,
      code: 'SESSION_MISMATCH',
    },
    { name: 'no navigator', sessionId: 's1', depth: 0, expected: false, code: 'UI_UNAVAILABLE' },
    { name: 'only the surface page', sessionId: 's1', depth: 1, expected: false, code: null },
    { name: 'a local page open', sessionId: 's1', depth: 2, expected: true, code: null },
  ])('answers $name', async ({ sessionId, depth, expected, code }) => {
    const controller = createController()
    await deliver()
    const navigator = depth > 0 ? attachNavigator(controller, depth) : undefined

    const answer = firstOf<BackResult>(await host.handleBack(sessionId))

    expect(answer).toEqual(new BackResult({ handled: expected }))
    expect(runtimeLogs().slice(-2)).toEqual([
      'flutter_runtime handle_back start',
      code === null
        ? `flutter_runtime handle_back success handled=${expected}`
        : `flutter_runtime handle_back failure code=${code}`,
    ])
    if (expected) expect(navigator?.routes.length).toBe(depth - 1)
  })

  it('answers not handled when the page fails while asked to pop', async () => {
    const controller = createController()
    await deliver()
    const navigator = attachNavigator(controller)
    const local = new Route({ kind: 'page', build: () => null })
    navigator.push(local)
    // The callback throws instead of refusing. The host still gets an ordinary result that says
    // not handled, and the log tells this case apart by POP_FAILED.
    local.addWillPopCallback(() => {
      throw new Error('refused badly')
    })

    const answer = firstOf<BackResult>(await host.handleBack('s1'))

    expect(answer.handled).toBe(false)
    expect(runtimeLogs().at(-1)).toBe('flutter_runtime handle_back failure code=POP_FAILED')
  })
})

describe('FlutterRuntimeController closing', () => {
  it('empties the view, waits a frame, releases the tab and caches, and answers "OK" twice', async () => {
    const controller = createController()
    await deliver({ pageId: 'community' })
    const tab = controller.tabContent.value
    const cleared: string[] = []
    controller.addCacheClearer(() => cleared.push('images'))
    // The throwing clearer is there to show that one failing cache does not turn the close into a
    // failure.
    controller.addCacheClearer(() => {
      throw new Error('cache gone')
    })

    // The second request arrives while the first still waits for its frame. Both are answered with
    // success, yet `images` is recorded once, so the release ran a single time.
    const first = host.prepareToClose('s1')
    const second = host.prepareToClose('s1')
    await settle()
    // Captured between emptying the view and drawing the frame: `closed` is already true, but the
    // tab stays open until the frame has passed. The list is copied because the clearer adds to it
    // later.
    const beforeFrame = {
      closed: controller.closed.value,
      tabClosed: tab?.isClosed,
      cleared: [...cleared],
    }
    await pumpFrame()

    expect(beforeFrame).toEqual({ closed: true, tabClosed: false, cleared: [] })
    expect([firstOf(await first), firstOf(await second)]).toEqual([
      new BridgeResponse({ requestId: 's1', success: true, code: 'OK' }),
      new BridgeResponse({ requestId: 's1', success: true, code: 'OK' }),
    ])
    expect({ tabClosed: tab?.isClosed, tab: controller.tabContent.value, cleared }).toEqual({
      tabClosed: true,
      tab: null,
      cleared: ['images'],
    })
    expect(milestones()).toEqual(['runtime_ready', 'business_visible'])
  })

  it('cancels the timing of a page that was not shown yet', async () => {
    // As a component page, `community` has to report its own visibility, and nothing does so here.
    // A shell page would already count as shown after `deliver`, leaving nothing to cancel.
    createController({ componentPages: ['community'] })
    await deliver({ pageId: 'community' })

    void host.prepareToClose('s1')
    await settle()
    await pumpFrame()

    expect(milestones()).toEqual(['runtime_ready', 'business_failed CANCELLED'])
  })

  // A refusal repeats the session id that was asked for, even an empty one, and leaves the surface
  // open. The owner is refused although its session id matches.
  it.each([
    {
      name: 'the owner surface',
      pageId: 'business-owner',
      sessionId: 's1',
      code: 'OWNER_RETAINED',
    },
    { name: 'another session', pageId: 'mine', sessionId: 's2', code: 'SESSION_MISMATCH' },
    { name: 'an empty session id', pageId: 'mine', sessionId: '', code: 'SESSION_MISMATCH' },
  ])('refuses to close for $name and stays open', async ({ pageId, sessionId, code }) => {
    const controller = createController()
    await deliver({ pageId })

    const answer = firstOf<BridgeResponse>(await host.prepareToClose(sessionId))

    expect(answer).toEqual(new BridgeResponse({ requestId: sessionId, success: false, code }))
    expect(controller.closed.value).toBe(false)
  })

  it('takes no route, event or back press once closed', async () => {
    const controller = createController()
    await deliver()
    // With a depth of 2 a back press would pop the local page if the controller were still open,
    // so the unchanged depth below shows that closing stopped it.
    const navigator = attachNavigator(controller, 2)
    const received: string[] = []
    const subscription = controller.gateway.events.listen((event) => received.push(event.name))
    void host.prepareToClose('s1')
    await settle()
    await pumpFrame()

    const routeAnswer = firstOf<BridgeResponse>(await host.showRoute(route({ sessionId: 's2' })))
    await pushEvent('app.locale.changed', { languageCode: 'zh' })
    const backAnswer = firstOf<BackResult>(await host.handleBack('s1'))
    subscription.dispose()

    expect({
      routeAnswer,
      locale: controller.locale.value,
      received,
      handled: backAnswer.handled,
      depth: navigator.routes.length,
    }).toEqual({
      routeAnswer: new BridgeResponse({ requestId: 's2', success: false, code: 'SCOPE_CLOSED' }),
      locale: null,
      received: [],
      handled: false,
      depth: 2,
    })
    // The session id still matches `s1`, so the back press is turned down for the missing view and
    // not as a session mismatch.
    expect(runtimeLogs().at(-1)).toBe('flutter_runtime handle_back failure code=UI_UNAVAILABLE')
  })
})
