/*
 * Runs method calls end to end between two channels of one name that sit on the two ends of an
 * in-memory messenger pair, so a call passes through the codec, the messenger and the handler, and
 * its answer comes back the same way. Most tests get their pair from `connect`, which also queues
 * both messengers for disposal after the test. Tests about failures pass the call through
 * `outcomeOf`, which turns its ending into a plain object that a table row can state. A few tests
 * go below the channel and use a messenger directly, to send or answer bytes that a channel would
 * not produce.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { MissingPluginError } from './binary-messenger'
import type { FrameMessenger } from './frame-messenger'
import { createInMemoryMessengerPair } from './in-memory-messenger'
import { MessageCodecError } from './message-codec'
import { MethodChannel, NotImplemented } from './method-channel'
import type { MethodCall } from './method-codec'
import { PlatformError } from './platform-error'
import { StandardMethodCodec } from './standard-method-codec'

const CHANNEL = 'tavik/printer'

const messengers: FrameMessenger[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the messengers over, so none is carried into the next
  // test. One test disposes its surface messenger itself, which means `dispose` has to tolerate a
  // second call.
  for (const messenger of messengers.splice(0)) messenger.dispose()
})

/** A surface and its host, each with the method channel of the same name. */
function connect() {
  // Filled by the callback given to the messenger pair; failures that a channel answers with an
  // error envelope are not expected here, unreadable incoming calls are.
  const failures: Array<{ channel: string; error: unknown }> = []
  const [surfaceMessenger, hostMessenger] = createInMemoryMessengerPair((channel, error) =>
    failures.push({ channel, error }),
  )
  messengers.push(surfaceMessenger, hostMessenger)
  return {
    surface: new MethodChannel(CHANNEL, surfaceMessenger),
    host: new MethodChannel(CHANNEL, hostMessenger),
    surfaceMessenger,
    hostMessenger,
    failures,
  }
}

/** How a call ended, in a shape one `toEqual` can compare. */
async function outcomeOf(call: Promise<unknown>): Promise<unknown> {
  try {
    // The `await` has to happen inside the `try`: without it a rejection would pass by the `catch`
    // and reach the test.
    return { result: await call }
  } catch (error) {
    if (error instanceof PlatformError) {
      // Takes `platformMessage` rather than `message`, because `message` turns an absent text into
      // '' and the null rows below could not be told from empty ones.
      return {
        platformError: { code: error.code, message: error.platformMessage, details: error.details },
      }
    }
    if (error instanceof MissingPluginError)
      return { missing: { channel: error.channel, method: error.method } }
    return { other: error }
  }
}

describe('MethodChannel', () => {
  // `invokeMethod` replaces absent arguments by null before encoding, so the first row expects
  // `args: null` on the handler's side although undefined was passed.
  it.each([
    { name: 'without arguments', args: undefined, received: { method: 'status', args: null } },
    {
      name: 'with a map',
      args: { copies: 2, paper: 'glossy' },
      received: { method: 'status', args: { copies: 2, paper: 'glossy' } },
    },
    {
      name: 'with bytes',
      args: new Uint8Array([1, 2]),
      received: { method: 'status', args: new Uint8Array([1, 2]) },
    },
  ])(
    'hands the handler the method and its arguments $name, and returns its value',
    async ({ args, received }) => {
      const { surface, host } = connect()
      const calls: MethodCall[] = []
      host.setMethodCallHandler((call) => {
        calls.push(call)
        return { ready: true }
      })
      expect(await surface.invokeMethod('status', args)).toEqual({ ready: true })
      expect(calls).toEqual([received])
    },
  )

  it.each([
    {
      name: 'a thrown PlatformError as its code, message and details',
      // Thrown synchronously, while the next row returns a rejected promise. `answer` calls the
      // handler inside its `try` and awaits it there, so both ways end in the same `catch`.
      handler: () => {
        throw new PlatformError('BUSY', 'printer busy', { retryMs: 500 })
      },
      outcome: {
        platformError: { code: 'BUSY', message: 'printer busy', details: { retryMs: 500 } },
      },
    },
    {
      name: 'a PlatformError without message as a null message',
      handler: () => Promise.reject(new PlatformError('GONE')),
      outcome: { platformError: { code: 'GONE', message: null, details: null } },
    },
    {
      name: 'any other error as code "error" with its text',
      handler: async () => {
        throw new Error('paper jam')
      },
      outcome: { platformError: { code: 'error', message: 'paper jam', details: null } },
    },
    {
      name: 'a thrown non-error as code "error" with its text',
      handler: () => {
        throw 'no paper' // eslint-disable-line no-throw-literal
      },
      outcome: { platformError: { code: 'error', message: 'no paper', details: null } },
    },
    {
      name: 'a result the codec cannot carry as code "error"',
      // The handler succeeds here; it is the encoding of its result that throws. That encoding
      // sits in the same `try` as the handler, so the codec's error is answered like any other
      // failure.
      handler: () => new Date(0),
      outcome: {
        platformError: {
          code: 'error',
          message: 'Cannot write a value of kind Date',
          details: null,
        },
      },
    },
    {
      name: 'details the codec cannot carry as code "error", not as no implementation',
      // Encoding the BUSY envelope throws on the details, and a second envelope is then built from
      // the codec's error with null details. The caller therefore sees code "error" and loses
      // BUSY.
      handler: () => {
        throw new PlatformError('BUSY', 'busy', new Date(0))
      },
      outcome: {
        platformError: {
          code: 'error',
          message: 'Cannot write a value of kind Date',
          details: null,
        },
      },
    },
    {
      name: 'NotImplemented returned as no implementation',
      handler: () => NotImplemented,
      outcome: { missing: { channel: CHANNEL, method: 'feed' } },
    },
    {
      name: 'NotImplemented thrown as no implementation',
      handler: () => {
        throw NotImplemented
      },
      outcome: { missing: { channel: CHANNEL, method: 'feed' } },
    },
    {
      name: 'a thrown MissingPluginError as no implementation',
      // The thrown error names another channel, yet the outcome names this one: the error itself
      // is not sent. `answer` returns no data, and the calling side builds its own
      // `MissingPluginError` from its name and method.
      handler: () => Promise.reject(new MissingPluginError('tavik/other')),
      outcome: { missing: { channel: CHANNEL, method: 'feed' } },
    },
  ])('answers $name', async ({ handler, outcome }) => {
    const { surface, host } = connect()
    host.setMethodCallHandler(handler)
    expect(await outcomeOf(surface.invokeMethod('feed'))).toEqual(outcome)
  })

  it('rejects with MissingPluginError before a handler is set, after it is cleared, and without a host', async () => {
    const { surface, host, surfaceMessenger } = connect()
    const before = await outcomeOf(surface.invokeMethod('feed'))
    host.setMethodCallHandler(() => 'fed')
    const during = await outcomeOf(surface.invokeMethod('feed'))
    host.setMethodCallHandler(null)
    const after = await outcomeOf(surface.invokeMethod('feed'))
    surfaceMessenger.dispose()
    // Here `send` itself rejects, before `invokeMethod` reaches its null check. That error comes
    // from the messenger, which is given a channel and bytes but no method name, hence `method:
    // undefined` below.
    const disconnected = await outcomeOf(surface.invokeMethod('feed'))
    const missing = { missing: { channel: CHANNEL, method: 'feed' } }
    expect({ before, during, after, disconnected }).toEqual({
      before: missing,
      during: { result: 'fed' },
      after: missing,
      disconnected: { missing: { channel: CHANNEL, method: undefined } },
    })
  })

  it('matches each reply to its call when handlers finish in another order', async () => {
    const { surface, host } = connect()
    const pending: Array<() => void> = []
    // Each handler promise stays open until its function in `pending` is called, which lets the
    // test choose the order of the answers.
    host.setMethodCallHandler(
      ({ args }) => new Promise((resolve) => pending.push(() => resolve({ echoed: args }))),
    )
    const calls = [1, 2, 3, 4].map((index) => surface.invokeMethod('echo', index))
    // Yields to microtasks until all four handlers have started. This relies on the in-memory pair
    // delivering without timers, since a loop of microtasks would keep a timer from ever running.
    while (pending.length < 4) await Promise.resolve()
    // Answers call 4 first and call 1 last. If replies were paired by arrival, call 1 would
    // receive `{ echoed: 4 }`.
    for (const release of pending.reverse()) release()
    expect(await Promise.all(calls)).toEqual([1, 2, 3, 4].map((index) => ({ echoed: index })))
  })

  it('answers an unreadable call with no data, reports it, and keeps the channel usable', async () => {
    const { surface, host, surfaceMessenger, failures } = connect()
    host.setMethodCallHandler(() => 'fine')
    // Sent through the messenger to bypass `encodeMethodCall`. In the standard format these bytes
    // are the int32 1 followed by null, so a number stands where the method name belongs. Decoding
    // throws before `answer` is entered, which is why the messenger reports it and no error
    // envelope is sent.
    const garbage = await surfaceMessenger.send(
      CHANNEL,
      new Uint8Array([0x03, 0x01, 0x00, 0x00, 0x00, 0x00]),
    )
    expect({
      garbage,
      failures: failures.map(({ channel, error }) => ({
        channel,
        error: error instanceof MessageCodecError,
      })),
      next: await surface.invokeMethod('again'),
    }).toEqual({ garbage: null, failures: [{ channel: CHANNEL, error: true }], next: 'fine' })
  })

  it('rejects with MessageCodecError when the reply is not an envelope', async () => {
    const { surface, hostMessenger } = connect()
    // Registered on the messenger, not on a channel, so these bytes go back as they are. They are
    // not null, so the caller tries to decode them instead of reporting a missing plugin.
    hostMessenger.setMessageHandler(CHANNEL, () => new Uint8Array([0x02, 0x00]))
    await expect(surface.invokeMethod('feed')).rejects.toBeInstanceOf(MessageCodecError)
  })

  it('calls both ways on one channel name, each side with its own handler', async () => {
    const { surface, host } = connect()
    host.setMethodCallHandler(({ method }) => `host:${method}`)
    surface.setMethodCallHandler(({ method }) => `surface:${method}`)
    expect([await surface.invokeMethod('a'), await host.invokeMethod('b')]).toEqual([
      'host:a',
      'surface:b',
    ])
  })

  it('keeps each surface on its own connection to the host', async () => {
    const [surfaceA, hostA] = createInMemoryMessengerPair()
    const [surfaceB, hostB] = createInMemoryMessengerPair()
    // These pairs are not made by `connect`, so they must be queued for disposal here.
    messengers.push(surfaceA, hostA, surfaceB, hostB)
    new MethodChannel(CHANNEL, hostA).setMethodCallHandler(() => 'A')
    new MethodChannel(CHANNEL, hostB).setMethodCallHandler(() => 'B')
    // Both surfaces share this codec while the hosts use the default one, so the answers can
    // differ only through the messenger each channel was given.
    const codec = new StandardMethodCodec()
    expect([
      await new MethodChannel(CHANNEL, surfaceA, codec).invokeMethod('who'),
      await new MethodChannel(CHANNEL, surfaceB, codec).invokeMethod('who'),
    ]).toEqual(['A', 'B'])
  })
})
