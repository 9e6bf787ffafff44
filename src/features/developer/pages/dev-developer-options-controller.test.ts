/*
 * Drives the developer options controller against a test host, without rendering a page. A test
 * starts a controller in one mode, lets the pending host traffic run, and then compares the
 * controller's snapshot or the requests the host recorded. Held answers allow an event such as
 * hiding, an account change or a dispose to fall between a request and its reply. Starting already
 * makes a first read, so request counts include that one. Host, lifecycle and controller are
 * shared variables that the hooks set up and take down around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryAssetBundle } from '../../../platform/assets'
import type { JsonObject } from '../../../platform/json'
import { AppLifecycleState, ManualAppLifecycle } from '../../../platform/lifecycle'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { BusinessBroker } from '../../../business'
import { BridgeEvent } from '../../../host-bridge'
import { BusinessPromptCoordinator, createHostBusinessCapabilities } from '../../../hosting'
import {
  CapabilityTestHost,
  HOST_TRAFFIC_TURNS,
  SESSION_ID,
} from '../../../hosting/testing/capability-test-host'

import {
  BUILD_INFO_ASSET,
  DevDeveloperOptionsController,
  DeveloperOptionsMode,
} from './dev-developer-options-controller'
import type {
  DeveloperConfirmRequest,
  DeveloperOptionsMode as Mode,
} from './dev-developer-options-controller'

/**
 * The owner id appears twice in the clearing tests: as the text "42" in the confirmation request
 * and as the number 42 in the command's arguments.
 */
const LOCAL_DATA: JsonObject = {
  ownerUserId: 42,
  badgeCount: 1,
  unreadCount: 0,
  normalPendingTasks: [{ id: 't1', state: 'failed' }],
  pendingUploadTasks: [],
  localWorks: [],
  unreadItems: [],
  rawJson: '{}',
}

let host: CapabilityTestHost
let lifecycle: ManualAppLifecycle
let controller: DevDeveloperOptionsController | undefined
let confirms: Array<{ request: DeveloperConfirmRequest; answer: Deferred<boolean | undefined> }>
/**
 * Not reset between tests. Within a test the event numbers still rise by one per push, though they
 * need not start at 1.
 */
let sequence = 0

/**
 * Lets a fixed number of asynchronous turns pass. It has to stand between an action and the
 * reading of its effect, because calls and replies cross several promises.
 */
async function traffic(): Promise<void> {
  await settle(HOST_TRAFFIC_TURNS)
}

/**
 * Keeps the controller in the shared variable so that `afterEach` can dispose it. A second start
 * in the same test would overwrite the first, which would then never be disposed. Without `files`
 * the bundle is empty, so the build info asset is missing.
 */
function start(mode: Mode, files: Record<string, string> = {}): DevDeveloperOptionsController {
  const assets = new MemoryAssetBundle(
    Object.fromEntries(
      Object.entries(files).map(([path, text]) => [path, new TextEncoder().encode(text)]),
    ),
  )
  controller = new DevDeveloperOptionsController({
    gateway: host.gateway,
    sessionId: SESSION_ID,
    mode,
    assets,
    lifecycle,
    // Already loaded: the page's own load on demand would take turns the tests do not wait.
    loadBusiness: async () => ({
      BusinessBroker,
      BusinessPromptCoordinator,
      createHostBusinessCapabilities,
    }),
    // Leaves the dialog open until the test resolves the recorded answer. Requests are stored in
    // the order they were asked, so `confirms[1]` is the second dialog.
    confirm: (request) => {
      const answer = deferred<boolean | undefined>()
      confirms.push({ request, answer })
      return answer.promise
    },
  })
  return controller
}

/**
 * Hands the event straight to the gateway. The payload is raw text so that a test can send broken
 * JSON, and the session can be replaced to imitate an event meant for another page.
 */
function push(name: string, payloadJson: string | null = null, sessionId = SESSION_ID): void {
  sequence += 1
  host.gateway.acceptNativeEvent(new BridgeEvent({ sessionId, sequence, name, payloadJson }))
}

/** Answers the owner's "debug." commands; the method names of the calls, in order. */
function answerOwner(reply: (method: string) => JsonObject = () => ({ value: LOCAL_DATA })) {
  // The returned array is filled by later calls, so read it after the traffic has run. `reply` is
  // asked anew for each answer, which lets a test change the data between two reads.
  const methods: string[] = []
  host.answer('business', 'call', (request) => {
    const method = String((request.payload as JsonObject).method)
    methods.push(method)
    return { data: reply(method) }
  })
  return methods
}

beforeEach(() => {
  host = new CapabilityTestHost()
  lifecycle = new ManualAppLifecycle(AppLifecycleState.RESUMED)
  confirms = []
  // Default answers for the reads and the permission action. A test that needs a failure answers
  // the same action again before it starts the controller.
  host.answer('payment', 'pendingOrdersRead', () => ({
    data: { orders: [{ order_no: 'N1', expires_at: '2030-01-01' }] },
  }))
  host.answer('payment', 'debugEnvironment', () => ({ data: { enabled: false, supported: true } }))
  host.answer('push', 'debugSnapshot', () => ({ data: { events: [] } }))
  host.answer('push', 'requestPermission', () => ({}))
})

afterEach(async () => {
  // The order matters: dispose first, give its effects time to run, then check. A test that leaves
  // an answer held, or a controller that keeps its lifecycle observer, fails here and not in its
  // own assertions. Clearing the variable stops a later test without a controller from disposing
  // this one again.
  controller?.dispose()
  controller = undefined
  await traffic()
  host.expectNothingHeld()
  expect(lifecycle.observerCount).toBe(0)
  host.dispose()
})

describe('the refresh', () => {
  it('runs one more refresh for any number asked for while one runs', async () => {
    answerOwner()
    // Held before the start, so the controller's own first read is the one still running when the
    // two refreshes are asked for. They collapse into one follow-up: 1 + 1 = 2 calls, not 3.
    host.hold('business', 'call')
    const page = start(DeveloperOptionsMode.LOCAL_DATA)
    await traffic()
    void page.refresh()
    void page.refresh()
    host.heldAnswers('business', 'call')[0]?.release()
    await traffic()
    // The first answer is already released, so index 0 now refers to the follow-up read.
    host.heldAnswers('business', 'call')[0]?.release()
    await traffic()
    expect({
      calls: host.requestsFor('business', 'call').length,
      orders: page.getSnapshot().pendingOrders,
      busy: page.getSnapshot().busy,
    }).toEqual({ calls: 2, orders: [{ order_no: 'N1', expires_at: '2030-01-01' }], busy: false })
  })

  it('applies nothing of a reply that came after the page was hidden, and keeps the old data', async () => {
    let badge = 1
    answerOwner(() => ({ value: { ...LOCAL_DATA, badgeCount: badge } }))
    const page = start(DeveloperOptionsMode.LOCAL_DATA)
    await traffic()
    // The hold starts after the first read, which has already stored badge 1. The refresh gets a
    // reply with badge 2, but it is released once the page is hidden, so 1 must remain and `busy`
    // must still fall back to false.
    host.hold('business', 'call')
    badge = 2
    void page.refresh()
    await traffic()
    push('tab.content', '{"visible":false}')
    host.heldAnswers('business', 'call')[0]?.release()
    await traffic()
    expect({
      badge: page.getSnapshot().localData?.badgeCount,
      visible: page.getSnapshot().visible,
      busy: page.getSnapshot().busy,
    }).toEqual({ badge: 1, visible: false, busy: false })
  })

  // The JSON value true under "visible" is the one form here that shows the page. Text, a list,
  // broken JSON and a missing payload all count as hidden instead of raising an error.
  it.each([
    { name: 'visible true', payload: '{"visible":true}', visible: true },
    { name: 'visible false', payload: '{"visible":false}', visible: false },
    { name: 'visible as text', payload: '{"visible":"true"}', visible: false },
    { name: 'a list', payload: '[true]', visible: false },
    { name: 'no JSON', payload: 'visible', visible: false },
    { name: 'no payload', payload: null, visible: false },
  ])('reads "tab.content" with $name', async ({ payload, visible }) => {
    answerOwner()
    const page = start(DeveloperOptionsMode.LOCAL_DATA)
    await traffic()
    // Hides the page first, so that a payload read as true makes a visible change. Showing it
    // again adds one read to the one from the start, hence 2 against 1.
    push('tab.content', '{"visible":false}')
    push('tab.content', payload)
    await traffic()
    expect({
      visible: page.getSnapshot().visible,
      reads: host.requestsFor('business', 'call').length,
    }).toEqual({ visible, reads: visible ? 2 : 1 })
  })

  it('shows an owner reply that is no object as "DEBUG_READ_FAILED" and retries when shown again', async () => {
    // The list is wrapped in a valid reply object, so the call itself succeeds and the failure
    // comes from checking the inner value. No hide event is sent before the later "visible" event:
    // being told that it is visible is enough for the controller to read again and clear the
    // error.
    let value: unknown = [1]
    answerOwner(() => ({ value: value as JsonObject }))
    const page = start(DeveloperOptionsMode.LOCAL_DATA)
    await traffic()
    const failed = page.getSnapshot().error
    value = LOCAL_DATA
    push('tab.content', '{"visible":true}')
    await traffic()
    expect({
      failed,
      error: page.getSnapshot().error,
      owner: page.getSnapshot().localData?.ownerUserId,
    }).toEqual({
      failed: 'DEBUG_READ_FAILED',
      error: null,
      owner: 42,
    })
  })

  // The two reads fail separately: the orders' code goes to `pendingOrdersError`, while `error`
  // stays null and the owner's data is still stored.
  it('keeps the local data when only the pending orders fail, with their code', async () => {
    answerOwner()
    host.answer('payment', 'pendingOrdersRead', () => ({ success: false, code: 'PAYMENT_DOWN' }))
    const page = start(DeveloperOptionsMode.LOCAL_DATA)
    await traffic()
    const { error, pendingOrdersError, localData } = page.getSnapshot()
    expect({ error, pendingOrdersError, owner: localData?.ownerUserId }).toEqual({
      error: null,
      pendingOrdersError: 'PAYMENT_DOWN',
      owner: 42,
    })
  })

  it('sends "accountEpoch" and fails "ACCOUNT_CHANGED" when the account moved during the call', async () => {
    host.hold('push', 'debugSnapshot')
    const page = start(DeveloperOptionsMode.PUSH)
    await traffic()
    // The first request has already left with epoch "e1" and is held. The host's account state and
    // the event move to "e2" together, so the two agree on the current account.
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    await traffic()
    // Lifted before the old answer is released, so that the read that follows is not held as well.
    // The second payload shows that the epoch is taken afresh for that read.
    host.unhold('push', 'debugSnapshot')
    host.heldAnswers('push', 'debugSnapshot')[0]?.release()
    await traffic()
    const payloads = host.requestsFor('push', 'debugSnapshot').map((request) => request.payload)
    expect({ payloads, snapshot: page.getSnapshot().pushSnapshot }).toEqual({
      payloads: [{ accountEpoch: 'e1' }, { accountEpoch: 'e2' }],
      snapshot: { events: [] },
    })
  })

  // In push mode the start and two events of this session give 1 + 2 = 3 reads; counting the event
  // of the other session would give 4. In payment mode the same events leave just the first read.
  it.each([
    { name: 'push events in push mode', mode: DeveloperOptionsMode.PUSH, reads: 3 },
    { name: 'push events in payment mode', mode: DeveloperOptionsMode.PAYMENT, reads: 1 },
  ])('refreshes on $name only there', async ({ mode, reads }) => {
    start(mode)
    await traffic()
    push('push.debugChanged')
    // Lets the first refresh finish. Without this wait the next event could fall into a running
    // refresh, and the count would depend on how refreshes are merged.
    await traffic()
    push('push.changed')
    push('push.changed', null, 'other-session')
    await traffic()
    const action = mode === DeveloperOptionsMode.PUSH ? 'debugSnapshot' : 'debugEnvironment'
    expect(
      host.requestsFor(mode === DeveloperOptionsMode.PUSH ? 'push' : 'payment', action).length,
    ).toBe(reads)
  })

  it('refreshes when the application resumes', async () => {
    start(DeveloperOptionsMode.PAYMENT)
    await traffic()
    // The lifecycle starts as resumed, so it has to leave that state before resuming is a change.
    lifecycle.set(AppLifecycleState.PAUSED)
    lifecycle.set(AppLifecycleState.RESUMED)
    await traffic()
    expect(host.requestsFor('payment', 'debugEnvironment').length).toBe(2)
  })
})

describe('actions', () => {
  it('refreshes after a successful action, and not after a failed one', async () => {
    host.answer('push', 'openSettings', () => ({ success: false, code: 'SETTINGS_UNAVAILABLE' }))
    const page = start(DeveloperOptionsMode.PUSH)
    await traffic()
    await page.pushAction('requestPermission')
    // The action's promise does not have to cover the refresh it sets off, so the traffic runs
    // once more before the reads are counted. The count stays at 2 after the failed action, whose
    // code becomes the page's error.
    await traffic()
    const afterSuccess = host.requestsFor('push', 'debugSnapshot').length
    await page.pushAction('openSettings')
    await traffic()
    expect({
      afterSuccess,
      afterFailure: host.requestsFor('push', 'debugSnapshot').length,
      error: page.getSnapshot().error,
    }).toEqual({ afterSuccess: 2, afterFailure: 2, error: 'SETTINGS_UNAVAILABLE' })
  })

  // The action's promise still resolves when the page is hidden; it just sends no request.
  it('ignores an action while the page is hidden', async () => {
    const page = start(DeveloperOptionsMode.PUSH)
    await traffic()
    push('tab.content', '{"visible":false}')
    await traffic()
    await page.pushAction('requestPermission')
    expect(host.requestsFor('push', 'requestPermission')).toEqual([])
  })

  it('turns the sandbox on and takes the reply as the environment', async () => {
    host.answer('payment', 'debugSetEnvironment', () => ({
      data: { enabled: true, supported: true },
    }))
    const page = start(DeveloperOptionsMode.PAYMENT)
    await traffic()
    await page.setPaymentSandbox(true)
    await traffic()
    // The expected environment is the one "debugEnvironment" gives, with `enabled` false, and not
    // the reply to the change, which says true. The payload shows that the account epoch is added
    // to the caller's setting.
    expect({
      sent: host.requestsFor('payment', 'debugSetEnvironment').map((request) => request.payload),
      environment: page.getSnapshot().paymentEnvironment,
    }).toEqual({
      sent: [{ enabled: true, accountEpoch: 'e1' }],
      environment: { enabled: false, supported: true },
    })
  })
})

describe('clearing local data', () => {
  it('sends the clear with the owner after a confirmation, then reads again', async () => {
    const methods = answerOwner()
    const page = start(DeveloperOptionsMode.LOCAL_DATA)
    await traffic()
    // False selects the failed items, sent as "debug.clearFailed". The dialog is answered on the
    // very next line, so `clear` has to ask before its first wait; otherwise `confirms[0]` would
    // be missing, the optional call would do nothing, and the await would never end.
    const clearing = page.clear(false)
    confirms[0]?.answer.resolve(true)
    await clearing
    await traffic()
    expect({
      request: confirms[0]?.request,
      methods,
      args: host
        .requestsFor('business', 'call')
        .map((request) => (request.payload as JsonObject).args),
    }).toEqual({
      request: { kind: 'clear', all: false, owner: '42' },
      methods: ['debug.localData', 'debug.clearFailed', 'debug.localData'],
      args: [{}, { ownerUserId: 42 }, {}],
    })
  })

  it('refuses with "ACCOUNT_CHANGED" and sends nothing when the account moved during the dialog', async () => {
    const methods = answerOwner()
    host.hold('business', 'call')
    const page = start(DeveloperOptionsMode.LOCAL_DATA)
    await traffic()
    host.heldAnswers('business', 'call')[0]?.release()
    await traffic()
    // The dialog opens under epoch "e1" and is confirmed under "e2". The agreement was given for
    // the former account's data, so no clear may be sent even though the answer is true.
    const clearing = page.clear(true)
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    await traffic()
    confirms[0]?.answer.resolve(true)
    await clearing
    // The account change caused another local data read, which is still held. Releasing it
    // completes that read and leaves nothing for `afterEach` to complain about; the error has to
    // survive it.
    host.unhold('business', 'call')
    for (const held of host.heldAnswers('business', 'call')) held.release()
    await traffic()
    expect({ methods, error: page.getSnapshot().error }).toEqual({
      methods: ['debug.localData', 'debug.localData'],
      error: 'ACCOUNT_CHANGED',
    })
  })
})

describe('the main mode', () => {
  // Without a selection the running backend, "dev", also counts as the selected one. When the
  // snapshot fails, both fall back to "prod" and the code is kept in `environmentError`.
  it.each([
    {
      name: 'a running development backend without a selection',
      snapshot: { apiServerEnvironment: 'dev' },
      expected: { selected: 'dev', running: 'dev', analytics: false, error: null },
    },
    {
      name: 'a failed snapshot',
      snapshot: null,
      expected: { selected: 'prod', running: 'prod', analytics: false, error: 'CONFIG_DOWN' },
    },
  ])('reads the configuration once: $name', async ({ snapshot, expected }) => {
    host.answer('configuration', 'snapshot', () =>
      snapshot === null
        ? { success: false, code: 'CONFIG_DOWN' }
        : { data: { ...host.configuration, ...snapshot } },
    )
    const page = start(DeveloperOptionsMode.MAIN)
    await traffic()
    const state = page.getSnapshot()
    expect({
      selected: state.selectedApiServerEnvironment,
      running: state.apiServerEnvironment,
      analytics: state.analyticsDebugAvailable,
      error: state.environmentError,
    }).toEqual(expected)
  })

  it('switches to development after a confirmation, keeping the running one', async () => {
    host.answer('configuration', 'setApiServerEnvironment', () => ({ data: {} }))
    const page = start(DeveloperOptionsMode.MAIN)
    await traffic()
    const switching = page.selectApiServerEnvironment('dev')
    // The second call comes while the first dialog is open and gets a dialog of its own, so two
    // are asked. One is confirmed by the time of the check, so one request was sent.
    void page.selectApiServerEnvironment('dev')
    confirms[0]?.answer.resolve(true)
    await switching
    expect({
      asked: confirms.length,
      selected: page.getSnapshot().selectedApiServerEnvironment,
      running: page.getSnapshot().apiServerEnvironment,
      sent: host
        .requestsFor('configuration', 'setApiServerEnvironment')
        .map((request) => request.payload),
    }).toEqual({ asked: 2, selected: 'dev', running: 'prod', sent: [{ environment: 'dev' }] })
    // Closes the second dialog, so that its call does not stay pending after the test.
    confirms[1]?.answer.resolve(false)
  })

  it('fails a configuration answer after dispose with "PAGE_CLOSED" and changes nothing', async () => {
    host.hold('configuration', 'setFirebaseAnalyticsDebugEnabled')
    host.answer('configuration', 'setFirebaseAnalyticsDebugEnabled', () => ({
      data: { firebaseAnalyticsDebugEnabled: true },
    }))
    const page = start(DeveloperOptionsMode.MAIN)
    await traffic()
    const saving = page.setAnalyticsDebugEnabled(true)
    await traffic()
    // Disposing cancels the held request, which is the one cancellation counted. The late reply
    // says true, yet the snapshot must keep false, and `saving` must resolve, not reject.
    // `afterEach` disposes the controller again, so a second dispose has to be harmless.
    page.dispose()
    host.heldAnswers('configuration', 'setFirebaseAnalyticsDebugEnabled')[0]?.release()
    await saving
    expect({
      enabled: page.getSnapshot().analyticsDebugEnabled,
      cancelled: host.cancelledIds().length,
    }).toEqual({ enabled: false, cancelled: 1 })
  })

  // "[]" is valid JSON but no object, so it ends as "failed", just as a missing asset does.
  it.each([
    { name: 'an object', files: { [BUILD_INFO_ASSET]: '{"commit":"abc"}' }, status: 'ready' },
    { name: 'a list', files: { [BUILD_INFO_ASSET]: '[]' }, status: 'failed' },
    { name: 'no asset', files: {}, status: 'failed' },
  ] as Array<{ name: string; files: Record<string, string>; status: string }>)(
    'reads the build info asset: $name',
    async ({ files, status }) => {
      // The main mode reads the asset as part of its start; no further call is needed before the
      // status is checked.
      const page = start(DeveloperOptionsMode.MAIN, files)
      await traffic()
      expect(page.getSnapshot().buildInfo.status).toBe(status)
    },
  )
})
