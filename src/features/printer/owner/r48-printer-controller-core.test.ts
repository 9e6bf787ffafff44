/*
 * Drives the printer controller through its public methods and through events emitted by a fake
 * gateway, then compares a snapshot of its state, texts and gateway calls. Time is faked, so waits
 * end only when a test advances the clock or emits the awaited event; awaiting such an operation
 * first would hang the test. The set-up helpers build on each other, from connected to idle,
 * printing and cancel sent. Each controller is registered in a shared list, which the clean-up
 * step disposes and then checks for leftover listeners, held calls and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../../../platform/log/debug-log'
import { PlatformError } from '../../../platform/messaging'
import { R48PrinterDevice } from '../core'

import {
  R48PrinterControllerCore,
  R48TimeoutError,
  R48_LOG_CAPACITY,
  formatError,
} from './r48-printer-controller-core'
import type { R48RememberedPrinter } from './r48-printer-controller-core'
import { FakeR48PrinterGateway } from './testing/fake-r48-printer-gateway'

/**
 * Has the same id as the remembered printer but another name. The expected messages say Tavik Mini
 * after connecting to this device, which shows that the controller presents its own display name
 * and not the advertised one.
 */
const PRINTER = new R48PrinterDevice({ id: 'AA:01', name: 'R48-5F2A', transport: 'ble', rssi: -60 })
const REMEMBERED: R48RememberedPrinter = { id: 'AA:01', name: 'Tavik Mini', batteryLevel: 64 }
const PHOTO = '/owner/media/photo.jpg'

/**
 * The non-readonly fields are read by the injected callbacks at call time, so a test can change
 * them after the controller exists. For both error fields null means the callback succeeds; any
 * other value becomes the rejection reason.
 */
interface World {
  readonly gateway: FakeR48PrinterGateway
  readonly core: R48PrinterControllerCore
  /** The printers remembered through `saveBinding`: id, name, battery level. */
  readonly saved: Array<[string, string, number | null | undefined]>
  bindings: readonly R48RememberedPrinter[]
  bindingsError: unknown
  accessError: unknown
  /** The files `printImage` finds, by path, with their sizes. */
  readonly files: Map<string, number>
}

/**
 * Controllers awaiting disposal. A test that builds its own controller must push it here too, or
 * the leak check after the test passes over it.
 */
const worlds: World[] = []
const debugLines: string[] = []
let restoreDebugLog: () => void = () => undefined

// The fake clock has to be in place before a test creates a controller, otherwise its timers would
// run in real time and be absent from the timer count taken afterwards.
beforeEach(() => {
  vi.useFakeTimers()
  restoreDebugLog = setDebugLogSink((line) => debugLines.push(line))
})

// The order matters: dispose, let the ended waits settle while the clock is still faked, count
// timers, and only then restore the clock and the debug sink. The expectation comes last so that a
// failing check cannot leave fake timers or the sink behind for the next test.
afterEach(async () => {
  const disposed = worlds.splice(0)
  for (const { core } of disposed) core.dispose()
  // Waits that disposal ended wind down on the next turns.
  await flush()
  const leftovers = disposed.map(({ gateway }) => ({
    listeners: gateway.listenerCount,
    held: gateway.heldMethods(),
  }))
  const timers = vi.getTimerCount()
  vi.useRealTimers()
  restoreDebugLog()
  debugLines.length = 0
  expect({ leftovers, timers }).toEqual({
    leftovers: leftovers.map(() => ({ listeners: 0, held: [] })),
    timers: 0,
  })
})

/**
 * Builds a controller on a fresh fake gateway and registers it for clean-up. The callbacks refer
 * to the object that is still being created while the controller's constructor runs, so they work
 * only when called after construction.
 */
function world(bindings: readonly R48RememberedPrinter[] = []): World {
  const gateway = new FakeR48PrinterGateway()
  const saved: World['saved'] = []
  const created: World = {
    gateway,
    saved,
    bindings,
    bindingsError: null,
    accessError: null,
    files: new Map([[PHOTO, 2_500_000]]),
    core: new R48PrinterControllerCore({
      gateway,
      readBindings: () =>
        created.bindingsError === null
          ? Promise.resolve(created.bindings)
          : Promise.reject(created.bindingsError),
      ensureDeviceAccess: () =>
        created.accessError === null ? Promise.resolve() : Promise.reject(created.accessError),
      saveBinding: (id, name, batteryLevel) => {
        saved.push([id, name, batteryLevel])
        return Promise.resolve()
      },
      // A path that is not in the map yields null, which the controller reports as a missing image
      // file.
      fileSize: (path) => Promise.resolve(created.files.get(path) ?? null),
      // A fixed clock gives every log entry the same prefix, 09:05:07, which the log helper cuts
      // off. The date is built from local parts, so the expected text does not depend on the
      // machine's time zone.
      now: () => new Date(2024, 4, 1, 9, 5, 7),
    }),
  }
  worlds.push(created)
  return created
}

/**
 * Advancing by zero runs timers that are already due and lets pending promise chains continue,
 * without moving the clock towards any time-out.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

function link({ core }: World) {
  return { phase: core.linkPhase, message: core.connectionMessage, lastError: core.lastError }
}

/** The texts of the diagnostic log, oldest first, without their times. */
function logged({ core }: World): string[] {
  // Cuts the ten characters of time and spacing. The controller lists the newest entry first, so
  // after the reversal the last element is the most recent one; the mapping makes a new array, so
  // the controller's own list is not reordered.
  return core.logs.map((entry) => entry.slice('09:05:07  '.length)).reverse()
}

async function scanning(w: World): Promise<void> {
  await w.core.startScan()
}

/**
 * The connect promise settles only once the link state arrives, so it is started, given a turn to
 * reach the gateway, answered, and then awaited. On return the automatic status query is still
 * unanswered and blocks further queries; tests that need a free printer use the idle variant
 * below.
 */
async function connected(w: World): Promise<void> {
  await w.core.initialize()
  const connecting = w.core.connect(PRINTER)
  await flush()
  w.gateway.emitState('connected')
  await connecting
}

/**
 * Device ids follow the position in the argument list, D0, D1 and so on, so equal names would
 * still count as separate devices. The scan is left running for the caller to end.
 */
async function found(w: World, ...names: string[]): Promise<void> {
  await scanning(w)
  names.forEach((name, index) =>
    w.gateway.emit('deviceFound', { id: `D${index}`, name, transport: 'ble' }),
  )
}

describe('R48PrinterControllerCore link', () => {
  // Each row runs its optional arrangement, then its action, then a flush, and only then compares
  // phase, message and last error. The flush is what lets a synchronous emit in a row take its
  // full effect.
  it.each<{
    name: string
    arrange?: (w: World) => Promise<void>
    act: (w: World) => unknown
    link: ReturnType<typeof link>
  }>([
    {
      name: 'a scan starts after initialisation and device access',
      act: scanning,
      link: { phase: 'scanning', message: '正在扫描附近的 R48 打印机', lastError: null },
    },
    {
      name: 'a scan that found nothing stops after 12 s',
      arrange: scanning,
      // Exactly the scan duration: no device was emitted, so the timer ends the scan with the text
      // for an empty result.
      act: () => vi.advanceTimersByTimeAsync(12_000),
      link: { phase: 'idle', message: '未发现设备，可重新扫描', lastError: null },
    },
    {
      name: 'a scan that found only other devices',
      // Neither name is recognised; the digits of the second are those of R48 but in another
      // order. The summary therefore differs from the one for an empty scan.
      arrange: (w) => found(w, 'Mi Band 7', 'R 84'),
      act: (w) => w.core.stopScan(),
      link: { phase: 'idle', message: '附近有蓝牙设备，但未识别到 R48', lastError: null },
    },
    {
      name: 'a scan that found printers',
      // Two of the three names count as R48 printers. The match ignores case, accepts a hyphen
      // between the letter and the digits, and need not start at the beginning of the name.
      arrange: (w) => found(w, 'Mi Band 7', 'r48-5f2a', 'Photo R-48'),
      act: (w) => w.core.stopScan(),
      link: { phase: 'idle', message: '发现 2 台 R48 打印机', lastError: null },
    },
    {
      name: 'a scan the plug-in reports ended while it stops it still gets its summary',
      arrange: async (w) => {
        await found(w, 'Mi Band 7')
        // Holding the call keeps the stop pending, so the event that the scan ended arrives in the
        // middle of it. The event must not use up the transition in a way that loses the summary.
        w.gateway.hold('stopScan')
      },
      act: async (w) => {
        const stopping = w.core.stopScan()
        w.gateway.emit('scanStopped')
        w.gateway.release('stopScan')
        await stopping
      },
      link: { phase: 'idle', message: '附近有蓝牙设备，但未识别到 R48', lastError: null },
    },
    {
      name: 'the plug-in stopping the scan keeps the message',
      arrange: (w) => found(w, 'r48-5f2a'),
      // Nobody called stop here, so only the phase changes; the message set when the device was
      // found stays.
      act: (w) => w.gateway.emit('scanStopped'),
      link: { phase: 'idle', message: '发现 1 台 R48 打印机', lastError: null },
    },
    {
      name: 'the plug-in starting a scan itself',
      // Initialising first subscribes the controller to the gateway's events. The message stays at
      // its initial text because no scan was requested through the controller.
      arrange: (w) => w.core.initialize(),
      act: (w) => w.gateway.emit('scanStarted'),
      link: { phase: 'scanning', message: '尚未连接 R48 打印机', lastError: null },
    },
    {
      name: 'a scan error',
      arrange: scanning,
      act: (w) => w.gateway.emit('scanError', {}, '蓝牙已关闭'),
      link: { phase: 'failed', message: '扫描失败：蓝牙已关闭', lastError: '扫描失败：蓝牙已关闭' },
    },
    {
      name: 'a scan error without a message',
      arrange: scanning,
      act: (w) => w.gateway.emit('scanError'),
      link: { phase: 'failed', message: '扫描失败：未知错误', lastError: '扫描失败：未知错误' },
    },
    {
      name: 'a scan without device access',
      // The rejection comes from the access callback, before a scan can begin. The shown reason is
      // the error's message and not its code.
      arrange: async (w) => {
        w.accessError = new PlatformError('DEVICE_ACCESS_DENIED', '未授权蓝牙')
      },
      act: scanning,
      link: {
        phase: 'failed',
        message: '无法开始扫描：未授权蓝牙',
        lastError: '无法开始扫描：未授权蓝牙',
      },
    },
    {
      name: 'a scan while connected does nothing',
      arrange: connected,
      act: scanning,
      link: { phase: 'connected', message: '已连接 Tavik Mini', lastError: null },
    },
    {
      name: 'a connect waits in connecting',
      arrange: (w) => w.core.initialize(),
      act: async (w) => {
        // The promise is left pending on purpose, since the row looks at the state during the
        // wait. Disposal after the test ends that wait.
        void w.core.connect(PRINTER)
        await flush()
      },
      link: { phase: 'connecting', message: '正在连接 Tavik Mini', lastError: null },
    },
    {
      name: 'the plug-in pairing during a connect',
      arrange: async (w) => {
        await w.core.initialize()
        void w.core.connect(PRINTER)
        await flush()
      },
      act: (w) => w.gateway.emitState('pairing', '正在配对'),
      link: { phase: 'connecting', message: '正在配对', lastError: null },
    },
    {
      name: 'a connect reaches connected',
      act: connected,
      link: { phase: 'connected', message: '已连接 Tavik Mini', lastError: null },
    },
    {
      name: 'a connect without a device id',
      // An id of blanks is refused before any link attempt: phase and message keep their initial
      // values and only the last error is set, unlike a connect that starts and then fails.
      act: (w) => w.core.connect(new R48PrinterDevice({ id: '  ', name: 'R48' })),
      link: {
        phase: 'idle',
        message: '尚未连接 R48 打印机',
        lastError: '连接打印机失败：设备标识为空',
      },
    },
    {
      name: 'a connect that gets no link within 12 s',
      act: async (w) => {
        const connecting = w.core.connect(PRINTER)
        // No link state is emitted, so the connect can end only by its own time-limit. The promise
        // resolves even then; the failure is reported through the state and not by a rejection.
        await vi.advanceTimersByTimeAsync(12_000)
        await connecting
      },
      link: {
        phase: 'failed',
        message: '连接打印机失败：请求超时',
        lastError: '连接打印机失败：请求超时',
      },
    },
    {
      name: 'a connect the plug-in refuses',
      arrange: async (w) => w.gateway.fail('connect', new PlatformError('GATT_133')),
      act: (w) => w.core.connect(PRINTER),
      link: {
        phase: 'failed',
        message: '连接打印机失败：GATT_133',
        lastError: '连接打印机失败：GATT_133',
      },
    },
    {
      name: 'a connect whose link fails',
      act: async (w) => {
        await w.core.initialize()
        const connecting = w.core.connect(PRINTER)
        await flush()
        // While connecting, a failed link state ends the wait at once, and its message becomes the
        // reason shown to the user.
        w.gateway.emitState('failed', '配对被拒绝')
        await connecting
      },
      link: {
        phase: 'failed',
        message: '连接打印机失败：配对被拒绝',
        lastError: '连接打印机失败：配对被拒绝',
      },
    },
    {
      name: 'an old link going down during a connect is ignored',
      arrange: async (w) => {
        await w.core.initialize()
        void w.core.connect(PRINTER)
        await flush()
      },
      // In contrast to a failed state, a disconnected state during a connect is taken to concern
      // the previous link. Acting on it would abort the new attempt just after it began.
      act: (w) => w.gateway.emitState('disconnected'),
      link: { phase: 'connecting', message: '正在连接 Tavik Mini', lastError: null },
    },
    {
      name: 'the printer dropping the link',
      arrange: connected,
      // Released is a separate link state of the plug-in but ends in the same phase as
      // disconnected.
      act: (w) => w.gateway.emitState('released'),
      link: { phase: 'disconnected', message: '打印机连接断开', lastError: null },
    },
    {
      name: 'a lost link with the plug-in message',
      arrange: connected,
      // The phase tells a failed link from a merely dropped one. The last error stays null,
      // because no connect was waiting for this link.
      act: (w) => w.gateway.emitState('failed'),
      link: { phase: 'failed', message: '连接失败', lastError: null },
    },
    {
      name: 'a disconnect',
      arrange: connected,
      act: (w) => w.core.disconnect(),
      link: { phase: 'disconnected', message: '打印机已断开', lastError: null },
    },
    {
      name: 'a disconnect ends a waiting connect without an error',
      act: async (w) => {
        const connecting = w.core.connect(PRINTER)
        await flush()
        // Disconnecting has to settle the waiting connect as well, or the next line would hang.
        // That connect must neither set an error nor overwrite the message of the disconnect.
        await w.core.disconnect()
        await connecting
      },
      link: { phase: 'disconnected', message: '打印机已断开', lastError: null },
    },
    {
      name: 'a disconnect the plug-in fails still ends the link',
      arrange: async (w) => {
        await connected(w)
        // Armed only once the link exists. The controller treats the link as ended whether or not
        // the plug-in managed to close it, so the user is not stuck in the connected state.
        w.gateway.fail('disconnect', new PlatformError('X', '断开失败'))
      },
      act: (w) => w.core.disconnect(),
      link: { phase: 'disconnected', message: '打印机已断开', lastError: null },
    },
    {
      name: 'an error on the event stream',
      arrange: (w) => w.core.initialize(),
      act: (w) => w.gateway.emitError(new Error('bad event')),
      link: {
        phase: 'failed',
        message: '打印机事件通道异常：bad event',
        lastError: '打印机事件通道异常：bad event',
      },
    },
  ])('$name', async ({ arrange, act, link: expected }) => {
    const w = world()
    await arrange?.(w)
    await act(w)
    await flush()
    expect(link(w)).toEqual(expected)
  })

  // The repeated device keeps its first place but gets the newer signal strength: A, Speaker, B, A
  // gives A at -40 and then B. The speaker is not listed, and a device with an empty id is dropped
  // even though its name matches.
  it('keeps a device where it was first seen and takes its newer record', async () => {
    const w = world()
    await scanning(w)
    w.gateway.emit('deviceFound', { id: 'A', name: 'R48-A', rssi: -70 })
    w.gateway.emit('deviceFound', { id: 'X', name: 'Speaker' })
    w.gateway.emit('deviceFound', { id: 'B', name: 'R48-B' })
    // Read after A and B have arrived, so it already counts two printers; the speaker between them
    // adds nothing, and the repeat of A later does not raise the count.
    const whileOnlyOther = w.core.connectionMessage
    w.gateway.emit('deviceFound', { id: 'A', name: 'R48-A', rssi: -40 })
    w.gateway.emit('deviceFound', { id: '', name: 'R48-nameless' })
    expect({
      devices: w.core.devices.map((device) => [device.id, device.rssi]),
      message: w.core.connectionMessage,
      whileOnlyOther,
    }).toEqual({
      devices: [
        ['A', -40],
        ['B', null],
      ],
      message: '发现 2 台 R48 打印机',
      whileOnlyOther: '发现 2 台 R48 打印机',
    })
  })

  it('stops a scan before connecting, and ends the scan summary as connected when linked', async () => {
    const w = world()
    await found(w, 'R48-A')
    await connected(w)
    // The helper calls initialise again, yet the gateway sees it once. The stop must come before
    // the connect, and its scan summary must not replace the connected message afterwards.
    expect({ methods: w.gateway.methods().slice(0, 5), link: link(w) }).toEqual({
      methods: ['initialize', 'startScan', 'stopScan', 'connect', 'queryStatus'],
      link: { phase: 'connected', message: '已连接 Tavik Mini', lastError: null },
    })
  })

  // The rows show the order of preference: a platform error gives its message, or its code when
  // there is none; a plain text loses its leading exception prefix.
  it.each([
    { name: 'a time-out', error: new R48TimeoutError(), text: '请求超时' },
    { name: 'a plug-in error', error: new PlatformError('E1', '蓝牙不可用'), text: '蓝牙不可用' },
    { name: 'a plug-in error without message', error: new PlatformError('E1'), text: 'E1' },
    { name: 'an error', error: new Error('boom'), text: 'boom' },
    { name: 'a text', error: 'Exception: 没有权限', text: '没有权限' },
  ])('describes $name for the user', ({ error, text }) => {
    expect(formatError(error)).toBe(text)
  })

  // The two concurrent calls share one gateway call and both reject with it. The third call tries
  // again and succeeds, and the fourth finds the work done: two gateway calls in total, and still
  // a single event listener.
  it('initialises once for concurrent callers and tries again after a failure', async () => {
    const w = world()
    w.gateway.fail('initialize', new PlatformError('NOT_READY'))
    const first = await Promise.allSettled([w.core.initialize(), w.core.initialize()])
    w.gateway.succeed('initialize')
    await w.core.initialize()
    await w.core.initialize()
    expect({
      first: first.map((result) => result.status),
      initializeCalls: w.gateway.methods().filter((method) => method === 'initialize').length,
      listeners: w.gateway.listenerCount,
    }).toEqual({ first: ['rejected', 'rejected'], initializeCalls: 2, listeners: 1 })
  })

  it('keeps at most 80 log entries, the newest first, with the local time', async () => {
    const w = world()
    await w.core.initialize()
    // Entries 0 to 99 exceed the capacity of 80, so the oldest are dropped and 20 to 99 remain.
    // The entry written during initialisation is pushed out as well.
    for (let index = 0; index < 100; index++) w.gateway.emit('rawData', { hex: String(index) })
    expect({
      size: w.core.logs.length,
      newest: w.core.logs[0],
      oldest: w.core.logs.at(-1),
    }).toEqual({
      size: R48_LOG_CAPACITY,
      newest: '09:05:07  设备原始数据：99',
      oldest: '09:05:07  设备原始数据：20',
    })
  })

  it('skips a scan while connected with only its debug line', async () => {
    const w = world()
    await connected(w)
    // Taken after connecting, so equal counts afterwards prove that the skipped scan added neither
    // a log entry for the user nor a gateway call.
    const before = { logs: w.core.logs.length, calls: w.gateway.calls.length }
    await w.core.startScan()
    expect({
      logs: w.core.logs.length,
      calls: w.gateway.calls.length,
      line: debugLines.at(-1),
    }).toEqual({
      ...before,
      line: '[R48][scan] skipped: link=connected job=idle starting=false',
    })
  })

  it('ignores print events while no job is active', async () => {
    const w = world()
    await w.core.initialize()
    w.gateway.emit('printSuccess', { jobId: 1 })
    expect({ job: w.core.jobPhase, log: logged(w).at(-1) }).toEqual({
      job: 'idle',
      log: '忽略无活动任务的打印事件：printSuccess',
    })
  })
})

describe('R48PrinterControllerCore remembered printers', () => {
  // The first binding counts as the most recent, so the second is not tried. Initialising returns
  // while the restore is still waiting, and the remembered battery level is shown before the
  // printer has reported one.
  it('restores the most recently remembered printer when it initialises', async () => {
    const w = world([REMEMBERED, { id: 'BB:02', name: 'Tavik Mini' }])
    await w.core.initialize()
    const restoring = {
      ...link(w),
      battery: w.core.batteryLevel,
      active: w.core.activeConnectionDeviceId,
    }
    w.gateway.emitState('connected')
    await flush()
    expect({
      restoring,
      restored: link(w),
      call: w.gateway.calls.find((call) => call.method === 'restoreConnection')?.args,
    }).toEqual({
      restoring: {
        phase: 'reconnecting',
        message: '正在恢复 Tavik Mini 的连接',
        lastError: null,
        battery: 64,
        active: 'AA:01',
      },
      restored: { phase: 'connected', message: '已连接 Tavik Mini', lastError: null },
      call: ['AA:01', 'Tavik Mini'],
    })
  })

  // A restore is not something the user asked for, so its time-out leaves the last error null and
  // goes to the log only. The phase becomes disconnected, not failed, and the final gateway call
  // stops any scan.
  it('gives up a restore after 6 s quietly', async () => {
    const w = world([REMEMBERED])
    await w.core.initialize()
    await vi.advanceTimersByTimeAsync(6_000)
    expect({ link: link(w), log: logged(w).at(-1), stopped: w.gateway.methods().at(-1) }).toEqual({
      link: {
        phase: 'disconnected',
        message: 'Tavik Mini 未连接，点击设备可重新连接',
        lastError: null,
      },
      log: '缓存设备连接恢复失败：请求超时',
      stopped: 'stopScan',
    })
  })

  // Either event ends the restore before its time-limit, with the same visible result as a
  // time-out; only the logged reason differs. Outside a restore the same events would put the link
  // in the failed phase.
  it.each([
    {
      name: 'a scan error while restoring',
      fail: (w: World) => w.gateway.emit('scanError'),
      log: '缓存设备连接恢复失败：恢复连接时扫描失败',
    },
    {
      name: 'a link that fails while restoring',
      fail: (w: World) => w.gateway.emitState('failed', '设备不在附近'),
      log: '缓存设备连接恢复失败：设备不在附近',
    },
  ])('ends a restore on $name', async ({ fail, log }) => {
    const w = world([REMEMBERED])
    await w.core.initialize()
    fail(w)
    await flush()
    expect({ link: link(w), log: logged(w).at(-1) }).toEqual({
      link: {
        phase: 'disconnected',
        message: 'Tavik Mini 未连接，点击设备可重新连接',
        lastError: null,
      },
      log,
    })
  })

  // Neither case may make initialisation reject: a record without a usable id and an unreadable
  // store both leave the link idle, with the reason in the log.
  it('skips a remembered printer without an id and reads bindings that fail as none', async () => {
    const blank = world([{ id: ' ', name: 'x' }])
    await blank.core.initialize()
    const failing = world()
    failing.bindingsError = new Error('disk')
    await failing.core.initialize()
    expect({
      blank: [link(blank).phase, logged(blank).at(-1)],
      failing: [link(failing).phase, logged(failing)],
    }).toEqual({
      blank: ['idle', '缓存打印机记录无有效设备标识，跳过自动恢复'],
      failing: ['idle', ['读取缓存打印机失败：disk', 'R48 原生打印插件初始化完成']],
    })
  })

  // The end of a link blocks automatic restores. The next connect lifts the block even if it
  // fails, as the armed error shows: no restore before that connect and one after it.
  it.each([
    { name: 'a manual disconnect', end: (w: World) => w.core.disconnect() },
    { name: 'a lost link', end: (w: World) => w.gateway.emitState('disconnected') },
  ])('restores nothing on foreground after $name until the next connect', async ({ end }) => {
    const w = world()
    await connected(w)
    // Set only after connecting, so that initialisation finds nothing to restore and the count
    // starts from zero.
    w.bindings = [REMEMBERED]
    await end(w)
    await flush()
    await w.core.restoreOnForeground()
    const restores = () => w.gateway.methods().filter((method) => method === 'restoreConnection')
    const afterEnd = restores().length
    w.gateway.fail('connect', new PlatformError('GATT_133'))
    await w.core.connect(PRINTER)
    await w.core.restoreOnForeground()
    expect({ afterEnd, afterConnect: restores().length }).toEqual({ afterEnd: 0, afterConnect: 1 })
  })

  it('restores on foreground once for concurrent calls', async () => {
    const w = world([REMEMBERED])
    await w.core.initialize()
    // Lets the restore begun by initialisation run out, so the calls below start from a
    // disconnected link.
    await vi.advanceTimersByTimeAsync(6_000)
    // The foreground restore reads the bindings again, so it picks up the new id. Two concurrent
    // calls add one entry, which makes AA:01 and then CC:03.
    w.bindings = [{ id: 'CC:03', name: 'Tavik Mini' }]
    await Promise.all([w.core.restoreOnForeground(), w.core.restoreOnForeground()])
    w.gateway.emitState('connected')
    await flush()
    expect({
      restores: w.gateway.calls
        .filter((call) => call.method === 'restoreConnection')
        .map((call) => call.args[0]),
      connected: w.core.connectedDeviceId,
    }).toEqual({ restores: ['AA:01', 'CC:03'], connected: 'CC:03' })
  })

  // Initialisation already starts a restore, so the foreground call must not add a second one; the
  // list of calls shows exactly one.
  it('initialises on foreground when it has not yet', async () => {
    const w = world([REMEMBERED])
    await w.core.restoreOnForeground()
    expect({ methods: w.gateway.methods(), phase: w.core.linkPhase }).toEqual({
      methods: ['initialize', 'restoreConnection'],
      phase: 'reconnecting',
    })
  })

  // None of these rows reaches the gateway. Being linked to the requested printer already counts
  // as success, while a request for a different one is refused and does not replace the present
  // link.
  it.each([
    { name: 'the printer already connected', id: 'AA:01', answer: true, restores: 0 },
    { name: 'another printer while one is connected', id: 'BB:02', answer: false, restores: 0 },
    { name: 'a blank id', id: ' ', answer: false, restores: 0 },
  ])('answers $answer for $name', async ({ id, answer, restores }) => {
    const w = world()
    await connected(w)
    const result = await w.core.connectRememberedBinding({ id, name: 'Tavik Mini' })
    expect({
      result,
      restores: w.gateway.methods().filter((method) => method === 'restoreConnection').length,
    }).toEqual({ result: answer, restores })
  })

  // An id with surrounding blanks is still usable, unlike one made of blanks only. The call
  // answers true only once the link state arrives, and until then it shows the restoring message
  // and the remembered level.
  it('connects a remembered printer without a scan', async () => {
    const w = world()
    await w.core.initialize()
    const connecting = w.core.connectRememberedBinding({
      id: ' BB:02 ',
      name: 'Tavik Mini',
      batteryLevel: 30,
    })
    await flush()
    const waiting = { ...link(w), battery: w.core.batteryText }
    w.gateway.emitState('connected')
    expect({ waiting, result: await connecting }).toEqual({
      waiting: {
        phase: 'reconnecting',
        message: '正在恢复 Tavik Mini 的连接',
        lastError: null,
        battery: '电量 30%',
      },
      result: true,
    })
  })

  // Nothing answers, so the restore time-limit of 6 s ends the wait. The caller gets false and not
  // a rejection.
  it('answers false when a remembered printer does not come back', async () => {
    const w = world()
    const connecting = w.core.connectRememberedBinding({ id: 'BB:02', name: 'Tavik Mini' })
    await vi.advanceTimersByTimeAsync(6_000)
    expect({ result: await connecting, phase: w.core.linkPhase }).toEqual({
      result: false,
      phase: 'disconnected',
    })
  })
})

describe('R48PrinterControllerCore queries', () => {
  // Only one query may be open at a time. The status report closes the first and starts the
  // battery query, and the battery report closes that one. The printer is saved twice, first with
  // a null level and then with 85.
  it('saves, asks the status, then the battery, then saves the level after connecting', async () => {
    const w = world()
    await connected(w)
    const afterConnect = [...w.gateway.methods()]
    // Called while the status query is unanswered, so it must return without reaching the gateway;
    // the call count taken next proves it.
    await w.core.queryBattery()
    const whileStatusHeld = w.gateway.methods().length
    w.gateway.emit('printerStatus', { code: 0, statuses: ['正常'] }, '正常')
    await flush()
    w.gateway.emit('battery', { level: 85, charging: true }, '电池状态')
    await flush()
    expect({
      afterConnect,
      whileStatusHeld: whileStatusHeld === afterConnect.length,
      methods: w.gateway.methods().slice(afterConnect.length),
      saved: w.saved,
      texts: [w.core.statusText, w.core.batteryText, w.core.batteryLevel],
    }).toEqual({
      afterConnect: ['initialize', 'connect', 'queryStatus'],
      whileStatusHeld: true,
      methods: ['clearPendingQuery', 'queryBattery', 'clearPendingQuery'],
      saved: [
        ['AA:01', 'Tavik Mini', null],
        ['AA:01', 'Tavik Mini', 85],
      ],
      texts: ['正常', '电量 85% · 充电中', 85],
    })
  })

  // The first battery query starts because the time-out freed the slot. The late status report
  // must not free it again: the second battery query is dropped, so the list holds one status and
  // one battery query.
  it('releases an unanswered query after 6 s so the next may start', async () => {
    const w = world()
    await connected(w)
    await vi.advanceTimersByTimeAsync(6_000)
    await w.core.queryBattery()
    // The late status report updates the texts but leaves the battery lease alone.
    w.gateway.emit('printerStatus', { code: 0x20, statuses: ['繁忙'] })
    await w.core.queryBattery()
    expect({
      log: logged(w).filter((entry) => entry.startsWith('设备查询超时')),
      queries: w.gateway.methods().filter((method) => method.startsWith('query')),
      status: w.core.statusText,
      canConnect: w.core.canConnect,
    }).toEqual({
      log: ['设备查询超时：status#1'],
      queries: ['queryStatus', 'queryBattery'],
      status: '繁忙',
      canConnect: false,
    })
  })

  it('starts no battery query for a status report nobody asked for', async () => {
    const w = world()
    await connected(w)
    // The time-out closes the automatic status query, which makes the report below an unrequested
    // one. It updates the text but does not start the battery step.
    await vi.advanceTimersByTimeAsync(6_000)
    w.gateway.emit('printerStatus', { code: 1, statuses: ['开盖'] })
    await flush()
    expect({
      queries: w.gateway.methods().filter((method) => method.startsWith('query')),
      status: w.core.statusText,
    }).toEqual({ queries: ['queryStatus'], status: '开盖' })
  })

  // A missing level is shown as a dash and saved nowhere. A fraction is cut off, not rounded: 30.7
  // becomes 30. A level is saved with the printer only while connected.
  it.each([
    {
      name: 'without a level',
      report: { charging: false },
      connect: true,
      saves: 0,
      text: '电量 -%',
      level: null,
    },
    {
      name: 'with a level while not connected',
      report: { level: 30 },
      connect: false,
      saves: 0,
      text: '电量 30%',
      level: 30,
    },
    {
      name: 'with a level while connected',
      report: { level: 30.7 },
      connect: true,
      saves: 1,
      text: '电量 30%',
      level: 30,
    },
  ])('reads a battery report $name', async ({ report, connect, saves, text, level }) => {
    const w = world()
    if (connect) {
      await connected(w)
      // Answers the automatic status query first, so the battery report under test arrives as the
      // reply to an open battery query.
      w.gateway.emit('printerStatus', { code: 0 }, '正常')
    } else {
      await w.core.initialize()
    }
    // Taken after connecting, which saves the printer once itself, so the difference counts only
    // what the battery report causes.
    const before = w.saved.length
    w.gateway.emit('battery', report)
    await flush()
    expect({
      saves: w.saved.length - before,
      text: w.core.batteryText,
      level: w.core.batteryLevel,
    }).toEqual({
      saves,
      text,
      level,
    })
  })

  it('summarises a printer information report', async () => {
    const w = world()
    await w.core.initialize()
    // The null firmware version is left out together with its label and separator, so two parts
    // are joined and not three.
    w.gateway.emit('printerInfo', {
      resolution: 300,
      hardwareVersion: '1.2.3',
      firmwareVersion: null,
    })
    expect([w.core.infoText, logged(w).at(-1)]).toEqual([
      '分辨率 300 · 硬件 1.2.3',
      '打印机信息：分辨率 300 · 硬件 1.2.3',
    ])
  })

  // Both failures are armed before connecting, because the status query is sent as part of it.
  // That automatic query fails into the log only, while the battery query called directly sets the
  // last error.
  it('reports a battery query that cannot be sent and a status query only in the log', async () => {
    const w = world()
    w.gateway.fail('queryStatus', new PlatformError('E', '状态查询失败'))
    w.gateway.fail('queryBattery', new PlatformError('E', '写入失败'))
    await connected(w)
    await flush()
    const afterStatus = { lastError: w.core.lastError, log: logged(w).at(-1) }
    await w.core.queryBattery()
    expect({ afterStatus, lastError: w.core.lastError, canConnect: w.core.canConnect }).toEqual({
      afterStatus: { lastError: null, log: '连接后状态查询失败：状态查询失败' },
      lastError: '电量查询失败：写入失败',
      canConnect: false,
    })
  })

  // The printer can no longer answer the open query. Without the release on link loss, it would go
  // on blocking a new connect until its time-out.
  it('releases the query lease when the link is lost', async () => {
    const w = world()
    await connected(w)
    w.gateway.emitState('disconnected')
    expect({ canConnect: w.core.canConnect, last: w.gateway.methods().at(-1) }).toEqual({
      canConnect: true,
      last: 'clearPendingQuery',
    })
  })

  it('logs a failure to remember the printer', async () => {
    // Built by hand because the shared helper's save callback always resolves. The controller must
    // still be pushed to the shared list below to be disposed and checked.
    const gateway = new FakeR48PrinterGateway()
    const core = new R48PrinterControllerCore({
      gateway,
      readBindings: () => Promise.resolve([]),
      ensureDeviceAccess: () => Promise.resolve(),
      saveBinding: () => Promise.reject(new Error('存储已满')),
      fileSize: () => Promise.resolve(null),
    })
    worlds.push({
      gateway,
      core,
      saved: [],
      bindings: [],
      bindingsError: null,
      accessError: null,
      files: new Map(),
    })
    await core.initialize()
    const connecting = core.connect(PRINTER)
    await flush()
    gateway.emitState('connected')
    await connecting
    await flush()
    expect(core.logs.some((entry) => entry.endsWith('保存设备绑定失败：存储已满'))).toBe(true)
  })
})

describe('R48PrinterControllerCore disposal', () => {
  it('stops and lets go of the plug-in, and notifies nobody afterwards', async () => {
    const w = world()
    await found(w, 'R48-A')
    let notified = 0
    // Added after the scan and the find, so their notifications are not counted and the expected
    // zero covers disposal and everything later.
    w.core.addListener(() => notified++)
    w.core.dispose()
    w.gateway.emit('deviceFound', { id: 'B', name: 'R48-B' })
    // Passes the scan duration, which shows that the scan timer does not act after disposal.
    await vi.advanceTimersByTimeAsync(12_000)
    expect({
      notified,
      tail: w.gateway.methods().slice(-2),
      listeners: w.gateway.listenerCount,
    }).toEqual({
      notified: 0,
      tail: ['stopScan', 'disconnect'],
      listeners: 0,
    })
  })
})

/** Connected, with the queries after connecting answered: nothing holds the arbiter. */
async function idleConnected(w: World): Promise<void> {
  await connected(w)
  await flush()
  // The answers must come in this order: the status report closes the automatic query and starts
  // the battery query, which the battery report then closes.
  w.gateway.emit('printerStatus', { code: 0 })
  await flush()
  w.gateway.emit('battery', { level: 85 })
  await flush()
  // Emptied in place so that tests built on this helper count gateway calls from here, without
  // those made while connecting.
  w.gateway.calls.length = 0
}

function job({ core }: World) {
  return {
    phase: core.jobPhase,
    stage: core.cancelStage,
    message: core.jobMessage,
    progress: core.printProgress,
  }
}

/** A job the plug-in took, with its id. */
async function printing(w: World): Promise<number> {
  await idleConnected(w)
  await w.core.printImage(PHOTO)
  const call = w.gateway.calls.find((each) => each.method === 'printImage')
  // The gateway takes path, job id and options in that order, so the id is the second argument. If
  // the controller refused the job there is no such call, and this line throws.
  return call!.args[1] as number
}

/**
 * The controller learns that the cancel command went out from a log event with this stage, not
 * from the return of the cancel call. The 3 s wait before the first check starts with that event.
 */
async function cancelSent(w: World, jobId: number): Promise<void> {
  await w.core.cancelPrint()
  w.gateway.emit('log', { stage: 'cancelCommandSent', jobId })
  await flush()
}

describe('R48PrinterControllerCore readiness', () => {
  // The status word combines bits: 0x5 is 0x1 for the lid plus 0x4 for paper, and the paper
  // message wins. Busy alone does not block. The battery limit includes 20, so 21 passes. Rows
  // with a null battery end on the status, and no battery query follows.
  it.each([
    {
      name: 'lid open and out of paper',
      status: 0x5,
      battery: null,
      answer: '打印机缺纸，请放入照片纸后重试',
    },
    { name: 'busy alone, full battery', status: 0x20, battery: 85, answer: null },
    {
      name: 'battery at 20',
      status: 0,
      battery: 20,
      answer: '打印机电量过低，请给打印机充电后再打印',
    },
    { name: 'battery at 21', status: 0, battery: 21, answer: null },
    {
      name: 'electromechanical error',
      status: 0x400,
      battery: null,
      answer: '打印机状态异常，请检查设备后重试',
    },
  ])('$name answers $answer', async ({ status, battery, answer }) => {
    const w = world()
    await idleConnected(w)
    // Not awaited yet, since the check waits for reports that are emitted below. The flush after
    // it lets the query go out first.
    const readiness = w.core.checkPrintReadiness()
    await flush()
    w.gateway.emit('printerStatus', { code: status })
    await flush()
    if (battery !== null) w.gateway.emit('battery', { level: battery })
    expect(await readiness).toBe(answer)
    expect(w.gateway.methods().filter((method) => method.startsWith('query'))).toEqual(
      battery === null ? ['queryStatus'] : ['queryStatus', 'queryBattery'],
    )
  })

  // No answer is not treated as a fault: null means ready, so a silent printer does not keep the
  // user from printing. The check ends there and skips the battery step.
  it('counts a status that does not come within 2 s as ready, without asking for the battery', async () => {
    const w = world()
    await idleConnected(w)
    const readiness = w.core.checkPrintReadiness()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(await readiness).toBeNull()
    expect(w.gateway.methods()).not.toContain('queryBattery')
  })

  // Without a link the answer comes without waiting. A query that cannot be sent counts as ready,
  // like an unanswered one, but leaves a log entry.
  it('answers a disconnected printer at once, and a failed query as ready', async () => {
    const w = world()
    expect(await w.core.checkPrintReadiness()).toBe('打印机已断开，请重新连接后再试')
    await idleConnected(w)
    w.gateway.fail('queryStatus', new PlatformError('BUSY', '通道忙'))
    expect(await w.core.checkPrintReadiness()).toBeNull()
    expect(logged(w)).toContain('打印前状态查询失败：通道忙')
  })
})

describe('R48PrinterControllerCore print job', () => {
  it('sends the job with its layout and waits for the printer', async () => {
    const w = world()
    const jobId = await printing(w)
    const call = w.gateway.calls.find((each) => each.method === 'printImage')!
    // The options are compared in their plain map form. The file of 2,500,000 bytes appears in the
    // log below as 2.4 MB, since dividing by 1024 twice gives about 2.38.
    expect({ path: call.args[0], options: (call.args[2] as { toMap(): unknown }).toMap() }).toEqual(
      {
        path: PHOTO,
        options: {
          mode: 'normal',
          pageWidthMm: 44,
          pageHeightMm: 60,
          copies: 1,
          quality: 0,
          imageMode: 4,
          rotate180: true,
        },
      },
    )
    expect({ jobId, ...job(w), log: logged(w).at(-1) }).toEqual({
      jobId: 1,
      phase: 'preparing',
      stage: 'none',
      message: '正在发送图片数据',
      progress: 0,
      log: '开始打印：普通 BITMAP，图片 2.4 MB',
    })
  })

  // While disconnected the call does nothing and sets no error. Once connected, a missing file and
  // a blank path are each logged, no job begins, and the later failure is the one left as last
  // error.
  it('does not begin a job for a missing file, nor while disconnected', async () => {
    const w = world()
    await w.core.printImage(PHOTO)
    expect({ calls: w.gateway.methods(), lastError: w.core.lastError }).toEqual({
      calls: [],
      lastError: null,
    })
    await idleConnected(w)
    await w.core.printImage('/nowhere.jpg')
    await w.core.printImage('  ')
    expect({
      phase: w.core.jobPhase,
      lastError: w.core.lastError,
      logs: logged(w).slice(-2),
    }).toEqual({
      phase: 'idle',
      lastError: '无法打印：图片路径为空',
      logs: ['无法打印：图片文件不存在', '无法打印：图片路径为空'],
    })
  })

  // Transfer progress moves the phase but not the percentage, and print progress counts only when
  // its source is the printer. Even 100 percent does not finish the job; a success event does. One
  // with another job's id is ignored, one without an id applies to the active job.
  it('moves with the plug-in and the printer, and keeps only the active job', async () => {
    const w = world()
    const jobId = await printing(w)
    const steps: unknown[] = []
    // Takes a snapshot right after each event, so an event that should be ignored shows up as a
    // repeated row.
    const step = (emit: () => void) => {
      emit()
      steps.push(job(w))
    }
    step(() => w.gateway.emit('imageTransferProgress', { jobId, progress: 40 }))
    step(() => w.gateway.emit('log', { stage: 'printCommandSent', jobId }))
    step(() => w.gateway.emit('printProgress', { jobId, progress: 50 }, '软件进度'))
    step(() => w.gateway.emit('printProgress', { jobId, progress: 100, source: 'printer' }))
    step(() => w.gateway.emit('printSuccess', { jobId: jobId + 7 }))
    step(() => w.gateway.emit('printSuccess', {}))
    expect(steps).toEqual([
      { phase: 'transferring', stage: 'none', message: '正在发送图片数据', progress: 0 },
      { phase: 'printing', stage: 'none', message: '打印指令已发送，等待设备进度', progress: 0 },
      { phase: 'printing', stage: 'none', message: '打印指令已发送，等待设备进度', progress: 0 },
      { phase: 'printing', stage: 'none', message: '打印进度 100%', progress: 100 },
      { phase: 'printing', stage: 'none', message: '打印进度 100%', progress: 100 },
      { phase: 'succeeded', stage: 'none', message: '打印成功', progress: 100 },
    ])
    expect(logged(w)).toContain(`忽略过期打印事件：printSuccess#${jobId + 7}`)
    expect(logged(w)).toContain('忽略非设备打印进度：软件进度')
  })

  // The limit runs from the start of the job and is not extended by progress: 100,000 ms, a
  // progress event, then 19,999 ms still leaves it printing, and one more millisecond reaches
  // 120,000 and fails it.
  it('fails a job without a terminal event after 120 s, progress notwithstanding', async () => {
    const w = world()
    const jobId = await printing(w)
    await vi.advanceTimersByTimeAsync(100_000)
    w.gateway.emit('printProgress', { jobId, progress: 30, source: 'printer' })
    await vi.advanceTimersByTimeAsync(19_999)
    expect(w.core.jobPhase).toBe('printing')
    await vi.advanceTimersByTimeAsync(1)
    expect({ ...job(w), lastError: w.core.lastError, cleared: w.gateway.methods().at(-1) }).toEqual(
      {
        phase: 'failed',
        stage: 'none',
        message: '打印超时，未收到设备结果',
        progress: null,
        lastError: '打印超时，未收到设备结果',
        cleared: 'clearActivePrint',
      },
    )
  })

  it('fails the job the plug-in refuses', async () => {
    const w = world()
    await idleConnected(w)
    w.gateway.fail('printImage', new PlatformError('PRINT_REFUSED', '打印机忙'))
    await w.core.printImage(PHOTO)
    expect(job(w)).toEqual({
      phase: 'failed',
      stage: 'none',
      message: '打印任务启动失败：打印机忙',
      progress: null,
    })
  })
})

describe('R48PrinterControllerCore staged cancel', () => {
  // After 6 s only the stage changes, to draining the image frame. A further 45 s and then 600 s
  // leave the job cancelling, so the 120 s print limit does not apply here either. Clearing the
  // native job early would drop a frame still being sent.
  it('keeps the native job while the cancel waits in the queue, and never ends it by a timer', async () => {
    const w = world()
    const jobId = await printing(w)
    await w.core.cancelPrint()
    w.gateway.emit('log', { stage: 'cancelDelay', jobId })
    const afterDelay = job(w)
    await vi.advanceTimersByTimeAsync(6_000)
    const after6 = job(w)
    await vi.advanceTimersByTimeAsync(45_000)
    const after51 = job(w)
    await vi.advanceTimersByTimeAsync(600_000)
    expect({ afterDelay, after6, after51, later: job(w).phase }).toEqual({
      afterDelay: {
        phase: 'cancelling',
        stage: 'waitingSafetyDelay',
        message: '图片数据已发送，正在等待取消安全窗口',
        progress: 0,
      },
      after6: {
        phase: 'cancelling',
        stage: 'drainingImageFrame',
        message: '正在安全结束当前图片帧',
        progress: 0,
      },
      after51: {
        phase: 'cancelling',
        stage: 'drainingImageFrame',
        message: '正在安全结束当前图片帧',
        progress: 0,
      },
      later: 'cancelling',
    })
    expect(w.gateway.methods()).not.toContain('clearActivePrint')
    expect(logged(w)).toContain('完整图片帧仍在发送，继续保留取消任务')
  })

  // Each word answers one check. Idle and missing paper confirm the cancel, an open lid fails the
  // job, and a printer still busy or cancelling gets a second check. After two checks without
  // confirmation the job fails.
  it.each([
    { name: 'idle', words: [0], phase: 'cancelled', message: '打印已终止' },
    { name: 'out of paper alone', words: [0x4], phase: 'cancelled', message: '打印已终止' },
    { name: 'lid open', words: [0x1], phase: 'failed', message: '打印机上盖未关好，请检查后重试' },
    {
      name: 'still cancelling twice',
      words: [0x100, 0x100],
      phase: 'failed',
      message: '取消指令已发送，但打印机未确认终止',
    },
    { name: 'busy, then idle', words: [0x20, 0], phase: 'cancelled', message: '打印已终止' },
  ])(
    'checks 3 s after the cancel command: $name ends $phase',
    async ({ words, phase, message }) => {
      const w = world()
      // The controller looks at the link before it queries. Without this setting the job would end
      // as disconnected, as the second half of the next test shows.
      w.gateway.linkState = 'connected'
      const jobId = await printing(w)
      await cancelSent(w, jobId)
      expect(job(w).stage).toBe('controlSent')
      for (const word of words) {
        // The pause applies before the second check as well. The stage is examined before the
        // report is emitted, because that report may end the job.
        await vi.advanceTimersByTimeAsync(3_000)
        expect(job(w).stage).toBe('verifying')
        w.gateway.emit('printerStatus', { code: word })
        await flush()
      }
      expect({ phase: w.core.jobPhase, message: w.core.jobMessage }).toEqual({ phase, message })
      // One status query for each word: no further check follows a conclusive answer, and no third
      // one follows two inconclusive ones.
      expect(w.gateway.methods().filter((method) => method === 'queryStatus')).toHaveLength(
        words.length,
      )
    },
  )

  it('gives up after two unanswered checks, and fails when the link is gone', async () => {
    const unanswered = world()
    unanswered.gateway.linkState = 'connected'
    await cancelSent(unanswered, await printing(unanswered))
    // Two rounds of a 3 s pause and a 2 s wait for an answer, 10 s in all.
    await vi.advanceTimersByTimeAsync(3_000 + 2_000 + 3_000 + 2_000)
    // The link state is left at the fake's default, so the first check ends the job after 3 s
    // without waiting for a status report.
    const gone = world()
    await cancelSent(gone, await printing(gone))
    await vi.advanceTimersByTimeAsync(3_000)
    expect([unanswered.core.jobMessage, gone.core.jobMessage]).toEqual([
      '取消指令已发送，但打印机未确认终止',
      '取消过程中打印机连接已断开',
    ])
  })

  // The paper is already printed, so the printer's success outranks the pending cancel. The
  // message comes from the event, and the cancel stage is reset.
  it('ends succeeded when the printer finishes the sheet despite the cancel', async () => {
    const w = world()
    const jobId = await printing(w)
    await w.core.cancelPrint()
    w.gateway.emit('printProgress', { jobId, progress: 100, source: 'printer' })
    w.gateway.emit('printSuccess', { jobId }, '打印已完成，取消未及时生效')
    expect(job(w)).toEqual({
      phase: 'succeeded',
      stage: 'none',
      message: '打印已完成，取消未及时生效',
      progress: 100,
    })
  })
})

describe('R48PrinterControllerCore resume', () => {
  // Idle after progress means that the sheet came out, and missing paper is read the same way.
  // Idle before any progress proves nothing, as the printer may not have started, so the job goes
  // on. Busy leaves it unchanged, and a jam fails it.
  it.each([
    {
      name: 'idle after progress',
      progress: true,
      word: 0,
      phase: 'succeeded',
      message: '打印已完成',
    },
    {
      name: 'out of paper after progress',
      progress: true,
      word: 0x4,
      phase: 'succeeded',
      message: '打印已完成',
    },
    {
      name: 'idle before any progress',
      progress: false,
      word: 0,
      phase: 'printing',
      message: '打印指令已发送，等待设备进度',
    },
    { name: 'still busy', progress: true, word: 0x20, phase: 'printing', message: '打印进度 40%' },
    {
      name: 'paper jam',
      progress: true,
      word: 0x2,
      phase: 'failed',
      message: '打印机卡纸，请整理纸张后重试',
    },
  ])('$name: $phase', async ({ progress, word, phase, message }) => {
    const w = world()
    w.gateway.linkState = 'connected'
    const jobId = await printing(w)
    w.gateway.emit('log', { stage: 'printCommandSent', jobId })
    if (progress) w.gateway.emit('printProgress', { jobId, progress: 40, source: 'printer' })
    // Recovery asks the printer for its status, so it can finish only after the report below;
    // awaiting it here would block until a time-out.
    const recovery = w.core.recoverPrintAfterResume()
    await flush()
    w.gateway.emit('printerStatus', { code: word })
    await recovery
    expect({ phase: w.core.jobPhase, message: w.core.jobMessage }).toEqual({ phase, message })
  })

  it('fails the job when the link went down in the background', async () => {
    const w = world()
    await printing(w)
    // Can be awaited directly: the fake's link state was not set to connected, so recovery fails
    // the job without needing a status report.
    await w.core.recoverPrintAfterResume()
    expect(w.core.jobMessage).toBe('打印过程中连接已断开')
  })
})
