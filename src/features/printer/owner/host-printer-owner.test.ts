/*
 * Drives the printer owner through its commands, lifecycle calls and account switches, and checks
 * its replies, published states, plug-in calls and media releases. The set-up builds a fresh
 * scripted host, broker, fake plug-in and store before each test, so stored printers and counters
 * don't carry over. Tests script the outside world through shared variables such as `accessError`,
 * and play printer events with `plugin.emit`. The `settle` calls between steps let pending
 * asynchronous work run before the next event or check. The tear-down switches the account and
 * then checks that leases, listeners and held calls are gone, so a test may end with a job still
 * running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BusinessBroker } from '../../../business/broker'
import type { OwnerBroker } from '../../../business'
import { BusinessPersistence } from '../../../business/persistence'
import { AppCapabilityException } from '../../../hosting'
import type { AppCapabilities } from '../../../hosting'
import { ScriptedMediaHost } from '../../../hosting/media/testing/scripted-media-host'
import { SESSION_ID, signedInUser } from '../../../hosting/testing/capability-test-host'
import { capabilityOutcome } from '../../../hosting/testing/outcomes'
import type { JsonObject } from '../../../platform/json'
import { settle } from '../../../platform/testing'

import { HostPrinterOwner } from './host-printer-owner'
import { PRINTER_BINDINGS_KEY } from './host-printer-bindings'
import { FakeR48PrinterGateway } from './testing/fake-r48-printer-gateway'

const PRINTER = { id: 'C8:47:8C:5F:2A:01', name: 'R48-5F2A', transport: 'ble', rssi: -55 }
/**
 * The path the scripted lease points at. A print needs a real file here, because the owner's file
 * size check answers null for a missing one and the job then doesn't start.
 */
const PHOTO = '/host/media/claimed.jpg'

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let broker: OwnerBroker
let plugin: FakeR48PrinterGateway
let owner: HostPrinterOwner
let persistence: BusinessPersistence
/**
 * What the device access check rejects with; null lets it pass. It is read at the time of the
 * call, so a test can change it between two commands.
 */
let accessError: unknown
/**
 * Counts refused checks as well as passed ones, since it goes up before the outcome is chosen.
 */
let accessCalls: number
/**
 * The number in the current epoch name. It starts at 1 to match the host's first epoch, "e1", so
 * the first switch signs in user 42 under "e2".
 */
let epochs: number

beforeEach(async () => {
  host = new ScriptedMediaHost()
  host.answer('business', 'emit', () => ({}))
  // The answer is built per claim, so each claim gets a lease of its own, while the file path
  // stays the same.
  host.answer('media', 'claimHandoff', () => ({
    data: host.lease('image/jpeg', { filePath: PHOTO }),
  }))
  capabilities = await host.surface()
  await host.files.createDirectory('/host/media')
  await host.files.writeFile(PHOTO, new Uint8Array(2048))
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
  plugin = new FakeR48PrinterGateway()
  // The owner gets this same store, which lets a test put remembered printers under
  // `PRINTER_BINDINGS_KEY` before the owner reads them.
  persistence = new BusinessPersistence('/store', host.files)
  accessError = null
  accessCalls = 0
  epochs = 1
  owner = new HostPrinterOwner({
    account: capabilities.account,
    broker,
    persistence,
    fileSystem: host.files,
    plugin,
    requireDeviceAccess: () => {
      accessCalls += 1
      return accessError === null ? Promise.resolve() : Promise.reject(accessError)
    },
  })
})

afterEach(async () => {
  // An account switch is the owner's only way to let go of a controller.
  await switchAccount()
  await settle(10)
  // Checked before the broker and the host are disposed, so that their own disposal can't hide a
  // lease or listener the owner failed to give back.
  expect({
    outstanding: host.outstanding(),
    listeners: plugin.listenerCount,
    held: plugin.heldMethods(),
  }).toEqual({ outstanding: [], listeners: 0, held: [] })
  await broker.dispose()
  await capabilities.dispose()
  host.dispose()
})

/** Signs another user in under a new epoch, as the runtime tells the owner. */
async function switchAccount(): Promise<string> {
  epochs += 1
  const epoch = `e${epochs}`
  // The new sign-in has to be in place before the change is announced, and the account needs time
  // to take it in. `accountChanged` compares epochs and returns early when its own still equals
  // the account's.
  host.auth = { epoch, state: 'signedIn', user: signedInUser({ userId: 40 + epochs }) }
  host.pushAccountChanged({ epoch })
  await settle(5)
  // Not awaited, because the returned promise covers the whole clean-up, which a test may be
  // blocking with a held `disconnect`.
  void owner.accountChanged()
  await settle(5)
  return epoch
}

/** The "printer.state" payloads published so far. */
function published(): JsonObject[] {
  // Kept in the order they were sent, so the last element is the newest state. Other topics on the
  // same `emit` call are dropped.
  return host
    .payloadsOf('business', 'emit')
    .map((payload) => payload as JsonObject)
    .filter((payload) => payload.topic === 'printer.state')
    .map((payload) => payload.payload as JsonObject)
}

function command(method: string, args: JsonObject = {}): Promise<unknown> {
  return owner.handle(method, args)
}

/**
 * Fits the commands that answer a state and a result. The snapshot, bindings and clearBinding
 * commands answer a bare value and go through `command` instead.
 */
async function wrapped(method: string, args: JsonObject = {}) {
  const reply = (await command(method, args)) as { state: JsonObject; result: unknown }
  return reply
}

/** Scans, finds the simulated printer and connects it. */
async function connect(): Promise<void> {
  // The order matters: the scan creates the controller, which must know the device before
  // `connect` looks its id up, or the command fails with `PRINTER_DEVICE_EXPIRED`.
  await command('printer.startScan')
  plugin.emit('deviceFound', PRINTER)
  // Left pending so that the "connected" event can arrive while the command is under way; `settle`
  // first lets it get past the access check.
  const connecting = command('printer.connect', { id: PRINTER.id })
  await settle(3)
  plugin.emitState('connected')
  await connecting
}

describe('HostPrinterOwner commands', () => {
  it('answers the default snapshot first, without a controller or a publication', async () => {
    expect(await command('printer.snapshot')).toEqual({
      epoch: 'e1',
      revision: 0,
      devices: [],
      isConnected: false,
      isScanning: false,
      canScan: true,
      linkPhase: 'idle',
      lastError: null,
      connectionMessage: '',
      isRestoringConnection: false,
      isPrinting: false,
      jobPhase: 'idle',
      jobMessage: '请选择图片并连接打印机',
      printProgress: null,
      hasPrinterReportedProgress: false,
      connectedDeviceId: null,
      activeConnectionDeviceId: null,
      batteryLevel: null,
    })
    // Revision 0 and the empty lists go together: a snapshot returns before a controller is made
    // and before anything raises the revision.
    expect({ calls: plugin.methods(), published: published() }).toEqual({
      calls: [],
      published: [],
    })
  })

  it('creates the controller on the first other command and replies the state just published', async () => {
    const reply = await wrapped('printer.stopScan')
    await settle(3)
    const last = published().at(-1)!
    expect({
      result: reply.result,
      revision: reply.state.revision,
      calls: plugin.methods(),
    }).toEqual({
      result: null,
      revision: last.revision,
      calls: ['stopScan'],
    })
    // The reply can equal the publication because the owner publishes and builds the reply's
    // snapshot with no await between them. The revision isn't compared with a fixed number, as
    // change notices from the controller raise it too.
    expect(reply.state).toEqual(last)
  })

  it.each<{ name: string; method: string; args: JsonObject; code: string }>([
    {
      name: 'an unknown printer.',
      method: 'printer.reboot',
      args: {},
      code: 'UNSUPPORTED_PRINTER_COMMAND',
    },
    {
      name: 'a connect to a printer not found',
      method: 'printer.connect',
      args: { id: 'X' },
      code: 'PRINTER_DEVICE_EXPIRED',
    },
    {
      name: 'a print while disconnected',
      method: 'printer.print',
      args: { handoffId: 'h1' },
      code: 'PRINTER_NOT_CONNECTED',
    },
  ])('refuses $name with $code', async ({ method, args, code }) => {
    expect(await capabilityOutcome(command(method, args))).toEqual({ code })
    // The link check comes before the claim, so a print refused for a missing connection leaves
    // its handoff unclaimed.
    expect(host.requestsFor('media', 'claimHandoff')).toEqual([])
  })

  // The id is checked before device access is asked for, and a number such as 7 is refused, not
  // converted to text.
  it.each<{ method: string; args: JsonObject }>([
    { method: 'printer.connect', args: {} },
    { method: 'printer.connectRemembered', args: { id: 7 } },
    { method: 'printer.clearBinding', args: {} },
  ])('fails $method without a text id', async ({ method, args }) => {
    expect(await capabilityOutcome(command(method, args))).toEqual({ formatError: true })
  })

  // The id "X" was never found, so a connect that looked the device up first would fail with
  // `PRINTER_DEVICE_EXPIRED` instead. Readiness doesn't ask for access, which is why three
  // commands make two access calls.
  it('asks for device access first and fails with its code', async () => {
    accessError = new AppCapabilityException('DEVICE_ACCESS_DENIED')
    const outcomes = [
      await capabilityOutcome(command('printer.startScan')),
      await capabilityOutcome(command('printer.connect', { id: 'X' })),
      await capabilityOutcome(command('printer.readiness')),
    ]
    expect({ outcomes, accessCalls, calls: plugin.methods() }).toEqual({
      outcomes: [
        { code: 'DEVICE_ACCESS_DENIED' },
        { code: 'DEVICE_ACCESS_DENIED' },
        {
          value: {
            state: expect.objectContaining({ linkPhase: 'idle' }),
            result: '打印机已断开，请重新连接后再试',
          },
        },
      ],
      accessCalls: 2,
      calls: [],
    })
  })

  // An unknown remembered id is an ordinary result of false, whereas an unknown id in
  // `printer.connect` is an error. The command therefore runs to its end and publishes.
  it('answers false for a remembered printer that is not stored, and still publishes', async () => {
    const before = published().length
    const reply = await wrapped('printer.connectRemembered', { id: 'nobody' })
    await settle(3)
    expect({ result: reply.result, published: published().length > before }).toEqual({
      result: false,
      published: true,
    })
  })

  it('reads and forgets the remembered printers', async () => {
    await persistence.writeString(
      PRINTER_BINDINGS_KEY,
      JSON.stringify([
        { id: 'A', name: 'Tavik Mini', bound_at: '2025-01-01T08:00:00.000', battery_level: 60 },
        { id: 'B', name: 'Tavik Mini', bound_at: '2025-01-02T08:00:00.000' },
      ]),
    )
    const before = await command('printer.bindings')
    expect(await command('printer.clearBinding', { id: 'A' })).toBeNull()
    // Removing A rewrites the whole list, so B must come back unchanged, still without a battery
    // level. The empty call list shows that neither command reaches the plug-in.
    expect({ before, after: await command('printer.bindings'), calls: plugin.methods() }).toEqual({
      before: [
        { id: 'A', name: 'Tavik Mini', bound_at: '2025-01-01T08:00:00.000', battery_level: 60 },
        { id: 'B', name: 'Tavik Mini', bound_at: '2025-01-02T08:00:00.000' },
      ],
      after: [{ id: 'B', name: 'Tavik Mini', bound_at: '2025-01-02T08:00:00.000' }],
      calls: [],
    })
  })
})

describe('HostPrinterOwner printing', () => {
  it('holds the claimed image while the job runs and lets it go at the first publication after', async () => {
    await connect()
    const reply = await wrapped('printer.print', { handoffId: 'h9' })
    const claimed = host.payloadsOf('media', 'claimHandoff')
    const printCall = plugin.calls.find((call) => call.method === 'printImage')!
    // The success event has to carry the id the controller gave this job, so it is taken from the
    // recorded call.
    const jobId = printCall.args[1] as number
    // Gives a release that comes too early time to show up. The print command has already replied
    // by now, but the phase is still active, so the owner must keep the lease.
    await settle(3)
    const releasedWhilePrinting = host.releasedMediaIds()
    plugin.emit('printSuccess', { jobId })
    await settle(5)
    expect({
      claimed,
      path: printCall.args[0],
      phase: reply.state.jobPhase,
      releasedWhilePrinting,
      released: host.releasedMediaIds().length,
      last: published().at(-1)!.jobPhase,
    }).toEqual({
      claimed: [{ handoffId: 'h9' }],
      path: PHOTO,
      phase: 'preparing',
      releasedWhilePrinting: [],
      released: 1,
      last: 'succeeded',
    })
  })

  it('releases the image before replying when the job cannot start, and shows why', async () => {
    await connect()
    // The claim still succeeds, as the lease is scripted; it is the later size check that finds no
    // file.
    await host.files.delete(PHOTO)
    const reply = await wrapped('printer.print', { handoffId: 'h1' })
    // No `settle` is needed before this check: the owner awaits the release before it replies. The
    // failure shows in the state's `lastError`, and the command itself doesn't reject.
    expect({
      released: host.releasedMediaIds().length,
      lastError: reply.state.lastError,
      phase: reply.state.jobPhase,
    }).toEqual({ released: 1, lastError: '无法打印：图片文件不存在', phase: 'idle' })
  })

  it('refuses a second print while the first is being claimed', async () => {
    await connect()
    // Keeps the first print waiting for its image. At that point there is no lease and no active
    // job phase, so the owner's request flag alone has to turn the second print away.
    host.hold('media', 'claimHandoff')
    const first = command('printer.print', { handoffId: 'h1' })
    await settle(3)
    const second = await capabilityOutcome(command('printer.print', { handoffId: 'h2' }))
    host.unhold('media', 'claimHandoff')
    host.heldAnswers('media', 'claimHandoff')[0]!.release()
    await first
    // A single claim shows that the second print was refused before it touched its handoff. The
    // first job is still running here and is cancelled by the switch in the tear-down.
    expect({ second, claims: host.requestsFor('media', 'claimHandoff').length }).toEqual({
      second: { code: 'PRINT_IN_PROGRESS' },
      claims: 1,
    })
  })
})

describe('HostPrinterOwner account switch and lifecycle', () => {
  it('publishes the default state under the new epoch at once and cleans up the old printer', async () => {
    await connect()
    await wrapped('printer.print', { handoffId: 'h1' })
    const revisionBefore = (await command('printer.snapshot')) as JsonObject
    // Empties the record so that the calls compared below come from the clean-up alone.
    plugin.calls.length = 0
    // Stops the clean-up at its last plug-in call, which separates what the owner does at once
    // from what has to wait.
    plugin.hold('disconnect')
    const epoch = await switchAccount()
    const first = published().at(-1)!
    // Commands wait for the clean-up before they are served, so this one must stay unanswered
    // until `disconnect` is released, although the new state is already published.
    const waiting = command('printer.snapshot')
    await settle(5)
    const heldWhileCleaning = plugin.heldMethods()
    let answered = false
    void waiting.then(() => (answered = true))
    await settle(3)
    const answeredDuringCleanUp = answered
    plugin.release('disconnect')
    const after = (await waiting) as JsonObject
    // The revision carries on across the switch instead of starting again. It still equals that of
    // the first publication at the end, because the old controller's listener was removed and a
    // snapshot publishes nothing. The single release comes from disposing the old media scope.
    expect({
      first: { epoch: first.epoch, jobPhase: first.jobPhase, isConnected: first.isConnected },
      grew: (first.revision as number) > (revisionBefore.revision as number),
      cleanUp: plugin.methods(),
      heldWhileCleaning,
      answeredDuringCleanUp,
      after: { epoch: after.epoch, revision: after.revision },
      released: host.releasedMediaIds().length,
    }).toEqual({
      first: { epoch, jobPhase: 'idle', isConnected: false },
      grew: true,
      cleanUp: ['cancelPrint', 'stopScan', 'disconnect'],
      heldWhileCleaning: ['disconnect'],
      answeredDuringCleanUp: false,
      after: { epoch, revision: first.revision },
      released: 1,
    })
  })

  it('does nothing on resume without remembered printers, and stops a scan when paused', async () => {
    await owner.lifecycle('resumed')
    await owner.lifecycle('paused')
    // Taken before the scan, which asks for device access itself and would raise the count. With
    // nothing remembered, resuming ends before the access check.
    const quiet = { accessCalls, calls: plugin.methods() }
    await command('printer.startScan')
    plugin.calls.length = 0
    await owner.lifecycle('paused')
    expect({ quiet, paused: plugin.methods() }).toEqual({
      quiet: { accessCalls: 0, calls: [] },
      paused: ['stopScan'],
    })
  })

  it('restores the remembered printer on resume once device access is confirmed', async () => {
    await persistence.writeString(
      PRINTER_BINDINGS_KEY,
      JSON.stringify([{ id: PRINTER.id, name: 'Tavik Mini', bound_at: '2025-01-01T08:00:00.000' }]),
    )
    accessError = new AppCapabilityException('DEVICE_ACCESS_BLUETOOTHOFF')
    // The refusal is swallowed and no controller is created, so the next resume starts from the
    // same point and asks again. That makes two access calls, one per resume.
    await owner.lifecycle('resumed')
    const refused = plugin.methods()
    accessError = null
    await owner.lifecycle('resumed')
    await settle(3)
    expect({ refused, restored: plugin.methods().slice(0, 2), accessCalls }).toEqual({
      refused: [],
      restored: ['initialize', 'restoreConnection'],
      accessCalls: 2,
    })
  })
})
