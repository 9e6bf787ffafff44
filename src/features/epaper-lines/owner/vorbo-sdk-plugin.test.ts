/*
 * Tests the plug-in client against an in-memory messenger pair: the client sits on the `surface`
 * end, and each channel test plays the plug-in by setting handlers on the `host` end. The
 * event-reading tests skip the channels and hand maps straight to `VorboEvent.fromMap`. Pair and
 * client are made once and shared by the whole module, so handlers have to be removed between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest'

import {
  EventChannel,
  MethodChannel,
  PlatformError,
  createInMemoryMessengerPair,
} from '../../../platform/messaging'
import type { EventSink, MethodCall } from '../../../platform/messaging'
import { outcome, until } from '../../../platform/testing'
import { VorboDeviceInfo, VorboEvent } from '../core'

import {
  VORBO_EVENTS_CHANNEL,
  VORBO_EVENT_NOT_A_MAP,
  VORBO_METHODS_CHANNEL,
  VorboSdkPlugin,
} from './vorbo-sdk-plugin'

/**
 * `VorboSdkPlugin.of` keeps one client per messenger, so a later `of(surface)` gives this same
 * client with its kept event stream.
 */
const [surface, host] = createInMemoryMessengerPair()
const plugin = VorboSdkPlugin.of(surface)

// Without this, the fake answers of one test would still be in place when the next one calls the
// shared client.
afterEach(() => {
  new MethodChannel(VORBO_METHODS_CHANNEL, host).setMethodCallHandler(null)
  new EventChannel(VORBO_EVENTS_CHANNEL, host).setStreamHandler(null)
})

/**
 * Sets `answer` as the plug-in's method handler and returns the list that the handler fills. The
 * list is still empty on return, so read it only after awaiting a client call. A throw inside
 * `answer` reaches the client as a failed call.
 */
function answerCalls(answer: (call: MethodCall) => unknown): MethodCall[] {
  const calls: MethodCall[] = []
  new MethodChannel(VORBO_METHODS_CHANNEL, host).setMethodCallHandler((call) => {
    calls.push(call)
    return answer(call)
  })
  return calls
}

describe('SDK events', () => {
  // One status text is looked up in both status sets, whatever the type: 'start' under the type
  // 'battery' is still a transfer status, and 'unknown' as a connection status. A missing status
  // gives null in both, which keeps it apart from an unrecognized one. The 'toString' row guards
  // against a lookup that finds members every object inherits.
  it.each([
    {
      name: 'a transfer status',
      map: { type: 'transfer', status: 'screenRefreshSuccess' },
      expected: {
        type: 'transfer',
        transferStatus: 'screenRefreshSuccess',
        connectionStatus: 'unknown',
      },
    },
    {
      name: 'a connection status',
      map: { type: 'connection', status: 'sessionReady' },
      expected: { type: 'connection', transferStatus: 'unknown', connectionStatus: 'sessionReady' },
    },
    {
      name: 'a status no member is named after',
      map: { type: 'transfer', status: 'exploded' },
      expected: { type: 'transfer', transferStatus: 'unknown', connectionStatus: 'unknown' },
    },
    {
      name: 'a status that names a built-in member',
      map: { type: 'transfer', status: 'toString' },
      expected: { type: 'transfer', transferStatus: 'unknown', connectionStatus: 'unknown' },
    },
    {
      name: 'no status',
      map: { type: 'connection' },
      expected: { type: 'connection', transferStatus: null, connectionStatus: null },
    },
    {
      name: 'an unknown type',
      map: { type: 'battery', status: 'start' },
      expected: { type: 'unknown', transferStatus: 'start', connectionStatus: 'unknown' },
    },
  ])('read $name', ({ map, expected }) => {
    const event = VorboEvent.fromMap(map)
    expect({
      type: event.type,
      transferStatus: event.transferStatus,
      connectionStatus: event.connectionStatus,
    }).toEqual(expected)
  })

  // Numbers come through exactly, with no scaling or rounding. A text is not parsed, and a missing
  // progress is null rather than 0, so "not reported" stays distinct from "just started".
  it.each([
    { name: 'an integer', progress: 1, expected: 1 },
    { name: 'a real', progress: 0.374, expected: 0.374 },
    { name: 'a text', progress: '0.5', expected: null },
    { name: 'nothing', progress: undefined, expected: null },
  ])('read a progress given as $name', ({ progress, expected }) => {
    expect(VorboEvent.fromMap({ type: 'transfer', progress }).progress).toBe(expected)
  })

  // The width 400.7 must become 400, where rounding would give 401, and the numeric id 77 becomes
  // the text '77'. A device that is no map gives null instead of throwing.
  it('read the card only from a map, cutting reals toward zero', () => {
    const card = VorboEvent.fromMap({
      type: 'deviceInfo',
      device: {
        uuID: 77,
        screenWidth: 400.7,
        screenHeight: 300,
        colorCount: 4,
        screenColor: 'BWRY',
      },
    }).device
    expect({
      card,
      notAMap: VorboEvent.fromMap({ type: 'deviceInfo', device: 'card' }).device,
    }).toEqual({
      card: new VorboDeviceInfo('77', 400, 300, 4, '', 'BWRY'),
      notAMap: null,
    })
  })
})

describe('the SDK plug-in client', () => {
  // `toEqual` tells null from a missing key, so `pin: null` has to be sent explicitly. The decoded
  // 30 looks the same whether it travelled as an integer or a real, which is why the next test
  // looks at the bytes.
  it('sends each call with its arguments on the method channel, never a PIN', async () => {
    const calls = answerCalls(() => null)
    await plugin.initialize('zh-Hans')
    await plugin.fetchDeviceInfo()
    await plugin.sendImage('/tmp/prepared.bin')
    expect(calls).toEqual([
      { method: 'initialize', args: { languageCode: 'zh-Hans' } },
      { method: 'fetchDeviceInfo', args: { pin: null, timeout: 30 } },
      { method: 'sendImage', args: { imagePath: '/tmp/prepared.bin', pin: null } },
    ])
  })

  it('sends the read time-out as a real', async () => {
    const raw: unknown[] = []
    // Listens below the method channel to get the undecoded message. The two-byte reply is one the
    // client accepts as success, so the awaited call can finish.
    host.setMessageHandler(VORBO_METHODS_CHANNEL, (message) => {
      raw.push(message)
      return new Uint8Array([0, 0])
    })
    await plugin.fetchDeviceInfo()
    host.setMessageHandler(VORBO_METHODS_CHANNEL, null)
    // Written as an integer, 30 would not appear as the eight bytes of a double.
    const bytes = raw[0] as Uint8Array
    const float = new Uint8Array(new Float64Array([30]).buffer)
    // Searches the whole message, because the position of the value depends on how the method name
    // and the other arguments are encoded.
    expect(Buffer.from(bytes).includes(Buffer.from(float))).toBe(true)
  })

  it('answers the support test false without asking the plug-in', async () => {
    // The host would answer true, so a false result cannot have come from it, and the empty call
    // list shows that nothing was sent.
    const calls = answerCalls(() => true)
    expect({ supported: await plugin.isSupported(), calls }).toEqual({
      supported: false,
      calls: [],
    })
  })

  // A bad flag is tolerated and read as false, but a missing or empty path fails the whole reply.
  // No reply at all has its own message, apart from the one for an incomplete result.
  it.each([
    {
      name: 'both paths',
      reply: { preparedImagePath: '/a.bin', previewImagePath: '/a.png', segmentedTransfer: true },
      expected: {
        value: { preparedImagePath: '/a.bin', previewImagePath: '/a.png', segmentedTransfer: true },
      },
    },
    {
      name: 'a segmented flag that is no boolean',
      reply: { preparedImagePath: '/a.bin', previewImagePath: '/a.png', segmentedTransfer: 'true' },
      expected: {
        value: {
          preparedImagePath: '/a.bin',
          previewImagePath: '/a.png',
          segmentedTransfer: false,
        },
      },
    },
    { name: 'no reply', reply: null, expected: { error: 'StateError: 图片处理没有返回结果' } },
    {
      name: 'an empty preview path',
      reply: { preparedImagePath: '/a.bin', previewImagePath: '' },
      expected: { error: 'StateError: 图片处理结果不完整' },
    },
    {
      name: 'no prepared path',
      reply: { previewImagePath: '/a.png' },
      expected: { error: 'StateError: 图片处理结果不完整' },
    },
  ])('reads a dithering reply with $name', async ({ reply, expected }) => {
    const calls = answerCalls(() => reply)
    // `outcome` turns success into a value and failure into an error text, so one assertion serves
    // all rows. The spread reduces the result object to its plain fields.
    const result = await outcome(
      plugin.prepareAndDitherImage('/tmp/source.png', 400, 300).then((value) => ({ ...value })),
    )
    // The arguments are compared in the failing rows too, since the request goes out before the
    // reply is judged.
    expect({ result, args: calls[0]?.args }).toEqual({
      result: expected,
      args: { imagePath: '/tmp/source.png', width: 400, height: 300, contain: false },
    })
  })

  it('passes the plug-in error on unchanged', async () => {
    answerCalls(() => {
      throw new PlatformError('NFC_DISABLED', 'NFC is off')
    })
    await expect(plugin.sendImage('/x')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'NFC_DISABLED',
      message: 'NFC is off',
    })
  })

  it('shares one event stream: maps become events, other values and channel errors errors', async () => {
    // Holds the host's sending end while somebody listens: set on listen, cleared on cancel.
    let sink: EventSink | null = null
    new EventChannel(VORBO_EVENTS_CHANNEL, host).setStreamHandler({
      onListen: (_args, given) => {
        sink = given
      },
      onCancel: () => {
        sink = null
      },
    })
    const heard: unknown[] = []
    const first = plugin.events.listen((event) => heard.push(['first', event.type]), {
      onError: (error) => heard.push(['first error', String(error)]),
    })
    // Asks for the client again to show that both listeners share one stream. This listener has no
    // `onError`, so errors leave no entry for it.
    const second = VorboSdkPlugin.of(surface).events.listen((event) =>
      heard.push(['second', event.type]),
    )
    // The listen request reaches the host asynchronously, and nothing can be sent before
    // `onListen` has handed over the sink.
    await until(() => sink !== null)
    // The compiler does not follow the assignment inside the callback and still takes `sink` for
    // null, hence the double cast.
    const events = sink as unknown as EventSink
    events.success({ type: 'connection', status: 'sessionReady' })
    events.success(['not', 'a', 'map'])
    events.error('NFC_OFF', 'NFC is off')
    // Four entries are due: the map heard by both listeners, then the list and the channel error
    // heard by the first one only.
    await until(() => heard.length === 4)
    first.dispose()
    second.dispose()
    expect(heard).toEqual([
      ['first', 'connection'],
      ['second', 'connection'],
      ['first error', `FormatError: ${VORBO_EVENT_NOT_A_MAP}`],
      ['first error', 'PlatformError(NFC_OFF, NFC is off, null)'],
    ])
  })
})
