/*
 * Drives a HostPrinterPorts through a real BusinessBroker whose requests a scripted host answers,
 * so the mirror, the commands and the printing are checked together. State reaches the ports three
 * ways here: as a pushed event, inside a command's reply, or by a direct accept(). What the ports
 * do is read back from their getters, from the count of listener calls and from the payloads the
 * host recorded. The variables below are shared by the tests and rebuilt before each one; a test
 * changes `answer` or `accessError` before the call it is meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BusinessBroker } from '../../../business/broker'
import { AppCapabilityException, AppPrinterDevice } from '../../../hosting'
import type { AppAccount, AppCapabilities } from '../../../hosting'
import type { FakeAnswer } from '../../../host-bridge/testing'
import { ScriptedMediaHost } from '../../../hosting/media/testing/scripted-media-host'
import { SESSION_ID, signedInUser } from '../../../hosting/testing/capability-test-host'
import { capabilityOutcome } from '../../../hosting/testing/outcomes'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { settle } from '../../../platform/testing'
import { LocalDateTime } from '../../../platform/time'
import { PrinterDeviceBinding } from '../core'

import { HostPrinterPorts } from './host-printer-ports'

const PHOTO = '/page/photo.jpg'

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let broker: BusinessBroker<AppAccount>
let ports: HostPrinterPorts
/**
 * Numbers the events themselves, apart from the revision inside the payload, so an older printer
 * state can arrive on a newer event.
 */
let sequence: number
/** What the owner answers to each command. */
let answer: (method: string, args: JsonObject) => FakeAnswer
let notified: number
let accessError: unknown

beforeEach(async () => {
  host = new ScriptedMediaHost()
  answer = () => ({ data: { value: { state: state(1), result: null } } })
  // The handler looks `answer` up on each request, so a test can replace it after this setup, even
  // between two calls.
  host.answer('business', 'call', (request) => {
    const payload = request.payload as JsonObject
    return answer(String(payload.method), payload.args as JsonObject)
  })
  capabilities = await host.surface()
  await host.files.writeFile(PHOTO, new Uint8Array(300))
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
  sequence = 0
  notified = 0
  accessError = null
  ports = new HostPrinterPorts({
    broker,
    fileSystem: host.files,
    openSettings: () => Promise.resolve(),
    // `accessError` is likewise read at call time; null grants access and anything else becomes
    // the rejection.
    requireDeviceAccess: () =>
      accessError === null ? Promise.resolve() : Promise.reject(accessError),
  })
  ports.addListener(() => (notified += 1))
})

// The ports go first because they listen to the broker. The disposal test has already disposed
// them by now, which is harmless since a second call returns at once.
afterEach(async () => {
  ports.dispose()
  await broker.dispose()
  await capabilities.dispose()
  await settle(10)
  expect(host.outstanding()).toEqual([])
  host.expectNothingHeld()
  host.dispose()
})

/**
 * `fields` is spread last, so an `epoch` or `revision` in it would replace the one given. The
 * default "e1" is the epoch the account starts in; states of other epochs are dropped.
 */
function state(revision: number, fields: JsonObject = {}, epoch = 'e1'): JsonObject {
  return { epoch, revision, ...fields }
}

/** Delivers a "printer.state" event as the host does. */
async function publish(payload: JsonValue, epoch = 'e1'): Promise<void> {
  sequence += 1
  host.pushBusinessEvent({
    target: 'application',
    topic: 'printer.state',
    payload,
    revision: sequence,
    epoch,
  })
  await settle(3)
}

function commands(): string[] {
  return host
    .payloadsOf('business', 'call')
    .map((payload) => String((payload as JsonObject).method))
}

describe('HostPrinterPorts mirror', () => {
  // Revision 5 is taken, then 7; 6 is older than 7, and the last two carry foreign epochs, so
  // their high revisions 99 and 100 do not help. That leaves two notifications and battery 70.
  it('takes only newer revisions of the current epoch', async () => {
    await publish(state(5, { batteryLevel: 50 }))
    await publish(state(7, { batteryLevel: 70 }))
    await publish(state(6, { batteryLevel: 60 }))
    await publish(state(99, { batteryLevel: 10 }, 'e0'), 'e0')
    // Calling accept() directly goes round the broker, so here the ports alone have to turn the
    // epoch down.
    ports.accept(state(100, { batteryLevel: 11 }, 'e9'))
    expect({ notified, battery: ports.batteryLevel }).toEqual({ notified: 2, battery: 70 })
  })

  // Revisions are compared within one epoch only. Revision 1 of "e2" is therefore taken although
  // 57 was held for "e1"; comparing across epochs would leave the page on defaults after a switch.
  it('shows defaults after an account switch until the new epoch speaks, from revision 1 on', async () => {
    await publish(state(57, { isConnected: true }))
    host.auth = { epoch: 'e2', state: 'signedIn', user: signedInUser({ userId: 7 }) }
    host.pushAccountChanged({ epoch: 'e2' })
    await settle(5)
    // Read before the next accept(), which would overwrite the default this value is meant to
    // show.
    const afterSwitch = ports.isConnected
    ports.accept(state(1, { isConnected: true, connectedDeviceId: 'P' }, 'e2'))
    expect({ afterSwitch, now: [ports.isConnected, ports.connectedDeviceId] }).toEqual({
      afterSwitch: false,
      now: [true, 'P'],
    })
  })

  // "warping" is no key of R48LinkPhase and falls back to idle, while 42.7 is cut to 42. The
  // device without a usable id is dropped and the other kept. A missing `canScan` counts as true,
  // because the getter only tests for an explicit false.
  it('reads the document leniently', () => {
    ports.accept(
      state(1, {
        linkPhase: 'warping',
        jobPhase: 'printing',
        printProgress: 42.7,
        devices: [{ id: 'A', name: 'R48-A', transport: 'ble', rssi: -50 }, { id: 3 }],
      }),
    )
    expect({
      canScan: ports.canScan,
      jobMessage: ports.jobMessage,
      connectionMessage: ports.connectionMessage,
      linkPhase: ports.linkPhase,
      jobPhase: ports.jobPhase,
      progress: ports.printProgress,
      devices: ports.devices,
      name: ports.displayPrinterName('R48-A'),
    }).toEqual({
      canScan: true,
      jobMessage: '请选择图片并连接打印机',
      connectionMessage: '',
      linkPhase: 'idle',
      jobPhase: 'printing',
      progress: 42,
      devices: [new AppPrinterDevice('A', 'R48-A', -50)],
      name: 'Tavik Mini',
    })
  })
})

describe('HostPrinterPorts commands', () => {
  it('sends each action as one command, taking the state of its reply', async () => {
    // The revision grows with the number of commands sent. With a fixed revision the mirror would
    // drop the second and third states as not newer, and `lastError` would stay at
    // "printer.startScan".
    answer = (method, args) => ({
      data: {
        value: {
          state: state(commands().length + 1, { lastError: method }),
          result:
            method === 'printer.readiness' ? '打印机缺纸，请放入照片纸后重试' : (args.id ?? null),
        },
      },
    })
    await ports.startScan()
    await ports.connect(new AppPrinterDevice('P1', 'R48-P1'))
    const readiness = await ports.checkPrintReadiness()
    const sent = host.payloadsOf('business', 'call').map((payload) => {
      const { method, args } = payload as JsonObject
      return [method, args]
    })
    expect({ sent, readiness, lastError: ports.lastError }).toEqual({
      sent: [
        ['printer.startScan', {}],
        ['printer.connect', { id: 'P1' }],
        ['printer.readiness', {}],
      ],
      readiness: '打印机缺纸，请放入照片纸后重试',
      lastError: 'printer.readiness',
    })
  })

  // The ports compare the result with true strictly, so an owner that answers null counts as not
  // connected.
  it.each([
    { result: true, connected: true },
    { result: false, connected: false },
    { result: null, connected: false },
  ])(
    'answers $connected for a remembered printer the owner answers $result',
    async ({ result, connected }) => {
      answer = () => ({ data: { value: { state: state(1), result } } })
      const binding = new PrinterDeviceBinding('P1', 'Tavik Mini', new LocalDateTime(2025, 1, 1))
      expect(await ports.connectRememberedBinding(binding)).toBe(connected)
    },
  )

  // Both replies are stopped by the shape check in command(), before accept() runs: the first is
  // no object at all, the second has an array where the state belongs.
  it.each<{ name: string; reply: JsonValue }>([
    { name: 'not an object', reply: 'ok' },
    { name: 'a state that is not an object', reply: { state: [], result: null } },
  ])('fails a reply that is $name', async ({ reply }) => {
    answer = () => ({ data: { value: reply } })
    expect(await capabilityOutcome(ports.stopScan())).toEqual({ formatError: true })
  })

  // initialize() waits for device access before it calls the owner, so the refusal reaches the
  // caller unchanged and nothing is sent.
  it('fails without a command when device access is refused', async () => {
    accessError = new AppCapabilityException('DEVICE_ACCESS_DENIED')
    expect(await capabilityOutcome(ports.initialize())).toEqual({ code: 'DEVICE_ACCESS_DENIED' })
    expect(commands()).toEqual([])
  })

  // This reply is a bare list with no state around it, so it does not touch the mirror. A blank id
  // and a plain number each parse to null and are left out, whereas a reply that is an object
  // fails as a whole.
  it('reads the remembered printers, dropping what does not parse, and refuses a reply that is no list', async () => {
    const stored: JsonValue = [
      { id: 'A', name: 'Tavik Mini', bound_at: '2025-01-01T08:00:00' },
      { id: ' ' },
      4,
    ]
    answer = () => ({ data: { value: stored } })
    const printers = (await ports.loadPrinters()).map((binding) => binding.id)
    answer = () => ({ data: { value: { id: 'A' } } })
    expect({ printers, bad: await capabilityOutcome(ports.loadPrinters()) }).toEqual({
      printers: ['A'],
      bad: { formatError: true },
    })
  })
})

describe('HostPrinterPorts printing', () => {
  // The same id has to appear in the print command and in the release; a mismatch would leave the
  // owner's copy held after the job was handed over.
  it('hands the file over, prints it and gives the hand-off back', async () => {
    await ports.printImage(PHOTO)
    const print = host.payloadsOf('business', 'call')[0] as JsonObject
    const handedOff = host.payloadsOf('media', 'copyToOwner').length
    expect({
      print: [print.method, print.args],
      handedOff,
      released: host.payloadsOf('media', 'releaseHandoff'),
    }).toEqual({
      print: ['printer.print', { handoffId: 'h3' }],
      handedOff: 1,
      released: [{ handoffId: 'h3' }],
    })
  })

  // The hand-off fails before it yields an id, so the clean-up in printImage has nothing to
  // release and only disposes the scope.
  it('fails an empty file before any command', async () => {
    await host.files.writeFile('/page/empty.jpg', new Uint8Array(0))
    expect(await capabilityOutcome(ports.printImage('/page/empty.jpg'))).toEqual({
      code: 'IMAGE_SIZE_LIMIT',
    })
    expect({ commands: commands(), transfers: host.payloadsOf('media', 'createTransfer') }).toEqual(
      {
        commands: [],
        transfers: [],
      },
    )
  })

  // printImage awaits the release in its `finally` block before the refusal reaches the caller, so
  // the release is already recorded here without settling first.
  it("passes the owner's refusal on after giving the hand-off back", async () => {
    answer = () => ({ success: false, code: 'PRINT_IN_PROGRESS', message: 'busy' })
    expect(await capabilityOutcome(ports.printImage(PHOTO))).toEqual({ code: 'PRINT_IN_PROGRESS' })
    expect(host.payloadsOf('media', 'releaseHandoff')).toHaveLength(1)
  })
})

describe('HostPrinterPorts disposal', () => {
  // checkOpen() throws before device access is asked for. The pushed state finds the subscription
  // gone, so `isConnected` keeps its default and no listener is called.
  it('fails commands, ignores states, and acts once', async () => {
    ports.dispose()
    ports.dispose()
    const scan = await capabilityOutcome(ports.startScan())
    await publish(state(3, { isConnected: true }))
    expect({ scan, notified, connected: ports.isConnected, commands: commands() }).toEqual({
      scan: { code: 'SCOPE_CLOSED' },
      notified: 0,
      connected: false,
      commands: [],
    })
  })
})
