/*
 * Drives event channels end to end over in-memory messenger pairs. A surface channel listens, the
 * listen call crosses to a host channel, and a fake device there receives a sink whose events
 * travel back to the recorded listener. Delivery is asynchronous, so tests let frames settle
 * between a step and whatever depends on it. Some tests replace one side with hand-encoded calls
 * to reach orders of messages that a plain listener does not produce. Messengers are collected in
 * one list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { MissingPluginError } from './binary-messenger'
import { EventChannel } from './event-channel'
import type { EventSink, EventStream, StreamHandler } from './event-channel'
import type { FrameMessenger } from './frame-messenger'
import { createInMemoryMessengerPair } from './in-memory-messenger'
import { MessageCodecError } from './message-codec'
import { PlatformError } from './platform-error'

const CHANNEL = 'tavik/epaper/status'

const messengers: FrameMessenger[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands out the messengers, so the next test starts with none
  // and no messenger is disposed twice.
  for (const messenger of messengers.splice(0)) messenger.dispose()
})

/** Lets every frame in flight between the in-memory pair arrive and be answered. */
async function settle(): Promise<void> {
  // Each turn runs only microtasks. Fifty leave ample room for a chain of promises, but work
  // behind a timer would not have run by the end.
  for (let turn = 0; turn < 50; turn++) await Promise.resolve()
}

/** A host that produces events on the channel and records what the surface asked of it. */
class FakeDevice implements StreamHandler {
  readonly log: unknown[] = []
  sink: EventSink | null = null
  failListen: Error | null = null

  onListen(args: unknown, sink: EventSink): void {
    this.log.push({ listen: args })
    // Thrown after logging and before the sink is stored, so a failed listen still shows in the
    // log while `sink` keeps its earlier value.
    if (this.failListen !== null) throw this.failListen
    this.sink = sink
  }

  onCancel(args: unknown): void {
    this.log.push({ cancel: args })
    // A test that wants to send after a cancel must take its own reference to the sink beforehand.
    this.sink = null
  }
}

function connect() {
  const [surfaceMessenger, hostMessenger] = createInMemoryMessengerPair()
  messengers.push(surfaceMessenger, hostMessenger)
  const device = new FakeDevice()
  // The host handler is in place before any surface listener exists, so the first listen call
  // finds someone to answer it.
  new EventChannel(CHANNEL, hostMessenger).setStreamHandler(device)
  return {
    channel: new EventChannel(CHANNEL, surfaceMessenger),
    device,
    surfaceMessenger,
    hostMessenger,
  }
}

/** Everything one listener hears, in order. */
function record<T>(stream: EventStream<T>) {
  const heard: unknown[] = []
  const subscription = stream.listen((event) => heard.push({ event }), {
    // Platform errors are flattened to their three fields for comparison; any other error is kept
    // whole, so a test can expect its exact class and message.
    onError: (error) =>
      heard.push(
        error instanceof PlatformError
          ? { error: error.code, message: error.platformMessage, details: error.details }
          : { error },
      ),
    onDone: () => heard.push('done'),
  })
  return { heard, subscription }
}

describe('EventChannel', () => {
  it('listens with the arguments on the first listener and delivers events, errors and the end', async () => {
    const { channel, device } = connect()
    const { heard } = record(channel.receiveBroadcastStream({ deviceId: 'card-1' }))
    // Until the listen call has reached the host, `device.sink` is null and the next line would
    // throw.
    await settle()
    device.sink!.success({ battery: 80 })
    device.sink!.error('LOW_BATTERY', 'charge the card', { battery: 5 })
    device.sink!.success(['still', 'here'])
    device.sink!.endOfStream()
    // Sent on a sink that has already ended, so it must not show up after 'done'. The log also has
    // no cancel, because the host ended the stream itself.
    device.sink!.success('after the end')
    await settle()
    expect({ heard, log: device.log }).toEqual({
      heard: [
        { event: { battery: 80 } },
        { error: 'LOW_BATTERY', message: 'charge the card', details: { battery: 5 } },
        { event: ['still', 'here'] },
        'done',
      ],
      log: [{ listen: { deviceId: 'card-1' } }],
    })
  })

  it('shares one listen among listeners and cancels with the arguments when the last one leaves', async () => {
    const { channel, device } = connect()
    const stream = channel.receiveBroadcastStream('card-1')
    const first = record(stream)
    const second = record(stream)
    await settle()
    device.sink!.success(1)
    await settle()
    first.subscription.dispose()
    // Taken now because the cancel below clears `device.sink`; event 3 is then sent on a cancelled
    // stream and must reach nobody.
    const sink = device.sink!
    sink.success(2)
    await settle()
    second.subscription.dispose()
    // Disposing twice must count once: the log expects a single cancel, sent only after both
    // listeners have left.
    second.subscription.dispose()
    await settle()
    sink.success(3)
    await settle()
    expect({ first: first.heard, second: second.heard, log: device.log }).toEqual({
      first: [{ event: 1 }],
      second: [{ event: 1 }, { event: 2 }],
      log: [{ listen: 'card-1' }, { cancel: 'card-1' }],
    })
  })

  it('listens again when a listener comes back after the cancel or after the end', async () => {
    const { channel, device } = connect()
    const stream = channel.receiveBroadcastStream()
    // Disposed before the listen call has settled; the host still sees the listen and then its
    // cancel, both with null since no arguments were given.
    record(stream).subscription.dispose()
    await settle()
    const afterCancel = record(stream)
    await settle()
    // An end from the host needs no cancel, so the log goes straight from the second listen to the
    // third.
    device.sink!.endOfStream()
    await settle()
    const afterEnd = record(stream)
    await settle()
    device.sink!.success('again')
    await settle()
    expect({ afterCancel: afterCancel.heard, afterEnd: afterEnd.heard, log: device.log }).toEqual({
      afterCancel: ['done'],
      afterEnd: [{ event: 'again' }],
      log: [{ listen: null }, { cancel: null }, { listen: null }, { listen: null }],
    })
  })

  it.each([
    {
      name: 'the host fails to start',
      setUp: (device: FakeDevice) => {
        // An ordinary error thrown by the handler reaches the listener as a platform error with
        // code 'error', its message and null details.
        device.failListen = new Error('card asleep')
      },
      heard: [{ error: 'error', message: 'card asleep', details: null }],
    },
    {
      name: 'nobody answers on the channel',
      setUp: (_device: FakeDevice, hostMessenger: FrameMessenger) => {
        // Removes the handler that `connect` installed, so the listen call is answered with no
        // data and becomes a missing-plugin error naming the method.
        new EventChannel(CHANNEL, hostMessenger).setStreamHandler(null)
      },
      heard: [{ error: new MissingPluginError(CHANNEL, 'listen') }],
    },
  ])('delivers an error event when $name', async ({ setUp, heard }) => {
    const { channel, device, hostMessenger } = connect()
    setUp(device, hostMessenger)
    const listener = record(channel.receiveBroadcastStream())
    await settle()
    expect(listener.heard).toEqual(heard)
  })

  it('keeps a late failure of an earlier listen away from a later run', async () => {
    const [surfaceMessenger, hostMessenger] = createInMemoryMessengerPair()
    messengers.push(surfaceMessenger, hostMessenger)
    // Holds the answers to listen calls open so the test decides when each run succeeds or fails.
    // Cancels are answered at once.
    const listens: Array<(reply: Uint8Array) => void> = []
    const host = new EventChannel(CHANNEL, hostMessenger)
    hostMessenger.setMessageHandler(CHANNEL, (message) => {
      const { method } = host.codec.decodeMethodCall(message)
      if (method === 'cancel') return host.codec.encodeSuccessEnvelope(null)
      return new Promise<Uint8Array>((resolve) => listens.push(resolve))
    })
    const stream = new EventChannel(CHANNEL, surfaceMessenger).receiveBroadcastStream()
    record(stream).subscription.dispose()
    const later = record(stream)
    await settle()
    // Index 0 belongs to the run already disposed, index 1 to the later one. The failure arrives
    // while the later run is active, yet its listener must hear nothing.
    listens[0]!(host.codec.encodeErrorEnvelope('STALE', 'first listen failed'))
    listens[1]!(host.codec.encodeSuccessEnvelope(null))
    await settle()
    expect(later.heard).toEqual([])
  })

  it('reports an unreadable event as an error event and goes on', async () => {
    const { channel, device, hostMessenger } = connect()
    const listener = record(channel.receiveBroadcastStream())
    await settle()
    // A lone byte 7 is no known envelope kind, so decoding fails on the surface; the subscription
    // must survive to hear 'fine'.
    await hostMessenger.send(CHANNEL, new Uint8Array([0x07]))
    device.sink!.success('fine')
    await settle()
    expect(listener.heard).toEqual([
      { error: new MessageCodecError('INVALID_VALUE', 'Envelope corrupted: unknown kind 7') },
      { event: 'fine' },
    ])
  })

  it('stops an earlier stream on the host before a new listen starts', async () => {
    const { device, surfaceMessenger } = connect()
    // Serves only for its codec. Calls are sent by hand so that a second listen can arrive with no
    // cancel before it.
    const raw = new EventChannel(CHANNEL, surfaceMessenger)
    const codec = raw.codec
    await surfaceMessenger.send(CHANNEL, codec.encodeMethodCall({ method: 'listen', args: 1 }))
    // Kept before the second listen replaces it. That listen first cancels the running stream,
    // with null rather than its argument 1, as the log shows.
    const firstSink = device.sink!
    await surfaceMessenger.send(CHANNEL, codec.encodeMethodCall({ method: 'listen', args: 2 }))
    const heard: unknown[] = []
    surfaceMessenger.setMessageHandler(CHANNEL, (message) => {
      heard.push(message === null ? 'end' : codec.decodeEnvelope(message))
      return null
    })
    // The stale sink belongs to the replaced stream, so only 'fresh' may cross to the surface.
    firstSink.success('stale')
    device.sink!.success('fresh')
    await settle()
    const cancel = codec.decodeEnvelope(
      await surfaceMessenger.send(
        CHANNEL,
        codec.encodeMethodCall({ method: 'cancel', args: null }),
      ),
    )
    // With nothing left to cancel, the host answers with an error envelope and does not call
    // `onCancel` again, so the log ends at one final cancel.
    const cancelAgain = codec.decodeEnvelope(
      await surfaceMessenger.send(
        CHANNEL,
        codec.encodeMethodCall({ method: 'cancel', args: null }),
      ),
    )
    // A method other than listen and cancel is answered with no data, not with an error envelope.
    const other = await surfaceMessenger.send(
      CHANNEL,
      codec.encodeMethodCall({ method: 'pause', args: null }),
    )
    expect({
      log: device.log,
      heard,
      cancel,
      cancelAgain: cancelAgain.success
        ? 'success'
        : [cancelAgain.error.code, cancelAgain.error.message],
      other,
    }).toEqual({
      log: [{ listen: 1 }, { cancel: null }, { listen: 2 }, { cancel: null }],
      heard: [{ success: true, result: 'fresh' }],
      cancel: { success: true, result: null },
      cancelAgain: ['error', 'No active stream to cancel'],
      other: null,
    })
  })

  it('keeps each surface on its own stream', async () => {
    // Two separate pairs use the same channel name, so ending the stream on one must leave the
    // other delivering.
    const [surfaceA, hostA] = createInMemoryMessengerPair()
    const [surfaceB, hostB] = createInMemoryMessengerPair()
    messengers.push(surfaceA, hostA, surfaceB, hostB)
    const deviceA = new FakeDevice()
    const deviceB = new FakeDevice()
    new EventChannel(CHANNEL, hostA).setStreamHandler(deviceA)
    new EventChannel(CHANNEL, hostB).setStreamHandler(deviceB)
    const listenerA = record(new EventChannel(CHANNEL, surfaceA).receiveBroadcastStream('a'))
    const listenerB = record(new EventChannel(CHANNEL, surfaceB).receiveBroadcastStream('b'))
    await settle()
    deviceA.sink!.success('to a')
    deviceB.sink!.endOfStream()
    await settle()
    expect({ a: listenerA.heard, b: listenerB.heard }).toEqual({
      a: [{ event: 'to a' }],
      b: ['done'],
    })
  })
})
