import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BusinessBroker } from '../../../business/broker'
import type { AppAccount, AppCapabilities } from '../../../hosting'
import { ScriptedMediaHost } from '../../../hosting/media/testing/scripted-media-host'
import { SESSION_ID } from '../../../hosting/testing/capability-test-host'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { outcome, settle } from '../../../platform/testing'
import { DetachedPageContext } from '../../../platform/ui'

import { BusinessDevices } from './business-devices'
import type { BusinessDevicesDeps, PageDevices } from './business-devices'
import { DeferredBusinessDevices } from './deferred-business-devices'
import type { BusinessDeviceParts, HeldDeviceStates } from './deferred-business-devices'
import { HeldPageDevices } from './held-page-devices'
import type { DeviceBundleMaker } from './held-page-devices'
import { LaterPageDevices } from './later-page-devices'
import type { ReadingDevicesMaker } from './later-page-devices'
import { HeldPrinterJob } from './held-printer-job'
import { PrinterJobDevices } from './printer-job-devices'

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

/**
 * The ways a page gets its devices: made at once; held and taken as the page is built; held and
 * read through a stand-in as the page is built, whose bundle is made later or not yet; held by a
 * later stand-in as the page is built, read once it made the stand-in.
 */
type Making =
  | 'made at once'
  | 'held, then taken'
  | 'held, read through a stand-in'
  | 'held, then taken by a stand-in'
  | 'held, read through a later stand-in once ready'

/** What a page reads of its devices. */
type PageReads = Pick<PageDevices, 'management' | 'actions'>

function makeBundle(parts: BusinessDeviceParts, states: HeldDeviceStates): BusinessDevices {
  return new BusinessDevices({ ...deps(), ...parts }, states)
}

function takeBundle(held: DeferredBusinessDevices): BusinessDevices {
  return held.take(makeBundle)
}

function takeStandIn(held: DeferredBusinessDevices, load: () => Promise<DeviceBundleMaker>) {
  return held.take((parts, states) => new HeldPageDevices(parts, states, load))
}

/** Makes the held devices' stand-in, which makes its bundle when asked. */
const makeStandIn: ReadingDevicesMaker = (parts, states) =>
  new HeldPageDevices(parts, states, () => Promise.resolve(makeBundle))

/**
 * Devices whose `initialize` runs the devices stage; `ready` answers what the page reads, built
 * as the route page builds it (the holding ends once the page is built).
 */
function devicesFor(making: Making): { initialize(): Promise<void>; ready(): Promise<PageReads> } {
  if (making === 'made at once') {
    const devices = new BusinessDevices(deps())
    disposables.push(devices)
    return { initialize: () => devices.initialize(), ready: () => Promise.resolve(devices) }
  }
  const held = new DeferredBusinessDevices(deps())
  disposables.push(held)
  let page: Promise<PageReads> | null = null
  const build = async (): Promise<PageReads> => {
    if (making === 'held, then taken') {
      const bundle = takeBundle(held)
      held.endHolding()
      return bundle
    }
    if (making === 'held, read through a later stand-in once ready') {
      const later = held.take(
        (parts, states) => new LaterPageDevices(parts, states, () => Promise.resolve(makeStandIn)),
      )
      held.endHolding()
      await later.ready()
      return later
    }
    const standIn = takeStandIn(held, () => Promise.resolve(makeBundle))
    held.endHolding()
    if (making === 'held, then taken by a stand-in') {
      standIn.warm()
      await settle(2)
    }
    return standIn
  }
  return { initialize: () => held.initialize(), ready: () => (page ??= build()) }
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

function reading(devices: PageReads) {
  const connections = devices.management.connections
  return {
    printer: {
      connected: connections.printerConnected,
      id: connections.printerDeviceId,
      battery: connections.printerBatteryLevel,
    },
    display: {
      id: connections.displayDeviceId,
      hardware: connections.displayHardwareType,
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

describe.each<Making>([
  'made at once',
  'held, then taken',
  'held, read through a stand-in',
  'held, then taken by a stand-in',
  'held, read through a later stand-in once ready',
])('devices %s', (making) => {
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
    const before = reading(await devices.ready())
    pushState('epaper.state', { revision: 6, connected: false })
    await settle(5)
    expect({ before, after: reading(await devices.ready()).display }).toEqual({
      before: {
        printer: { connected: true, id: 'p-e', battery: 40 },
        display: { id: 'card-e', hardware: null, notifier: true },
      },
      after: { id: null, hardware: null, notifier: false },
    })
  })

  it('tell the page of each state they take, in order', async () => {
    const devices = devicesFor(making)
    await devices.initialize()
    const page = await devices.ready()
    const heard: unknown[] = []
    page.management.addListener(() => {
      const { printerDeviceId, displayDeviceId } = page.management.connections
      heard.push({ printer: printerDeviceId, display: displayDeviceId })
    })
    page.actions.displayConnected.addListener(() =>
      heard.push({ notifier: page.actions.displayConnected.value }),
    )
    pushState('printer.state', { epoch: 'e1', revision: 3, connectedDeviceId: 'p-3' })
    pushState('printer.state', { epoch: 'e1', revision: 2, connectedDeviceId: 'p-2' })
    pushState('epaper.state', { revision: 4, connected: true, connectedDeviceId: 'card-4' })
    await settle(5)
    expect(heard).toEqual([
      { printer: 'p-3', display: null },
      { notifier: true },
      { printer: 'p-3', display: 'card-4' },
    ])
  })

  it('read nothing of the account once it switched', async () => {
    snapshots = {
      'printer.snapshot': { epoch: 'e1', revision: 1, isConnected: true, connectedDeviceId: 'p' },
      'epaper.snapshot': { revision: 1, connected: true, connectedDeviceId: 'card' },
    }
    const devices = devicesFor(making)
    await devices.initialize()
    const page = await devices.ready()
    const before = reading(page)
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    await settle(5)
    pushState('epaper.state', { revision: 2, connected: true, connectedDeviceId: 'card-2' })
    await settle(5)
    expect({ before: before.display.id, after: reading(page) }).toEqual({
      before: 'card',
      after: {
        printer: { connected: false, id: null, battery: null },
        display: { id: null, hardware: null, notifier: false },
      },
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

describe('HeldPageDevices', () => {
  async function standIn(load: () => Promise<DeviceBundleMaker>) {
    const held = new DeferredBusinessDevices(deps())
    disposables.push(held)
    await held.initialize()
    const loads: string[] = []
    let scope: HeldDeviceStates['mediaScope'] | null = null
    const devices = held.take((parts, states) => {
      scope = states.mediaScope
      return new HeldPageDevices(parts, states, () => {
        loads.push('load')
        return load()
      })
    })
    held.endHolding()
    return { held, devices, loads, scopeClosed: () => scope?.isClosed }
  }

  it('makes the bundle once, with the first device action', async () => {
    snapshots['printer.bindings'] = []
    const { devices, loads } = await standIn(() => Promise.resolve(makeBundle))
    const before = [...loads]
    const printers = await Promise.all([
      devices.management.readPrinters(),
      devices.management.readPrinters(),
    ])
    devices.warm()
    await settle(2)
    expect({ before, printers, loads }).toEqual({ before: [], printers: [[], []], loads: ['load'] })
  })

  it('hands a use apart from its management the one bundle its management then uses', async () => {
    snapshots['printer.bindings'] = []
    const made: PageDevices[] = []
    const { devices, loads } = await standIn(() =>
      Promise.resolve((parts: BusinessDeviceParts, states: HeldDeviceStates) => {
        const bundle = makeBundle(parts, states)
        made.push(bundle)
        return bundle
      }),
    )
    const answered = await Promise.all([devices.loadBundle(), devices.loadBundle()])
    await devices.management.readPrinters()
    expect({
      loads,
      made: made.length,
      same: answered.every((bundle) => bundle === made[0]),
    }).toEqual({ loads: ['load'], made: 1, same: true })
  })

  it('hands its bundle the states that came before and after it, in order', async () => {
    const { devices } = await standIn(() => Promise.resolve(makeBundle))
    pushState('printer.state', { epoch: 'e1', revision: 3, connectedDeviceId: 'p-3' })
    pushState('printer.state', { epoch: 'e1', revision: 2, connectedDeviceId: 'p-2' })
    pushState('epaper.state', { revision: 2, connected: true, connectedDeviceId: 'card-2' })
    await settle(5)
    const before = reading(devices)
    devices.warm()
    await settle(2)
    pushState('epaper.state', { revision: 3, connected: true, connectedDeviceId: 'card-3' })
    await settle(5)
    expect({ before, after: reading(devices) }).toEqual({
      before: {
        printer: { connected: false, id: 'p-3', battery: null },
        display: { id: 'card-2', hardware: null, notifier: true },
      },
      after: {
        printer: { connected: false, id: 'p-3', battery: null },
        display: { id: 'card-3', hardware: null, notifier: true },
      },
    })
  })

  it.each<{ name: string; failFirst: boolean; dispose: boolean; expected: unknown }>([
    {
      name: 'tries the load again after one that failed',
      failFirst: true,
      dispose: false,
      expected: { answers: [{ error: 'Error' }, { value: [] }], scopeClosed: false },
    },
    {
      name: 'closes the held media scope and fails "SCOPE_CLOSED" once the page is disposed',
      failFirst: false,
      dispose: true,
      expected: {
        answers: [{ code: 'SCOPE_CLOSED' }, { code: 'SCOPE_CLOSED' }],
        scopeClosed: true,
      },
    },
  ])('$name', async ({ failFirst, dispose, expected }) => {
    snapshots['printer.bindings'] = []
    let failing = failFirst
    const { held, devices, scopeClosed } = await standIn(() => {
      if (!failing) return Promise.resolve(makeBundle)
      failing = false
      return Promise.reject(new Error('The chunk did not load'))
    })
    if (dispose) held.dispose()
    const answers = []
    for (let use = 0; use < 2; use++) {
      answers.push(
        await devices.management.readPrinters().then(
          (value) => ({ value }),
          (error: unknown) => codeOf(error),
        ),
      )
    }
    expect({ answers, scopeClosed: scopeClosed() }).toEqual(expected)
  })
})

describe('LaterPageDevices', () => {
  async function later(load: () => Promise<ReadingDevicesMaker>) {
    const held = new DeferredBusinessDevices(deps())
    disposables.push(held)
    await held.initialize()
    const loads: string[] = []
    let scope: HeldDeviceStates['mediaScope'] | null = null
    const devices = held.take((parts, states) => {
      scope = states.mediaScope
      return new LaterPageDevices(parts, states, () => {
        loads.push('load')
        return load()
      })
    })
    held.endHolding()
    return { held, devices, loads, scopeClosed: () => scope?.isClosed }
  }

  it('reads nothing connected until made, then hands its listeners over and tells them', async () => {
    snapshots['printer.snapshot'] = {
      epoch: 'e1',
      revision: 2,
      isConnected: true,
      connectedDeviceId: 'p-1',
    }
    const { devices, loads } = await later(() => Promise.resolve(makeStandIn))
    const heard: string[] = []
    devices.management.addListener(() => heard.push('management'))
    devices.actions.displayConnected.addListener(() => heard.push('display'))
    pushState('epaper.state', { revision: 2, connected: true, connectedDeviceId: 'card-2' })
    await settle(5)
    const before = { reading: reading(devices), heard: [...heard], loads: [...loads] }
    await devices.ready()
    const made = { reading: reading(devices), heard: [...heard] }
    pushState('printer.state', { epoch: 'e1', revision: 3, connectedDeviceId: 'p-3' })
    await settle(5)
    expect({ before, made, after: heard.slice(made.heard.length) }).toEqual({
      before: {
        reading: {
          printer: { connected: false, id: null, battery: null },
          display: { id: null, hardware: null, notifier: false },
        },
        heard: [],
        loads: [],
      },
      made: {
        reading: {
          printer: { connected: true, id: 'p-1', battery: null },
          display: { id: 'card-2', hardware: null, notifier: true },
        },
        heard: ['management', 'display'],
      },
      after: ['management'],
    })
  })

  it('reads nothing of the account when it switched before the devices were made', async () => {
    snapshots = {
      'printer.snapshot': { epoch: 'e1', revision: 1, isConnected: true, connectedDeviceId: 'p' },
      'epaper.snapshot': { revision: 1, connected: true, connectedDeviceId: 'card' },
    }
    const { devices } = await later(() => Promise.resolve(makeStandIn))
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    await settle(5)
    await devices.ready()
    expect(reading(devices)).toEqual({
      printer: { connected: false, id: null, battery: null },
      display: { id: null, hardware: null, notifier: false },
    })
  })

  it('makes its devices once, with the first device action', async () => {
    snapshots['printer.bindings'] = []
    const { devices, loads } = await later(() => Promise.resolve(makeStandIn))
    const before = [...loads]
    const printers = await Promise.all([
      devices.management.readPrinters(),
      devices.management.readPrinters(),
    ])
    await devices.ready()
    devices.warm()
    await settle(2)
    expect({ before, printers, loads }).toEqual({ before: [], printers: [[], []], loads: ['load'] })
  })

  it.each<{ name: string; failFirst: boolean; dispose: boolean; expected: unknown }>([
    {
      name: 'tries the load again after one that failed, and is ready either way',
      failFirst: true,
      dispose: false,
      expected: { answers: [{ error: 'Error' }, { value: [] }], scopeClosed: false },
    },
    {
      name: 'closes the held media scope and fails "SCOPE_CLOSED" once the page is disposed',
      failFirst: false,
      dispose: true,
      expected: {
        answers: [{ code: 'SCOPE_CLOSED' }, { code: 'SCOPE_CLOSED' }],
        scopeClosed: true,
      },
    },
  ])('$name', async ({ failFirst, dispose, expected }) => {
    snapshots['printer.bindings'] = []
    let failing = failFirst
    const { held, devices, scopeClosed } = await later(() => {
      if (!failing) return Promise.resolve(makeStandIn)
      failing = false
      return Promise.reject(new Error('The chunk did not load'))
    })
    if (dispose) held.dispose()
    const answers = []
    for (let use = 0; use < 2; use++) {
      answers.push(
        await devices.management.readPrinters().then(
          (value) => ({ value }),
          (error: unknown) => codeOf(error),
        ),
      )
    }
    await devices.ready()
    expect({ answers, scopeClosed: scopeClosed() }).toEqual(expected)
  })
})

describe('HeldPrinterJob', () => {
  /** The print job page's devices as its page table takes them, before the page's code came. */
  async function heldJob() {
    const held = new DeferredBusinessDevices(deps())
    disposables.push(held)
    let scope: HeldDeviceStates['mediaScope'] | null = null
    const job = held.take((parts, states) => {
      scope = states.mediaScope
      return new HeldPrinterJob(parts, states)
    })
    held.endHolding()
    const makes: string[] = []
    const make = (parts: BusinessDeviceParts, states: HeldDeviceStates) => {
      makes.push('make')
      return new PrinterJobDevices(parts, states)
    }
    return { held, job, make, makes, scopeClosed: () => scope?.isClosed }
  }

  it('hands the ports it makes once the states that came before and after the page was built, in order', async () => {
    snapshots['printer.snapshot'] = { epoch: 'e1', revision: 2, connectedDeviceId: 'p-s' }
    host.hold('business', 'call')
    const { held, job, make, makes } = await heldJob()
    const initializing = held.initialize()
    pushState('printer.state', { epoch: 'e1', revision: 2, connectedDeviceId: 'p-e' })
    await answerNextCall()
    await answerNextCall()
    await initializing
    pushState('printer.state', { epoch: 'e1', revision: 4, isConnected: true, batteryLevel: 70 })
    pushState('printer.state', { epoch: 'e1', revision: 3, connectedDeviceId: 'p-3' })
    await settle(5)
    const ports = job.printer(make)
    const read = () => ({ connected: ports.isConnected, battery: ports.batteryLevel })
    const made = read()
    const again = job.printer(make)
    pushState('printer.state', { epoch: 'e1', revision: 5, isConnected: true, batteryLevel: 60 })
    await settle(5)
    expect({ same: again === ports, makes, made, after: read() }).toEqual({
      same: true,
      makes: ['make'],
      made: { connected: true, battery: 70 },
      after: { connected: true, battery: 60 },
    })
  })

  it.each<{ name: string; makeFirst: boolean }>([
    { name: 'closes the ports it made once the page is disposed', makeFirst: true },
    { name: 'closes the held media scope and ports made after the page went', makeFirst: false },
  ])('$name', async ({ makeFirst }) => {
    const { held, job, make, scopeClosed } = await heldJob()
    await held.initialize()
    const first = makeFirst ? job.printer(make) : null
    held.dispose()
    const closedBefore = scopeClosed()
    const ports = first ?? job.printer(make)
    expect({
      closedBefore,
      scopeClosed: scopeClosed(),
      print: await outcome(ports.printImage('/tmp/a.png'), codeOf),
    }).toEqual({ closedBefore: true, scopeClosed: true, print: { code: 'SCOPE_CLOSED' } })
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
