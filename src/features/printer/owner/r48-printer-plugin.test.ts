/*
 * Checks the R48 printer client end to end over an in-memory messenger pair, with a fake native
 * side answering its method calls and feeding its event stream. Each test calls connect, which
 * puts the fake on one end and the plug-in on the other and collects delivered events and errors
 * in one list. Tests then push native events or raw bytes and call settle before reading that
 * list, because delivery is asynchronous. The messengers and the current fake are module state
 * that the afterEach hook clears, so tests must obtain both through connect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'
import { setDebugLogSink } from '../../../platform/log/debug-log'
import {
  EventChannel,
  MethodChannel,
  PlatformError,
  createInMemoryMessengerPair,
} from '../../../platform/messaging'
import type { EventSink, FrameMessenger } from '../../../platform/messaging'
import { settle } from '../../../platform/testing'
import { R48_EVENT_DATA_NOT_A_MAP, R48_EVENT_NOT_A_MAP, R48_EVENT_NOT_A_NUMBER } from '../core'
import type { R48PrinterEvent } from '../core'

import { R48_JOB_OPTIONS } from './r48-printer-controller-core'
import { R48PrinterPlugin, R48_EVENT_CHANNEL, R48_METHOD_CHANNEL } from './r48-printer-plugin'

const OPTIONS = R48_JOB_OPTIONS

interface HeldCall {
  readonly method: string
  readonly fail: (error: PlatformError) => void
}

/** The native plug-in's side: records calls, answers or holds them, sends events. */
class FakeNativePlugin {
  readonly calls: Array<{ method: string; args: unknown }> = []
  readonly held: HeldCall[] = []
  /** Methods whose calls wait until the test answers them. */
  hold = new Set<string>()
  /**
   * Consulted after hold and before answers: a held method ignores its entry here, and a method
   * with both a failure and an answer fails.
   */
  failures = new Map<string, PlatformError>()
  answers = new Map<string, unknown>()
  private sink: EventSink | null = null

  constructor(messenger: FrameMessenger) {
    new MethodChannel(R48_METHOD_CHANNEL, messenger).setMethodCallHandler(({ method, args }) => {
      this.calls.push({ method, args })
      if (this.hold.has(method)) {
        // Only the reject function is kept, so a held call can end solely in an error. Whoever
        // ends it should also take it out of the held list, or the afterEach hook reports it as
        // unanswered.
        return new Promise((_resolve, reject) => this.held.push({ method, fail: reject }))
      }
      const failure = this.failures.get(method)
      if (failure !== undefined) throw failure
      // A method without a prepared answer returns null, which is enough for calls whose result
      // the test ignores.
      return this.answers.get(method) ?? null
    })
    new EventChannel(R48_EVENT_CHANNEL, messenger).setStreamHandler({
      onListen: (_args, sink) => {
        this.sink = sink
      },
      onCancel: () => {
        this.sink = null
      },
    })
  }

  send(event: unknown): void {
    // The sink exists only between onListen and onCancel. Throwing here turns an event sent too
    // early into a clear failure instead of an expectation that mysteriously finds nothing.
    if (this.sink === null) throw new Error('Nobody listens to the printer events')
    this.sink.success(event)
  }

  raw(bytes: number[]): void {
    this.send({ type: 'rawData', data: { bytes: Uint8Array.from(bytes) } })
  }

  methods(): string[] {
    return this.calls.map((call) => call.method)
  }
}

const messengers: FrameMessenger[] = []
let native: FakeNativePlugin | null = null
let restoreDebugLog: () => void = () => undefined

beforeEach(() => {
  restoreDebugLog = setDebugLogSink(() => undefined)
})

afterEach(() => {
  restoreDebugLog()
  // The names are copied before the next line empties the list. Rejecting the leftovers lets
  // pending promises finish, and the assertion comes last so that a failure cannot skip the
  // cleanup.
  const held = native?.held.map((call) => call.method) ?? []
  for (const call of native?.held.splice(0) ?? []) call.fail(new PlatformError('TEST_END'))
  for (const messenger of messengers.splice(0)) messenger.dispose()
  native = null
  expect(held, 'calls left unanswered').toEqual([])
})

async function connect() {
  const [surface, host] = createInMemoryMessengerPair()
  messengers.push(surface, host)
  // The fake registers its handlers before the plug-in starts listening, so the subscription finds
  // a stream handler on the other end.
  native = new FakeNativePlugin(host)
  const plugin = R48PrinterPlugin.of(surface)
  const heard: unknown[] = []
  plugin.events.listen((event) => heard.push(summary(event)), {
    // Errors land in the same array as events, so a test can check their order relative to each
    // other.
    onError: (error) =>
      heard.push({ error: error instanceof FormatError ? error.message : String(error) }),
  })
  // Lets the subscription reach the fake; until then its sink is null and send throws.
  await settle()
  return { plugin, native, heard, surface }
}

/**
 * Drops the bytes field so expectations can compare plain data. A test using this summary
 * therefore says nothing about whether bytes were present.
 */
function summary(event: R48PrinterEvent) {
  const { bytes: _bytes, ...data } = event.data
  return { type: event.type, message: event.message, data }
}

describe('R48PrinterPlugin calls', () => {
  it.each<{
    name: string
    call: (plugin: R48PrinterPlugin) => Promise<unknown>
    sent: { method: string; args: unknown }
  }>([
    {
      name: 'restoreConnection with an empty name sends only the device id',
      call: (plugin) => plugin.restoreConnection('AA:01', ''),
      sent: { method: 'restoreConnection', args: { deviceId: 'AA:01' } },
    },
    {
      name: 'restoreConnection with a name sends both',
      call: (plugin) => plugin.restoreConnection('AA:01', 'Tavik Mini'),
      sent: { method: 'restoreConnection', args: { deviceId: 'AA:01', name: 'Tavik Mini' } },
    },
    {
      name: 'connect sends the device id',
      call: (plugin) => plugin.connect('AA:01'),
      sent: { method: 'connect', args: { deviceId: 'AA:01' } },
    },
    {
      name: 'printImage sends the path, the job and the options in order',
      call: (plugin) => plugin.printImage('/tmp/a.jpg', 3, OPTIONS),
      sent: {
        method: 'printImage',
        args: {
          imagePath: '/tmp/a.jpg',
          jobId: 3,
          mode: 'normal',
          pageWidthMm: 44,
          pageHeightMm: 60,
          copies: 1,
          quality: 0,
          imageMode: 4,
          rotate180: true,
        },
      },
    },
    {
      name: 'initialize sends no arguments',
      call: (plugin) => plugin.initialize(),
      sent: { method: 'initialize', args: null },
    },
  ])('$name', async ({ call, sent }) => {
    const { plugin, native } = await connect()
    await call(plugin)
    expect(native.calls).toEqual([sent])
    // toEqual ignores key order, so the order of the arguments is compared separately. Null
    // arguments count as an empty key list on both sides.
    expect(Object.keys(native.calls[0]!.args ?? {})).toEqual(Object.keys(sent.args ?? {}))
  })

  // Unknown text, null and a non-string all read as disconnected rather than raising an error.
  it.each([
    { answer: 'connected', state: 'connected' },
    { answer: 'PAIRED', state: 'disconnected' },
    { answer: null, state: 'disconnected' },
    { answer: 7, state: 'disconnected' },
  ])('reads the link state $answer as $state', async ({ answer, state }) => {
    const { plugin, native } = await connect()
    native.answers.set('connectionState', answer)
    expect(await plugin.connectionState()).toBe(state)
  })

  it('passes a failed call on as the plug-in error', async () => {
    const { plugin, native } = await connect()
    native.failures.set('connect', new PlatformError('BT_OFF', '蓝牙未开启'))
    await expect(plugin.connect('x')).rejects.toMatchObject({
      code: 'BT_OFF',
      message: '蓝牙未开启',
    })
  })
})

describe('R48PrinterPlugin events', () => {
  it('keeps bytes of an incomplete frame for the next raw data event', async () => {
    const { native, heard } = await connect()
    native.raw([0xff, 0, 0])
    await settle()
    // A copy is needed because heard keeps growing. The frame here is five bytes, FF 00 00 00 00:
    // the first three yield nothing, and the last two complete it as status code 0.
    const afterFirst = [...heard]
    native.raw([0, 0])
    await settle()
    expect({ afterFirst, heard }).toEqual({
      afterFirst: [],
      heard: [{ type: 'printerStatus', message: '正常', data: { code: 0, statuses: ['正常'] } }],
    })
  })

  // For job 7 the byte AA yields printProgress and printSuccess and triggers finishPrint. For job
  // 8 the native side reports success itself, so no finishPrint follows and the next AA comes out
  // as rawData.
  it('tells the plug-in to forget a job only when the parser read its end', async () => {
    const { plugin, native, heard } = await connect()
    await plugin.printImage('/a.jpg', 7, OPTIONS)
    native.raw([0xaa])
    await settle()
    await plugin.printImage('/b.jpg', 8, OPTIONS)
    native.send({ type: 'printSuccess', data: { jobId: 8 } })
    // The native success cleared the job: a completion byte is no longer one.
    native.raw([0xaa])
    await settle()
    expect({
      finishes: native.calls.filter((call) => call.method === 'finishPrint'),
      types: heard.map((event) => (event as { type: string }).type),
    }).toEqual({
      finishes: [{ method: 'finishPrint', args: { jobId: 7 } }],
      types: ['printProgress', 'printSuccess', 'printSuccess', 'rawData'],
    })
  })

  it.each([
    { state: 'released', resets: true },
    { state: 'failed', resets: true },
    { state: 'disconnected', resets: true },
    { state: 'connecting', resets: false },
  ])('a link state "$state" resets the parser: $resets', async ({ state, resets }) => {
    const { plugin, native, heard } = await connect()
    await plugin.printImage('/a.jpg', 1, OPTIONS)
    // Leaves half a frame in the parser before the state changes. Without a reset, FF 00 joins the
    // next 00 00 00 into a status frame and AA then ends job 1. With a reset, both the partial
    // frame and the job are gone, so the four later bytes arrive as four separate rawData events.
    native.raw([0xff, 0])
    native.send({ type: 'connectionState', data: { state } })
    native.raw([0, 0, 0, 0xaa])
    await settle()
    expect(heard.map((event) => (event as { type: string }).type)).toEqual(
      resets
        ? ['connectionState', 'rawData', 'rawData', 'rawData', 'rawData']
        : ['connectionState', 'printerStatus', 'printProgress', 'printSuccess'],
    )
  })

  it('leaves another query awaited when a failed query ends', async () => {
    const { plugin, native, heard } = await connect()
    native.hold.add('queryBattery')
    const battery = plugin.queryBattery()
    await plugin.queryStatus()
    await settle()
    // Taking the call out of held keeps the afterEach check satisfied.
    native.held.shift()!.fail(new PlatformError('BUSY'))
    await expect(battery).rejects.toMatchObject({ code: 'BUSY' })
    // These four bytes carry no FF header, so they count as a status reply only while the status
    // query is still awaited. The failed battery query must not clear that; the last byte, 0x20,
    // gives code 32.
    native.raw([0, 0, 0, 0x20])
    await settle()
    expect(heard).toEqual([
      { type: 'printerStatus', message: '繁忙', data: { code: 0x20, statuses: ['繁忙'] } },
    ])
  })

  it('forgets the job when printImage fails and the awaited answer when a query fails', async () => {
    const { plugin, native, heard } = await connect()
    native.failures.set('printImage', new PlatformError('NO_FILE'))
    native.failures.set('queryStatus', new PlatformError('BUSY'))
    await expect(plugin.printImage('/a.jpg', 2, OPTIONS)).rejects.toBeInstanceOf(PlatformError)
    await expect(plugin.queryStatus()).rejects.toBeInstanceOf(PlatformError)
    // Had job 2 been remembered, this byte would have produced printProgress and printSuccess.
    native.raw([0xaa])
    await settle()
    expect(heard).toEqual([{ type: 'rawData', message: '收到设备数据', data: { hex: 'AA' } }])
  })

  // Numeric fields are not coerced: the text '50' is rejected just like 'seven'. An unfamiliar
  // type is no error but is delivered as unknown with its message and data kept, and the later
  // events show that errors do not close the stream.
  it('delivers events of the wrong shape as errors, and goes on', async () => {
    const { native, heard } = await connect()
    native.send(['battery'])
    native.send({ type: 'battery', data: 'full' })
    native.send({ type: 'printSuccess', data: { jobId: 'seven' } })
    native.send({ type: 'imageTransferProgress', data: { progress: '50' } })
    native.send({ type: 'brandNew', message: '新事件', data: { a: 1 } })
    native.send({ type: 'rawData', data: { bytes: [1, 2] } })
    await settle()
    expect(heard).toEqual([
      { error: R48_EVENT_NOT_A_MAP },
      { error: R48_EVENT_DATA_NOT_A_MAP },
      { error: `${R48_EVENT_NOT_A_NUMBER}jobId` },
      { error: `${R48_EVENT_NOT_A_NUMBER}progress` },
      { type: 'unknown', message: '新事件', data: { a: 1 } },
      { type: 'rawData', message: null, data: {} },
    ])
  })

  it('writes the native, raw and parsed lines', async () => {
    const lines: string[] = []
    const restore = setDebugLogSink((line) => lines.push(line))
    try {
      const { native } = await connect()
      native.send({ type: 'scanStarted', message: '开始扫描' })
      // The first five bytes form a status frame with code 0x20, logged as 32, and the leftover 5A
      // becomes a rawData event. One native event thus gives one raw-rx line but two parsed lines.
      native.raw([0xff, 0, 0, 0, 0x20, 0x5a])
      await settle()
    } finally {
      // Runs even when a step above throws, so this collecting sink does not outlive the test.
      restore()
    }
    expect(lines).toEqual([
      '[R48][native] type=scanStarted message=开始扫描 data={}',
      '[R48][native] type=rawData data={bytes: [255, 0, 0, 0, 32, 90]}',
      '[R48][raw-rx] length=6 hex=FF000000205A',
      '[R48][parsed] type=printerStatus message=繁忙 data={code: 32, statuses: [繁忙]}',
      '[R48][parsed] type=rawData message=收到设备数据 data={hex: 5A}',
    ])
  })

  it('is one client per messenger, whose stream every listener shares', async () => {
    const { plugin, native, heard, surface } = await connect()
    const second: string[] = []
    // Asks for the plug-in again instead of reusing the variable, so the second listener also
    // depends on both lookups giving the same instance.
    R48PrinterPlugin.of(surface).events.listen((event) => second.push(event.type))
    native.send({ type: 'scanStopped' })
    await settle()
    expect({ same: R48PrinterPlugin.of(surface) === plugin, heard: heard.length, second }).toEqual({
      same: true,
      heard: 1,
      second: ['scanStopped'],
    })
  })
})
