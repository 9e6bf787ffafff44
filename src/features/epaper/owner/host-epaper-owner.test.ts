/*
 * Runs the real HostEPaperOwner and EPaperFlowController inside an owner runtime harness, with
 * discovery, kernel, image loading and Bluetooth access faked and the host's answers scripted. The
 * owner creates its flows itself, so the factory given to it records each flow, discovery and
 * loader in shared arrays, where a test reaches the newest with `at(-1)`. Commands go in through
 * `send` or `call`; a test then holds the owner's call to a page, acts on the flow as that page
 * would, and releases the answer. Assertions cover replies, published states, page calls and
 * released resources, mostly around account switches.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { OwnerRuntimeHarness } from '../../../business/testing/owner-runtime-harness'
import type { JsonObject } from '../../../platform/json'
import { settle, until } from '../../../platform/testing'

import { EPaperFlowController, EPaperKernelRegistry } from '../core'
import {
  FakeEPaperBleAccess,
  FakeEPaperDiscovery,
  FakeEPaperImageLoader,
  FakeEPaperKernel,
  fakeSource,
} from '../core/testing'

import { HostEPaperOwner } from './host-epaper-owner'

const flows: EPaperFlowController[] = []
const discoveries: FakeEPaperDiscovery[] = []
const loaders: FakeEPaperImageLoader[] = []
/**
 * Set by `startOwner` and disposed after each test, so a test has to start an owner before it
 * ends.
 */
let harness: OwnerRuntimeHarness

afterEach(async () => {
  // A stop that a test still holds is let go first, since closing a flow may wait for it.
  // `splice(0)` empties the array while handing over its items, so the next test counts only its
  // own flows.
  for (const discovery of discoveries.splice(0)) discovery.heldStop?.resolve()
  loaders.splice(0)
  await Promise.all(flows.splice(0).map((flow) => flow.close()))
  harness.dispose()
})

async function startOwner(): Promise<OwnerRuntimeHarness> {
  harness = new OwnerRuntimeHarness({
    epaper: ({ broker, http, persistence }) =>
      new HostEPaperOwner({
        broker,
        http,
        persistence,
        // Runs when the owner asks for a flow, not at startup, so the arrays stay empty until a
        // command needs one.
        createFlow: () => {
          const discovery = new FakeEPaperDiscovery()
          discoveries.push(discovery)
          const imageLoader = new FakeEPaperImageLoader()
          loaders.push(imageLoader)
          const flow = new EPaperFlowController({
            registry: new EPaperKernelRegistry([new FakeEPaperKernel({ id: 'dravine' })]),
            discovery,
            nfcDiscovery: { start: async () => 'unsupported', stop: async () => undefined },
            imageLoader,
            bleAccess: new FakeEPaperBleAccess(),
          })
          flows.push(flow)
          return flow
        },
      }),
  })
  // Numbered targets ("resource-1", "resource-2") keep resources apart, so a test can tell which
  // one was released.
  let count = 0
  harness.host.answer('business', 'registerResource', () => {
    count += 1
    return { data: { target: `resource-${count}` } }
  })
  harness.host.answer('business', 'releaseResource', () => ({}))
  // The pages' answers to the owner; tests hold them and answer in their place.
  harness.host.answer('business', 'call', () => ({ data: { value: null } }))
  await harness.start()
  // The owner starts out as "paused" and hands its current lifecycle to each flow it creates, so
  // this comes before any command.
  harness.pushLifecycle('resumed')
  await settle(3)
  return harness
}

/** The owner's calls to pages' UI resources, as "method target". */
function uiCalls(owner: OwnerRuntimeHarness): string[] {
  return owner.host.payloadsOf('business', 'call').map((payload) => {
    const call = payload as JsonObject
    return `${String(call.method)} ${String(call.target)}`
  })
}

/**
 * Runs "epaper.connect" whose page connects the first card its device sheet lists; the page's
 * answers to the owner are held from now on until the test releases them.
 */
async function connectCard(owner: OwnerRuntimeHarness): Promise<void> {
  // The hold must precede the command, or the default null answer would end the sheet at once. It
  // stays on afterwards, so a later preview call is held too.
  owner.host.hold('business', 'call')
  const id = owner.send('epaper.connect', { uiTarget: 'ui-1' })
  // The sheet is opened over an existing flow, so once its call is held `flows.at(-1)` is the flow
  // of this command.
  await until(() => owner.host.heldAnswers('business', 'call').length === 1)
  const flow = flows.at(-1)!
  await flow.startScan(false)
  discoveries.at(-1)!.emitCurrent({ type: 'device', id: 'card-1', name: 'tessmar' })
  await until(() => flow.allCandidates.length === 1)
  // The connection is made on the flow itself; the answer released below only tells the owner
  // which way it was made.
  await flow.connect(flow.allCandidates[0]!, false)
  owner.host.heldAnswers('business', 'call')[0]!.release({ data: { value: 'bluetooth' } })
  expect(await owner.replyTo(id)).toEqual({ value: 'bluetooth' })
}

function lastState(owner: OwnerRuntimeHarness): unknown {
  return owner.published('epaper.state').at(-1)?.payload
}

describe('HostEPaperOwner in the owner runtime', () => {
  // The last three fail because an argument is missing or not text: a plain TypeError reaches the
  // caller as the general failure code, while an unknown method has a code of its own.
  it.each([
    { method: 'epaper.other', args: {}, code: 'BUSINESS_METHOD_NOT_REGISTERED' },
    { method: 'epaper.connect', args: {}, code: 'BUSINESS_OPERATION_FAILED' },
    {
      method: 'epaper.cast',
      args: { uiTarget: 'ui-1', imageUrl: 7 },
      code: 'BUSINESS_OPERATION_FAILED',
    },
    { method: 'epaper.unbind', args: { id: 3 }, code: 'BUSINESS_OPERATION_FAILED' },
  ])('$method with $args fails $code', async ({ method, args, code }) => {
    const owner = await startOwner()
    expect(await owner.call(method, args as JsonObject)).toEqual({ code })
  })

  it('answers the state and the remembered devices', async () => {
    const owner = await startOwner()
    expect(await owner.call('epaper.snapshot')).toEqual({
      value: {
        revision: 0,
        connectedDeviceId: null,
        connectedHardwareType: null,
        connected: false,
      },
    })
    expect(await owner.call('epaper.bindings')).toEqual({ value: [] })
    // A blank id is still text, so it passes the argument check. The one published state is the
    // one `dispatch` sends after unbinding, which moves the revision from 0 to 1.
    expect(await owner.call('epaper.unbind', { id: ' ' })).toMatchObject({
      value: { revision: 1, connected: false },
    })
    expect(owner.published('epaper.state')).toHaveLength(1)
  })

  it('an account switch publishes a state without a device', async () => {
    const owner = await startOwner()
    await owner.switchAccount('e2', 42)
    await settle(5)
    const states = owner.published('epaper.state').map((state) => state.payload)
    // Revision 1 goes out at once, with the device fields blanked because the reset is pending;
    // revision 2 follows when the reset has ended.
    expect(states).toEqual([
      { revision: 1, connectedDeviceId: null, connectedHardwareType: null, connected: false },
      { revision: 2, connectedDeviceId: null, connectedHardwareType: null, connected: false },
    ])
  })

  it('a cast sent while the reset of an account switch is pending waits for it, and fails ACCOUNT_CHANGED when the account moved meanwhile', async () => {
    const owner = await startOwner()
    await connectCard(owner)
    const connected = lastState(owner)
    // Holding the discovery's stop keeps the owner's reset unfinished, which leaves time to send a
    // cast in between.
    const stop = discoveries.at(-1)!.holdStops()
    await owner.switchAccount('e2', 42)
    const cast = owner.send('epaper.cast', { uiTarget: 'ui-2', imageUrl: 'https://cdn/a.png' })
    await settle(5)
    const whilePending = {
      state: lastState(owner),
      snapshot: await owner.call('epaper.snapshot'),
      replied: owner.host
        .payloadsOf('business', 'reply')
        .some((p) => (p as JsonObject).id === cast),
    }
    // The cast noted the epoch after the first switch. This second switch changes it before the
    // awaited reset ends, so the comparison fails and no page UI is opened for "ui-2".
    await owner.switchAccount('e3', 43)
    stop.resolve()

    // Properties are evaluated in order, so the page calls and the last state are read after the
    // cast has replied.
    expect({
      connected,
      whilePending,
      cast: await owner.replyTo(cast),
      calls: uiCalls(owner),
      after: lastState(owner),
    }).toEqual({
      connected: expect.objectContaining({
        connected: true,
        connectedDeviceId: 'card-1',
        connectedHardwareType: 'dravine',
      }),
      whilePending: {
        state: expect.objectContaining({
          connected: false,
          connectedDeviceId: null,
          connectedHardwareType: null,
        }),
        snapshot: { value: expect.objectContaining({ connected: false, connectedDeviceId: null }) },
        replied: false,
      },
      cast: { code: 'ACCOUNT_CHANGED' },
      calls: ['epaper.ui.connection ui-1'],
      after: expect.objectContaining({ connected: false, connectedDeviceId: null }),
    })
    expect(flows.map((flow) => flow.closed)).toEqual([true])
  })

  it('an account switch during a connection closes the page UI and the flow, and the command fails ACCOUNT_CHANGED', async () => {
    const owner = await startOwner()
    owner.host.hold('business', 'call')
    const connect = owner.send('epaper.connect', { uiTarget: 'ui-1' })
    await until(() => owner.host.heldAnswers('business', 'call').length === 1)
    const sheet = owner.host.heldAnswers('business', 'call')[0]!
    const resource = ((sheet.request.payload as JsonObject).args as JsonObject).resource
    await owner.switchAccount('e2', 42)
    // Read before the sheet answers, to show that the reset closes the flow without waiting for
    // the page.
    const closedAtSwitch = flows[0]!.closed
    sheet.release({ data: { value: 'bluetooth' } })

    // The late "bluetooth" is refused because the account moved. The epoch check comes before the
    // action line is logged, hence no lines.
    expect({
      connect: await owner.replyTo(connect),
      closedAtSwitch,
      released: owner.host.payloadsOf('business', 'releaseResource'),
      state: lastState(owner),
      lines: owner.lines('[Tavik][EPaper] action='),
    }).toEqual({
      connect: { code: 'ACCOUNT_CHANGED' },
      closedAtSwitch: true,
      released: [{ target: resource }],
      state: expect.objectContaining({ connected: false, connectedDeviceId: null }),
      lines: [],
    })
  })

  it('a cast whose page went away while its crop preview was open ends cancelled and releases the preview', async () => {
    const owner = await startOwner()
    await connectCard(owner)
    const cast = owner.send('epaper.cast', { uiTarget: 'ui-2', imageUrl: 'https://cdn/a.png' })
    // The preview opens only after the image has loaded, so the load is awaited and resolved by
    // hand.
    await until(() => loaders.at(-1)!.loads.length === 1)
    loaders.at(-1)!.last.resolve(fakeSource())
    await until(() => owner.host.heldAnswers('business', 'call').length === 1)
    const preview = owner.host.heldAnswers('business', 'call')[0]!
    const args = (preview.request.payload as JsonObject).args as JsonObject
    // This failure code marks the page as gone; the preview's resource is released on the way out,
    // and the connected card stays connected.
    preview.release({ success: false, code: 'RESOURCE_CLOSED' })

    expect({
      cast: await owner.replyTo(cast),
      calls: uiCalls(owner),
      released: owner.host
        .payloadsOf('business', 'releaseResource')
        .some((payload) => (payload as JsonObject).target === args.resource),
      state: lastState(owner),
    }).toEqual({
      cast: { value: { status: 'cancelled', deviceId: null, message: null } },
      calls: ['epaper.ui.connection ui-1', 'epaper.ui.preview ui-2'],
      released: true,
      state: expect.objectContaining({ connected: true, connectedDeviceId: 'card-1' }),
    })
  })
})
