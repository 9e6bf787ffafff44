import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BusinessBroker } from '../../../business/broker'
import type { AppAccount, AppCapabilities } from '../../../hosting'
import { ScriptedMediaHost } from '../../../hosting/media/testing/scripted-media-host'
import { SESSION_ID } from '../../../hosting/testing/capability-test-host'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { outcome, settle } from '../../../platform/testing'
import { DetachedPageContext } from '../../../platform/ui'

import { BusinessDevices } from './business-devices'
import type { BusinessDevicesDeps } from './business-devices'
import { DeferredBusinessDevices } from './deferred-business-devices'
import type { BusinessDeviceParts, HeldDeviceStates } from './deferred-business-devices'

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let broker: BusinessBroker<AppAccount>
let eventRevision: number
/** What the owner answers to each snapshot command. */
let snapshots: Record<string, JsonValue>
const disposables: Array<{ dispose(): void }> = []

const notUsed = () => Promise.reject(new Error('not used'))

function deps(): BusinessDevicesDeps {
  return {
    broker,
    navigation: { openForResult: () => ({ result: notUsed(), cancel: () => Promise.resolve() }) },
    fileSystem: host.files,
    printerPages: { showConnectionSheet: notUsed, runPrinterFlow: notUsed },
    epaperPages: { runConnection: notUsed },
    context: () => new DetachedPageContext(),
  }
}

/** The two ways a page gets its devices: made at once, or held and taken as the page is built. */
type Making = 'made at once' | 'held, then taken'

/** Devices whose `initialize` runs the devices stage; `ready` answers the page's bundle. */
function devicesFor(making: Making): { initialize(): Promise<void>; ready(): BusinessDevices } {
  if (making === 'made at once') {
    const devices = new BusinessDevices(deps())
    disposables.push(devices)
    return { initialize: () => devices.initialize(), ready: () => devices }
  }
  const held = new DeferredBusinessDevices(deps())
  disposables.push(held)
  return {
    initialize: () => held.initialize(),
    ready: () => held.take((parts, states) => new BusinessDevices({ ...deps(), ...parts }, states)),
  }
}

function pushState(topic: string, payload: JsonObject): void {
  eventRevision += 1
  host.pushBusinessEvent({
    target: 'application',
    topic,
    epoch: 'e1',
    revision: eventRevision,
    payload,
  })
}

/** Lets the held owner call go with its scripted answer. */
async function answerNextCall(): Promise<void> {
  await settle(5)
  host.heldAnswers('business', 'call')[0]!.release()
  await settle(5)
}

function reading(devices: BusinessDevices) {
  return {
    printer: {
      connected: devices.printer.isConnected,
      id: devices.printer.connectedDeviceId,
      battery: devices.printer.batteryLevel,
    },
    display: {
      connected: devices.epaper.connected,
      id: devices.epaper.connectedDeviceId,
      notifier: devices.actions.displayConnected.value,
    },
  }
}

function codeOf(error: unknown) {
  const code = (error as { code?: unknown }).code
  return code === undefined ? { error: (error as Error).name } : { code }
}

beforeEach(async () => {
  host = new ScriptedMediaHost()
  eventRevision = 0
  snapshots = {
    'printer.snapshot': { epoch: 'e1', revision: 1 },
    'epaper.snapshot': { revision: 1, connected: false },
  }
  host.answer('business', 'call', (request) => {
    const method = String((request.payload as JsonObject).method)
    return Object.hasOwn(snapshots, method)
      ? { data: { value: snapshots[method]! } }
      : { success: false, code: 'NOT_SCRIPTED' }
  })
  capabilities = await host.surface()
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
})

afterEach(async () => {
  for (const each of disposables.splice(0)) each.dispose()
  await broker.dispose()
  await capabilities.dispose()
  await settle(10)
  host.expectNothingHeld()
  host.dispose()
})

describe.each<Making>(['made at once', 'held, then taken'])('devices %s', (making) => {
  it('read the states that arrived around the snapshots in the order they arrived', async () => {
    snapshots = {
      'printer.snapshot': { epoch: 'e1', revision: 2, isConnected: true, connectedDeviceId: 'p-s' },
      'epaper.snapshot': { revision: 3, connected: false },
    }
    const devices = devicesFor(making)
    host.hold('business', 'call')
    const initializing = devices.initialize()
    // Of two printer states of one revision the first to arrive counts.
    pushState('printer.state', {
      epoch: 'e1',
      revision: 2,
      isConnected: true,
      connectedDeviceId: 'p-e',
      batteryLevel: 40,
    })
    await answerNextCall()
    // A newer e-paper state that came before the snapshot's answer still wins over it.
    pushState('epaper.state', { revision: 5, connected: true, connectedDeviceId: 'card-e' })
    await answerNextCall()
    await initializing
    pushState('printer.state', { epoch: 'e1', revision: 1, connectedDeviceId: 'p-old' })
    await settle(5)
    const before = reading(devices.ready())
    pushState('epaper.state', { revision: 6, connected: false })
    await settle(5)
    expect({ before, after: reading(devices.ready()).display }).toEqual({
      before: {
        printer: { connected: true, id: 'p-e', battery: 40 },
        display: { connected: true, id: 'card-e', notifier: true },
      },
      after: { connected: false, id: null, notifier: false },
    })
  })

  it.each<{ name: string; printer?: JsonValue; epaper?: JsonValue; expected: unknown }>([
    {
      name: 'a printer snapshot that is no map',
      printer: 'x',
      expected: { code: 'INVALID_VALUE' },
    },
    { name: 'an e-paper snapshot that is no map', epaper: [], expected: { error: 'TypeError' } },
    {
      name: 'an e-paper revision that is no integer',
      epaper: { revision: 1.5 },
      expected: { error: 'TypeError' },
    },
  ])('fail the devices stage on $name', async ({ printer, epaper, expected }) => {
    if (printer !== undefined) snapshots['printer.snapshot'] = printer
    if (epaper !== undefined) snapshots['epaper.snapshot'] = epaper
    expect(await outcome(devicesFor(making).initialize(), codeOf)).toEqual(expected)
  })

  it('fail the devices stage when the account switches while the e-paper state is read', async () => {
    const devices = devicesFor(making)
    host.hold('business', 'call')
    const initializing = outcome(devices.initialize(), codeOf)
    await answerNextCall()
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    await answerNextCall()
    const methods = host.payloadsOf('business', 'call').map((call) => (call as JsonObject).method)
    expect({ answer: await initializing, methods }).toEqual({
      answer: { code: 'ACCOUNT_CHANGED' },
      methods: ['printer.snapshot', 'epaper.snapshot'],
    })
  })
})

describe('DeferredBusinessDevices', () => {
  it('lets go of the states once the page was built without them', async () => {
    const held = new DeferredBusinessDevices(deps())
    disposables.push(held)
    await held.initialize()
    held.endHolding()
    pushState('printer.state', { epoch: 'e1', revision: 4, isConnected: true })
    await settle(5)
    expect(() =>
      held.take((parts, states) => new BusinessDevices({ ...deps(), ...parts }, states)),
    ).toThrow(TypeError)
  })

  it('answers one bundle and closes it on dispose', async () => {
    const held = new DeferredBusinessDevices(deps())
    await held.initialize()
    const make = (parts: BusinessDeviceParts, states: HeldDeviceStates) =>
      new BusinessDevices({ ...deps(), ...parts }, states)
    const bundle = held.take(make)
    const again = held.take(make)
    held.dispose()
    expect({
      same: again === bundle,
      closed: await outcome(bundle.printer.loadPrinters(), codeOf),
    }).toEqual({ same: true, closed: { code: 'SCOPE_CLOSED' } })
  })
})
