/*
 * Runs `QuorvelManager`, and the scans, devices and displays it gives out, against a fake plug-in
 * that records calls and emits channel events. A test scripts the plug-in's replies with `answer`,
 * `fail` or `hold`, acts through the manager, and then compares what was sent with what the
 * listeners heard. Bridges are kept per messenger, so two managers over one plug-in share a
 * listener and a table of latest states. The number inside operation ids is shared more widely, by
 * all prints of the process. Emitted events need a `settle()` before the expectation reads the
 * arrays that collect them.
 */
import { describe, expect, it } from 'vitest'

import { PlatformError } from '../../../platform/messaging'
import { outcome, settle } from '../../../platform/testing'

import { QuorvelCancellationToken } from './quorvel-cancellation-token'
import {
  QUORVEL_DEVICE_EVENTS_CHANNEL,
  QUORVEL_PROGRESS_EVENTS_CHANNEL,
  QUORVEL_SCAN_EVENTS_CHANNEL,
  QuorvelMethod,
} from './quorvel-channels'
import { QuorvelError } from './quorvel-error'
import { QuorvelDisconnectRequested } from './quorvel-events'
import type { QuorvelEvent } from './quorvel-events'
import { QuorvelManager } from './quorvel-manager'
import type { QuorvelDevice } from './quorvel-manager'
import { QuorvelDiscoveredDevice } from './quorvel-models'
import type { QuorvelConnectionState } from './quorvel-models'
import { QuorvelEncodedImageSource } from './quorvel-print-request'
import { FakeQuorvelPlugin } from './testing/fake-quorvel-plugin'

/**
 * Only the address is sent on connect; the id `dev-1` seen in the tests comes from the plug-in's
 * reply.
 */
const FRAME = new QuorvelDiscoveredDevice('AA:BB:CC:00:11:22', 'Quorvel K9', -50)
/**
 * Four bytes are enough, because the print passes them on without reading them.
 */
const PNG = new QuorvelEncodedImageSource(Uint8Array.of(137, 80, 78, 71))

/** A failure as the tests compare it: a QuorvelError's code and message, else name and message. */
function describeError(error: unknown): Record<string, unknown> {
  // The code tells one plug-in failure from another, so it replaces the name here; the `TypeError`
  // of a reused token has no such code and takes the second form.
  if (error instanceof QuorvelError) return { code: error.code, message: error.message }
  return { name: (error as Error).name, message: (error as Error).message }
}

/** "ok", or the description of the failure. */
async function settled(promise: Promise<unknown>): Promise<unknown> {
  const result = await outcome(promise, describeError)
  // `in` asks for the key and not the value, so a print, which resolves to `undefined`, still
  // counts as "ok".
  return 'value' in result ? 'ok' : result
}

/**
 * Making a manager clears the kept states. The default one is made before the connect, so states
 * sent during the connect survive. Pass a manager to fix the clock or to put a second one on the
 * same plug-in.
 */
async function connected(
  plugin: FakeQuorvelPlugin,
  manager = new QuorvelManager(plugin.messenger),
) {
  const device = await manager.connect(FRAME)
  // Lets states sent during the connect reach the bridge, so that a listener added next starts
  // from the latest one.
  await settle()
  return device
}

/**
 * The array is returned while still being filled, and the subscription is never disposed: read it
 * after a `settle()`, and expect later states to be appended.
 */
function statesOf(device: QuorvelDevice): QuorvelConnectionState[] {
  const heard: QuorvelConnectionState[] = []
  device.connectionState.listen((state) => heard.push(state))
  return heard
}

describe('connecting and the device bridge', () => {
  it('sends the address, and refuses a reply without a device id', async () => {
    const plugin = new FakeQuorvelPlugin()
    const manager = new QuorvelManager(plugin.messenger)
    const device = await manager.connect(FRAME)
    // The number 42 fails the same text check as an absent id and is not turned into "42". The
    // refusal comes after the reply, so the second call is still recorded.
    plugin.answer(QuorvelMethod.deviceConnect, () => ({ deviceId: 42 }))
    const refused = await settled(manager.connect(FRAME))
    expect({
      id: device.deviceId,
      display: device.display.deviceId,
      refused,
      calls: plugin.calls,
    }).toEqual({
      id: 'dev-1',
      display: 'dev-1',
      refused: { code: 'unknown', message: 'Native connect did not return a deviceId.' },
      calls: [
        { method: 'device.connect', args: { address: FRAME.address } },
        { method: 'device.connect', args: { address: FRAME.address } },
      ],
    })
  })

  it('replays the latest state to each new listener and skips repeats per listener', async () => {
    const plugin = new FakeQuorvelPlugin()
    plugin.answer(QuorvelMethod.deviceConnect, () => {
      // States sent during the connect reach the table because the bridge already listens.
      plugin.emitState('dev-1', 'CONNECTING')
      // Overwrites CONNECTING in the table, which holds one state per id, so `late` starts with
      // "connected" alone.
      plugin.emitState('dev-1', 'CONNECTED')
      return { deviceId: 'dev-1' }
    })
    const device = await connected(plugin)
    const late = statesOf(device)
    await settle()
    // Equal to the state `late` was just replayed, so it is skipped.
    plugin.emitState('dev-1', 'CONNECTED')
    plugin.emitState('dev-2', 'DISCONNECTED')
    // A text that names no known state is read as "disconnected". It differs from "connected", so
    // `late` hears it, and it is then the one state replayed to `later`.
    plugin.emitState('dev-1', 'LINK_FLAPPING')
    await settle()
    const later = statesOf(device)
    await settle()
    expect({ late, later }).toEqual({
      late: ['connected', 'disconnected'],
      later: ['disconnected'],
    })
  })

  it('forgets the kept states when a new manager is made', async () => {
    const plugin = new FakeQuorvelPlugin()
    const device = await connected(plugin)
    plugin.emitState('dev-1', 'DISCONNECTED')
    await settle()
    const before = statesOf(device)
    // The constructor alone does the clearing. `before` looked up its state inside its own
    // `listen` call, so it keeps it; `after` finds an empty table and hears nothing until another
    // state is sent.
    new QuorvelManager(plugin.messenger)
    const after = statesOf(device)
    await settle()
    expect({ before, after }).toEqual({ before: ['disconnected'], after: [] })
  })

  it('delivers the known events of one device and drops everything else', async () => {
    const plugin = new FakeQuorvelPlugin()
    const device = await connected(plugin)
    const events: QuorvelEvent[] = []
    const errors: unknown[] = []
    device.events.listen((event) => events.push(event), { onError: (error) => errors.push(error) })
    await settle()
    // The first two values stop in the bridge: one is no map, the other has an id that is not
    // text. The next is filtered out by device id, "firmwareUpdated" by its unknown type, and the
    // state by its channel entry.
    plugin.emit(QUORVEL_DEVICE_EVENTS_CHANNEL, 'not a map')
    plugin.emit(QUORVEL_DEVICE_EVENTS_CHANNEL, {
      deviceId: 7,
      channel: 'event',
      type: 'disconnectRequested',
    })
    plugin.emitEvent('dev-2', { type: 'disconnectRequested' })
    plugin.emitEvent('dev-1', { type: 'firmwareUpdated' })
    plugin.emitState('dev-1', 'CONNECTED')
    plugin.emitEvent('dev-1', { type: 'disconnectRequested' })
    // A known type with an unreadable count throws inside the stream's step, which turns it into
    // an error for the listener instead of dropping it.
    plugin.emitEvent('dev-1', { type: 'imageCountUpdated', count: 'many' })
    await settle()
    expect({
      events,
      errors: errors.map((error) => (error as Error).name),
    }).toEqual({ events: [QuorvelDisconnectRequested.instance], errors: ['FormatError'] })
  })

  it('listens once per surface on the device and progress channels, however many devices', async () => {
    const plugin = new FakeQuorvelPlugin()
    const first = await connected(plugin)
    plugin.answer(QuorvelMethod.deviceConnect, () => ({ deviceId: 'dev-2' }))
    // A new manager on the same messenger gets the existing bridge, so the second connect adds no
    // channel listener.
    const second = await connected(plugin, new QuorvelManager(plugin.messenger))
    const subscriptions = [first, second].flatMap((device) => [
      device.events.listen(() => undefined),
      device.connectionState.listen(() => undefined),
    ])
    await first.display.print(PNG, new QuorvelCancellationToken())
    await second.display.print(PNG, new QuorvelCancellationToken())
    // This ends only the four listeners of the devices. The bridge's own subscription stays, which
    // is why the channel is still listened to afterwards.
    for (const subscription of subscriptions) subscription.dispose()
    await settle()
    expect([
      plugin.listens[QUORVEL_DEVICE_EVENTS_CHANNEL],
      plugin.listens[QUORVEL_PROGRESS_EVENTS_CHANNEL],
      plugin.isListening(QUORVEL_DEVICE_EVENTS_CHANNEL),
    ]).toEqual([1, 1, true])
  })
})

describe('scanning', () => {
  it('listens before it starts, delivers frames until stopped, and stops once', async () => {
    const plugin = new FakeQuorvelPlugin()
    let listeningAtStart = false
    // The answer runs while "scan.start" is being handled, so the flag shows whether the channel
    // already had a listener by then.
    plugin.answer(QuorvelMethod.scanStart, () => {
      listeningAtStart = plugin.isListening(QUORVEL_SCAN_EVENTS_CHANNEL)
      return null
    })
    const session = await new QuorvelManager(plugin.messenger).scan()
    const seen: string[] = []
    let ended = false
    session.devices.listen((device) => seen.push(device.address), { onDone: () => (ended = true) })
    plugin.emit(QUORVEL_SCAN_EVENTS_CHANNEL, { address: 'A1', rssi: -40 })
    plugin.emit(QUORVEL_SCAN_EVENTS_CHANNEL, ['not', 'a', 'map'])
    // Frames must arrive before the stop, since a stopped session ignores whatever it receives.
    await settle()
    await session.stop()
    await session.stop()
    await settle()
    expect({
      listeningAtStart,
      seen,
      ended,
      listening: plugin.isListening(QUORVEL_SCAN_EVENTS_CHANNEL),
      methods: plugin.methods,
    }).toEqual({
      listeningAtStart: true,
      seen: ['A1'],
      ended: true,
      listening: false,
      methods: ['scan.start', 'scan.stop'],
    })
  })

  it('gives channel errors as QuorvelError, ends with the stream, and ignores a failing scan.stop', async () => {
    const plugin = new FakeQuorvelPlugin()
    plugin.fail(QuorvelMethod.scanStop, 'notScanning')
    const session = await new QuorvelManager(plugin.messenger).scan()
    const heard: unknown[] = []
    session.devices.listen((device) => heard.push(device.address), {
      onError: (error) => heard.push(String(error)),
      onDone: () => heard.push('done'),
    })
    // The code in the details wins over the channel's own "E", as the first expected text shows.
    plugin.emitError(QUORVEL_SCAN_EVENTS_CHANNEL, 'E', 'radio', { code: 'bluetoothReset' })
    // A map that cannot be read becomes an error on `devices`, and the scan goes on.
    plugin.emit(QUORVEL_SCAN_EVENTS_CHANNEL, { address: 'A1', rssi: 'strong' })
    plugin.end(QUORVEL_SCAN_EVENTS_CHANNEL)
    // The end takes a longer way than an event: it calls `stop()`, which sends "scan.stop" and
    // waits for its failure before closing `devices`.
    await settle(3)
    expect({ heard, stopped: session.isStopped, methods: plugin.methods }).toEqual({
      heard: [
        'QuorvelError(bluetoothReset, radio, retryable=false, operation=null)',
        'QuorvelError(unknown, Quorvel "rssi" is not a number, retryable=false, operation=null)',
        'done',
      ],
      stopped: true,
      methods: ['scan.start', 'scan.stop'],
    })
  })

  it('leaves no listener and a closed stream when the plug-in cannot start', async () => {
    const plugin = new FakeQuorvelPlugin()
    // The absent message becomes an empty text, hence the two commas in a row in the expected
    // failure.
    plugin.fail(QuorvelMethod.scanStart, 'E', null, { code: 'bluetooth_off', retryable: true })
    const failure = await outcome(new QuorvelManager(plugin.messenger).scan())
    await settle()
    expect({
      failure: failure.ok ? null : String(failure.error),
      listening: plugin.isListening(QUORVEL_SCAN_EVENTS_CHANNEL),
    }).toEqual({
      failure: 'QuorvelError(bluetooth_off, , retryable=true, operation=null)',
      listening: false,
    })
  })
})

describe('printing and its cancellation token', () => {
  it('gives two prints of one microsecond different ids, each hearing only its own progress', async () => {
    const plugin = new FakeQuorvelPlugin()
    // A fixed clock gives both ids the start "op-1700000-", so only the sequence number can tell
    // them apart.
    const device = await connected(
      plugin,
      new QuorvelManager(plugin.messenger, { nowMicros: () => 1_700_000 }),
    )
    // One held reply per print keeps both operations open at once, so each could hear the other's
    // progress if the ids were not checked.
    const holds = [plugin.hold(QuorvelMethod.displayPrint), plugin.hold(QuorvelMethod.displayPrint)]
    const heard: string[][] = [[], []]
    const prints = [0, 1].map((index) =>
      device.display.print(PNG, new QuorvelCancellationToken(), (percent) =>
        heard[index]!.push(String(percent)),
      ),
    )
    await settle()
    const ids = plugin.calls
      .filter((call) => call.method === 'display.print')
      .map((call) => call.args['opId'] as string)
    // Sent in reverse order of the prints. 40.9 is cut to 40, a map without a percent counts as 0,
    // and "op-other" belongs to no print, which gives ["5", "0"] and ["40"].
    plugin.emit(QUORVEL_PROGRESS_EVENTS_CHANNEL, { opId: ids[1], percent: 40.9 })
    plugin.emit(QUORVEL_PROGRESS_EVENTS_CHANNEL, { opId: ids[0], percent: 5 })
    plugin.emit(QUORVEL_PROGRESS_EVENTS_CHANNEL, { opId: ids[0] })
    plugin.emit(QUORVEL_PROGRESS_EVENTS_CHANNEL, { opId: 'op-other', percent: 99 })
    await settle()
    for (const hold of holds) hold.resolve(null)
    await Promise.all(prints)
    // The print has ended and disposed its progress listener, so this 100 must not show up in
    // `heard`.
    plugin.emit(QUORVEL_PROGRESS_EVENTS_CHANNEL, { opId: ids[0], percent: 100 })
    await settle()
    expect({
      distinct: new Set(ids).size,
      shape: ids.map((id) => /^op-1700000-\d+$/.test(id)),
      heard,
      args: plugin.calls.find((call) => call.method === 'display.print')?.args,
    }).toEqual({
      distinct: 2,
      shape: [true, true],
      heard: [['5', '0'], ['40']],
      args: {
        deviceId: 'dev-1',
        source: { type: 'encoded', bytes: PNG.bytes },
        options: { preprocess: true, sixColorMode: 'STANDARD' },
        opId: ids[0],
      },
    })
  })

  it.each([
    {
      name: 'cancelled before the print: fails at once, nothing sent',
      run: async (device: QuorvelDevice) => {
        const token = new QuorvelCancellationToken()
        // No operation is bound yet, so there is nothing to send; the print then fails while
        // binding the token, before "display.print" goes out.
        await token.cancel()
        return [await settled(device.display.print(PNG, token))]
      },
      expected: {
        results: [{ code: 'operationCancelled', message: 'Operation cancelled.' }],
        methods: ['device.connect'],
      },
    },
    {
      name: 'cancelled during the print: one cancel however often asked',
      run: async (device: QuorvelDevice, plugin: FakeQuorvelPlugin) => {
        const hold = plugin.hold(QuorvelMethod.displayPrint)
        const token = new QuorvelCancellationToken()
        const print = device.display.print(PNG, token)
        await settle()
        // Two calls at once and a third after them must share a single "operation.cancel".
        await Promise.all([token.cancel(), token.cancel()])
        await token.cancel()
        // Cancelling does not settle the print by itself. The plug-in's reply does, so its message
        // arrives and not the token's own "Operation cancelled."
        hold.reject(new PlatformError('operationCancelled', 'cancelled natively'))
        return [await settled(print)]
      },
      expected: {
        results: [{ code: 'operationCancelled', message: 'cancelled natively' }],
        methods: ['device.connect', 'display.print', 'operation.cancel'],
      },
    },
    {
      name: 'a cancel whose send failed is sent again',
      run: async (device: QuorvelDevice, plugin: FakeQuorvelPlugin) => {
        const hold = plugin.hold(QuorvelMethod.displayPrint)
        plugin.fail(QuorvelMethod.operationCancel, 'busy')
        const token = new QuorvelCancellationToken()
        const print = device.display.print(PNG, token)
        await settle()
        const first = await settled(token.cancel())
        plugin.answer(QuorvelMethod.operationCancel, () => null)
        const second = await settled(token.cancel())
        // The print still ends well after a cancel that was sent, because the reply to
        // "display.print" decides its result.
        hold.resolve(null)
        return [first, second, await settled(print)]
      },
      expected: {
        results: [{ code: 'busy', message: '' }, 'ok', 'ok'],
        methods: ['device.connect', 'display.print', 'operation.cancel', 'operation.cancel'],
      },
    },
    {
      name: 'cancelled after the print returned: nothing sent; the token is not reused',
      run: async (device: QuorvelDevice) => {
        const token = new QuorvelCancellationToken()
        await device.display.print(PNG, token)
        // The finished print has released its operation, so this sends nothing. The token stays
        // used, and the next print is refused before a second "display.print".
        await token.cancel()
        return [await settled(device.display.print(PNG, token))]
      },
      expected: {
        results: [{ name: 'TypeError', message: 'QuorvelCancellationToken cannot be reused.' }],
        methods: ['device.connect', 'display.print'],
      },
    },
  ])('$name', async ({ run, expected }) => {
    const plugin = new FakeQuorvelPlugin()
    const device = await connected(plugin)
    const results = await run(device, plugin)
    // The whole list of methods is compared in order, so a surplus or absent cancel fails the
    // case.
    expect({ results, methods: plugin.methods }).toEqual(expected)
  })

  it('sends the completion wait with its limit', async () => {
    const plugin = new FakeQuorvelPlugin()
    const device = await connected(plugin)
    await device.display.awaitCompletion(50_000)
    // The connect is recorded first, so the wait is looked up as the last call.
    expect(plugin.calls.at(-1)).toEqual({
      method: 'display.awaitCompletion',
      args: { deviceId: 'dev-1', timeoutMs: 50_000 },
    })
  })
})
