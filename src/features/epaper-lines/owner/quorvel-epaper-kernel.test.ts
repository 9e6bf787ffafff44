/*
 * Drives the kernel through a real gateway over a fake plug-in, so the tests can compare what
 * callers see (stage, message, progress, errors) with the exact plug-in calls behind it. `rig`
 * builds the objects and lets a scan see one frame, `connect` runs a connection attempt on top of
 * that, and `connected` is the starting point of the tests that need a live connection. Time is
 * fake throughout: a test holds or rewrites a plug-in answer, moves the clock, and then looks at
 * the result. After a test, the clean-up disposes the registered rigs and checks that no worker or
 * timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { decodePngImage, encodePngImage } from '../../../platform/image'
import { quadrantImage, quadrantsOf } from '../../../platform/image/testing/test-images'
import { asFloat } from '../../../platform/messaging'
import { outcome } from '../../../platform/testing'
import { EPaperAdvertisement } from '../../epaper/core'
import type { EPaperFrame } from '../../epaper/core'
import { createQuorvelTestWorkers } from '../core/testing'

import { QuorvelBleGateway } from './quorvel-ble-gateway'
import { QUORVEL_SCAN_EVENTS_CHANNEL, QuorvelMethod } from './quorvel-channels'
import { QuorvelEPaperKernel } from './quorvel-epaper-kernel'
import { FakeQuorvelPlugin, fakeQuorvelState } from './testing/fake-quorvel-plugin'

/**
 * Used both in the scan event and as the advertisement's id. The gateway finds a frame by address
 * among those scanned, so a connect with a different id fails.
 */
const ADDRESS = 'AA:BB:CC:00:11:22'
const FRAME_AD = new EPaperAdvertisement({ id: ADDRESS, name: 'Tavik Quorvel', source: 'quorvel' })
/**
 * Four coloured quadrants of 4 x 4 pixels, so a crop to one quarter of the image must come out in
 * a single colour.
 */
const SOURCE = { png: encodePngImage(quadrantImage(8, 8), 6), width: 8, height: 8 }
/**
 * Crop edges are fractions of the source's width and height, from 0 to 1, not pixels.
 */
const WHOLE = { left: 0, top: 0, right: 1, bottom: 1 }

interface Rig {
  readonly plugin: FakeQuorvelPlugin
  readonly gateway: QuorvelBleGateway
  readonly kernel: QuorvelEPaperKernel
  readonly workers: ReturnType<typeof createQuorvelTestWorkers>
  /** "stage message" at every change. */
  readonly changes: string[]
}

/**
 * Filled by `rig` and emptied after each test. A kernel built without `rig` is not listed here and
 * must be disposed by its own test.
 */
const rigs: Rig[] = []

// The fake clock has to be in place before a kernel exists; otherwise its limits of 3 to 120
// seconds would run in real time.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  // `splice(0)` hands over the rigs and empties the list in one step, so the next test doesn't
  // dispose them again.
  for (const { kernel, workers } of rigs.splice(0)) {
    kernel.dispose()
    // Disposing starts a disconnect that runs on in the background. Ten seconds outlasts the 3 s
    // limit of a clean-up step, so even a held "device.disconnect" is given up before workers and
    // timers are counted.
    await vi.advanceTimersByTimeAsync(10_000)
    workers.dispose()
    expect(workers.runningCount, 'workers left running').toBe(0)
  }
  // Counted while the fake clock is still installed, but asserted after the real one is back, so a
  // leaked timer doesn't also leave fake time switched on.
  const timers = vi.getTimerCount()
  vi.useRealTimers()
  expect(timers, 'timers left running').toBe(0)
})

/**
 * Runs the timers that are already due and lets pending promise callbacks proceed, without
 * bringing a time limit any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** The kernel over a fake plug-in whose scan has seen the frame. */
async function rig(arrange: (plugin: FakeQuorvelPlugin) => void = () => undefined): Promise<Rig> {
  const plugin = new FakeQuorvelPlugin()
  // Runs before the scan and the connect, so changed answers already apply to the first state
  // read.
  arrange(plugin)
  const gateway = new QuorvelBleGateway(plugin.messenger)
  const workers = createQuorvelTestWorkers()
  const kernel = new QuorvelEPaperKernel(gateway, { workers })
  const changes: string[] = []
  // Attached before any connect, so the "connecting" change is recorded too.
  kernel.addListener(() => changes.push(`${kernel.stage} ${kernel.message}`))
  const made = { plugin, gateway, kernel, workers, changes }
  // Registered before the first await, so a rig whose scan fails to start is still cleaned up.
  rigs.push(made)
  await gateway.start()
  // Sent after `start` has subscribed to the session. The flush below lets the gateway store the
  // frame; without that, a connect would fail with the "left the scan range" text.
  plugin.emit(QUORVEL_SCAN_EVENTS_CHANNEL, { address: ADDRESS, name: 'Quorvel K9', rssi: -50 })
  await flush()
  return made
}

async function connect({ kernel }: Rig, advertisement = FRAME_AD): Promise<boolean> {
  // Not awaited straight away: the clock stands still, so the flush must run first for anything
  // that waits on a timer. A connect whose plug-in answer is held would hang here, so such tests
  // call the kernel directly.
  const connecting = kernel.connect(advertisement)
  await flush()
  return connecting
}

async function connected(arrange?: (plugin: FakeQuorvelPlugin) => void): Promise<Rig> {
  const made = await rig(arrange)
  // A failed connect answers `false` instead of rejecting. Throwing with the kernel's message
  // makes a broken set-up show its cause here, not in a later assertion.
  if (!(await connect(made))) throw new Error(`Not connected: ${made.kernel.message}`)
  return made
}

function view(kernel: QuorvelEPaperKernel) {
  return { stage: kernel.stage, message: kernel.message }
}

function stateWith(paper: Record<string, unknown>, paperStatus = 'READY') {
  // Returns a handler, not a map, so the fake builds a new state for each read.
  return () => fakeQuorvelState({ paper, paperStatus })
}

/** The outcome of `promise` as its error's text, or "done". */
async function settled(promise: Promise<unknown>): Promise<string> {
  // Wrapping a send before the clock moves means its rejection is already being observed when a
  // time limit or a lost link ends it.
  const result = await outcome(promise)
  return 'value' in result ? 'done' : String(result['error'])
}

describe('identifying frames', () => {
  // A frame matches by its source or by its name. The first row shows why the source counts:
  // "Tavik Quorvel", the name the gateway reports, is not recognised by name alone. The fourth row
  // is the reverse, a match by name despite a foreign source.
  it.each([
    { name: 'Tavik Quorvel', source: 'quorvel', matches: true, byName: false },
    { name: '', source: 'quorvel', matches: true, byName: false },
    { name: '  Quorvel-K9 ', source: null, matches: true, byName: true },
    { name: 'K9 frame', source: 'dravine', matches: true, byName: true },
    { name: 'tessmar-a3-6', source: 'dravine', matches: false, byName: false },
  ])('"$name" from $source', ({ name, source, matches, byName }) => {
    const kernel = new QuorvelEPaperKernel(
      new QuorvelBleGateway(new FakeQuorvelPlugin().messenger),
      {
        workers: createQuorvelTestWorkers(),
      },
    )
    const advertisement = new EPaperAdvertisement({ id: 'x', name, source })
    expect([kernel.matches(advertisement), kernel.matchesName(advertisement)]).toEqual([
      matches,
      byName,
    ])
    // Built without `rig`, so the shared clean-up doesn't know this kernel.
    kernel.dispose()
  })
})

describe('connecting', () => {
  it('stops the scan, checks the paper and derives the capabilities', async () => {
    const made = await rig()
    const answer = await connect(made)
    // The key joins width, height and the crop ratio with six decimals: 3, 4 and 0.75 give
    // "quorvel-3-4-0.750000". The session number counts connections, so this first one is 1.
    // "scan.stop" comes before "device.connect" because the gateway ends its scan before it
    // connects.
    expect({
      answer,
      capabilities: { ...made.kernel.capabilities },
      changes: made.changes,
      methods: made.plugin.methods,
    }).toEqual({
      answer: true,
      capabilities: {
        width: 3,
        height: 4,
        colorCount: 6,
        key: 'quorvel-3-4-0.750000',
        session: 'quorvel-1',
        cropAspect: 0.75,
      },
      changes: ['connecting 正在连接 Quorvel K9', 'ready Quorvel 已连接，请确认投屏图片'],
      methods: ['scan.start', 'scan.stop', 'device.connect', 'device.getState'],
    })
  })

  it('reads a paper that is not ready once more before it decides', async () => {
    const made = await rig((plugin) => {
      // The first read takes "NOT_INSERTED" and the second "READY"; the fallback covers further
      // reads once the list is empty.
      const states = ['NOT_INSERTED', 'READY']
      plugin.answer(QuorvelMethod.deviceGetState, () =>
        fakeQuorvelState({ paperStatus: states.shift() ?? 'READY' }),
      )
    })
    // Skips "scan.start", "scan.stop" and "device.connect". The paper details are requested
    // between the two state reads.
    expect([await connect(made), made.plugin.methods.slice(3)]).toEqual([
      true,
      ['device.getState', 'device.getPaperDetails', 'device.getState'],
    ])
  })

  // These failures end in the answer `false`, the stage "failed" and no capabilities, not in a
  // rejection. A code in brackets closes the message when the cause is a `QuorvelError`; other
  // errors show their text alone.
  it.each([
    {
      name: 'a frame the scan never reported',
      advertisement: new EPaperAdvertisement({ id: 'FF:FF', name: 'Quorvel K9' }),
      // Nothing to arrange: "FF:FF" is not among the scanned addresses, so the gateway refuses
      // before it stops the scan or calls the plug-in.
      arrange: () => undefined,
      message: 'Quorvel 连接失败：Quorvel 设备已离开扫描范围，请重新扫描',
    },
    {
      name: 'a paper of width 0',
      arrange: (plugin: FakeQuorvelPlugin) =>
        plugin.answer(
          QuorvelMethod.deviceGetState,
          stateWith({ pixelWidth: 0, pixelHeight: 4, cropAspectRatio: 0.75 }),
        ),
      message: 'Quorvel 连接失败：Quorvel 相纸参数无效',
    },
    {
      name: 'a paper of ratio 0',
      // The map leaves `cropAspectRatio` out, although width and height are valid; the kernel
      // doesn't work the ratio out from 3 and 4.
      arrange: (plugin: FakeQuorvelPlugin) =>
        plugin.answer(QuorvelMethod.deviceGetState, stateWith({ pixelWidth: 3, pixelHeight: 4 })),
      message: 'Quorvel 连接失败：Quorvel 相纸参数无效',
    },
    {
      name: 'no paper on the second read',
      // Gives the same status at both reads, so the second one doesn't rescue the connect.
      arrange: (plugin: FakeQuorvelPlugin) =>
        plugin.answer(QuorvelMethod.deviceGetState, () =>
          fakeQuorvelState({ paperStatus: 'NOT_INSERTED' }),
        ),
      message: 'Quorvel 连接失败：设备未报告相纸就绪，请重新连接后重试（noPaper）',
    },
    {
      name: 'a driver mismatch',
      arrange: (plugin: FakeQuorvelPlugin) =>
        plugin.answer(QuorvelMethod.deviceGetState, () =>
          fakeQuorvelState({ paperStatus: 'DRIVER_MISMATCH' }),
        ),
      message: 'Quorvel 连接失败：相纸与设备不匹配（paperMismatch）',
    },
    {
      name: 'an unreadable paper',
      arrange: (plugin: FakeQuorvelPlugin) =>
        plugin.answer(QuorvelMethod.deviceGetState, () =>
          fakeQuorvelState({ paperStatus: 'UNREADABLE' }),
        ),
      message: 'Quorvel 连接失败：相纸无法识别，请检查相纸（invalidPaper）',
    },
    {
      name: 'a connect without a device id',
      // Replies are not checked against their expected type when a method is invoked, so an empty
      // map arrives as a success and the missing id has to be noticed later.
      arrange: (plugin: FakeQuorvelPlugin) =>
        plugin.answer(QuorvelMethod.deviceConnect, () => ({})),
      message: 'Quorvel 连接失败：Native connect did not return a deviceId.（unknown）',
    },
  ])('answers false for $name', async ({ advertisement, arrange, message }) => {
    const made = await rig(arrange)
    expect([
      await connect(made, advertisement ?? FRAME_AD),
      view(made.kernel),
      made.kernel.capabilities,
    ]).toEqual([false, { stage: 'failed', message }, null])
  })

  it('gives up a state read after 10 s without waiting for the plug-in, and disconnects', async () => {
    const made = await rig()
    // The state read gets no answer at all, so the clock alone can end this connect.
    made.plugin.hold(QuorvelMethod.deviceGetState)
    const connecting = made.kernel.connect(FRAME_AD)
    // One millisecond short of the limit the kernel must still be connecting; the next one reaches
    // 10,000 and ends it.
    await vi.advanceTimersByTimeAsync(9_999)
    const waiting = made.kernel.stage
    await vi.advanceTimersByTimeAsync(1)
    expect([waiting, await connecting, view(made.kernel), made.plugin.methods.at(-1)]).toEqual([
      'connecting',
      false,
      { stage: 'failed', message: 'Quorvel 连接失败：Not completed within 10000 ms' },
      'device.disconnect',
    ])
  })

  it('ends a new connection at once when the frame is known to be disconnected', async () => {
    const made = await connected()
    // The frame reports itself disconnected while the first connection is being closed. That state
    // is still known at the second connect, which therefore fails with "connectionLost" although
    // the plug-in accepts the call.
    made.plugin.answer(QuorvelMethod.deviceDisconnect, () => {
      made.plugin.emitState('dev-1', 'DISCONNECTED')
      return null
    })
    await made.kernel.disconnect()
    await made.gateway.start()
    made.plugin.emit(QUORVEL_SCAN_EVENTS_CHANNEL, { address: ADDRESS, rssi: -50 })
    await flush()
    expect([await connect(made), view(made.kernel)]).toEqual([
      false,
      { stage: 'failed', message: 'Quorvel 连接失败：设备已断开，请重新连接（connectionLost）' },
    ])
  })
})

describe('preparing', () => {
  it('crops on a worker into a frame of the current paper and connection', async () => {
    const { kernel } = await connected()
    // Takes columns 4 to 8 and rows 0 to 4 of the 8 x 8 source, which is the top right quadrant.
    const frame = await kernel.prepare(SOURCE, { left: 0.5, top: 0, right: 1, bottom: 0.5 }, 7)
    const preview = decodePngImage(frame.preview)
    // The preview keeps the crop's own 4 x 4 pixels and is not scaled to the 3 x 4 paper. `same`
    // compares identity: the image to send and the preview share one byte array, so changing one
    // changes the other.
    expect({
      preview: [preview.width, preview.height, quadrantsOf(preview)],
      same: (frame.image as { bytes: Uint8Array }).bytes === frame.preview,
      fields: [frame.kernelId, frame.capabilityKey, frame.session, frame.revision, frame.crop],
      editor: (await kernel.editorPreview(SOURCE)) === SOURCE.png,
    }).toEqual({
      preview: [4, 4, ['green', 'green', 'green', 'green']],
      same: true,
      fields: [
        'quorvel-k9',
        'quorvel-3-4-0.750000',
        'quorvel-1',
        7,
        { left: 0.5, top: 0, right: 1, bottom: 0.5 },
      ],
      editor: true,
    })
  })

  it('refuses to prepare while disconnected, and once disposed', async () => {
    const made = await rig()
    // Settled before the dispose below, because a disposed kernel answers with a different error.
    const disconnected = await settled(made.kernel.prepare(SOURCE, WHOLE, 1))
    made.kernel.dispose()
    expect([disconnected, await settled(made.kernel.prepare(SOURCE, WHOLE, 1))]).toEqual([
      'StateError: Quorvel 已断开',
      'StateError: Quorvel 内核已销毁',
    ])
  })
})

describe('sending', () => {
  it('re-checks the paper, sends with progress and waits for the refresh', async () => {
    const made = await connected()
    const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
    const print = made.plugin.hold(QuorvelMethod.displayPrint)
    // Emptied in place, since the listener keeps pushing to this same array. What remains are the
    // changes of the send.
    made.changes.length = 0
    const sending = made.kernel.send(frame)
    await flush()
    // The flush has taken the send past its paper check, so the last call is the held print.
    // Progress maps must carry its id to count for this print.
    const opId = made.plugin.calls.at(-1)?.args['opId']
    const progress: number[] = []
    // Added after the 0% change, so four of the five changes reach it: 5 percent becomes 0.05, and
    // the value stays at 1 through refreshing and success.
    made.kernel.addListener(() => progress.push(made.kernel.progress))
    made.plugin.emit('quorvel/events/progress', { opId, percent: 5 })
    made.plugin.emit('quorvel/events/progress', { opId, percent: 100 })
    await flush()
    // 100 percent only means that the data is out. The refreshing stage starts once the plug-in
    // has answered the print call itself.
    print.resolve(null)
    await flush()
    await sending
    // The first four calls belong to scanning and connecting. The plug-in is given 50 s to confirm
    // the refresh, less than the kernel's own 55 s, so it has time to report its own failure
    // first.
    expect({
      changes: made.changes,
      progress,
      methods: made.plugin.methods.slice(4),
      completion: made.plugin.calls.at(-1)?.args,
      capabilities: made.kernel.capabilities?.key,
    }).toEqual({
      changes: [
        'sending 正在发送图片 0%',
        'sending 正在发送图片 5%',
        'sending 图片数据已发送，等待设备接受',
        'refreshing 图片已发送，正在刷新相纸',
        'success Quorvel 刷新成功',
      ],
      progress: [0.05, 1, 1, 1],
      methods: ['device.getState', 'display.print', 'display.awaitCompletion'],
      completion: { deviceId: 'dev-1', timeoutMs: 50_000 },
      capabilities: 'quorvel-3-4-0.750000',
    })
  })

  // Each row spoils one field of a valid frame. The refusal leaves the stage at "ready", so a
  // stale frame doesn't cost the user the connection.
  it.each([
    {
      name: 'a frame of another kernel',
      change: (frame: EPaperFrame) => ({ ...frame, kernelId: 'dravine' }),
    },
    {
      name: 'a frame of another paper',
      change: (frame: EPaperFrame) => ({ ...frame, capabilityKey: 'quorvel-3-4-0.700000' }),
    },
    {
      name: 'a frame of an earlier connection',
      change: (frame: EPaperFrame) => ({ ...frame, session: 'quorvel-0' }),
    },
    {
      name: 'a frame whose image was not prepared here',
      // The preview holds the right bytes but is not the image object that `prepare` made, and
      // that is enough for a refusal.
      change: (frame: EPaperFrame) => ({ ...frame, image: frame.preview }),
    },
  ])('refuses $name', async ({ change }) => {
    const made = await connected()
    const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
    expect([await settled(made.kernel.send(change(frame))), made.kernel.stage]).toEqual([
      'StateError: Quorvel 设备或预览已变化，请重新连接',
      'ready',
    ])
  })

  it('fails a second send at once and leaves the running one alone', async () => {
    const made = await connected()
    const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
    // Keeps the first send in flight, so the second one meets a busy kernel.
    const print = made.plugin.hold(QuorvelMethod.displayPrint)
    const first = made.kernel.send(frame)
    await flush()
    const second = await settled(made.kernel.send(frame))
    print.resolve(null)
    await flush()
    expect([second, await settled(first), made.kernel.stage]).toEqual([
      'StateError: Quorvel 正在投屏',
      'done',
      'success',
    ])
  })

  it('cancels the print and disconnects when disconnected mid-print', async () => {
    const made = await connected()
    const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
    // The print is not answered in this test, so the send can end only through the cancel.
    made.plugin.hold(QuorvelMethod.displayPrint)
    const sending = settled(made.kernel.send(frame))
    await flush()
    const opId = made.plugin.calls.at(-1)?.args['opId']
    const disconnected = made.kernel.disconnect()
    await flush()
    await disconnected
    // The cancel must go out before the disconnect and name the print's own id. A disconnect the
    // caller asked for ends in "idle", not "failed", although the send itself rejects.
    expect({
      sent: await sending,
      view: view(made.kernel),
      progress: made.kernel.progress,
      tail: made.plugin.calls.slice(-2),
    }).toEqual({
      sent: 'QuorvelError(operationCancelled, 投屏已取消, retryable=false, operation=null)',
      view: { stage: 'idle', message: 'Quorvel 已断开' },
      progress: 0,
      tail: [
        { method: 'operation.cancel', args: { opId } },
        { method: 'device.disconnect', args: { deviceId: 'dev-1' } },
      ],
    })
  })

  it('fails when the paper changed since the crop', async () => {
    const made = await connected()
    const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
    // Changed after the crop was made. The frame still fits the capabilities the kernel knows, so
    // only the new state read in `send` can reveal the ratio of 0.7 instead of 0.75. Unlike a
    // mismatched frame, this closes the connection.
    made.plugin.answer(
      QuorvelMethod.deviceGetState,
      stateWith({ pixelWidth: 3, pixelHeight: 4, cropAspectRatio: asFloat(0.7) }),
    )
    const sent = await settled(made.kernel.send(frame))
    await flush()
    expect([sent, view(made.kernel), made.plugin.methods.at(-1)]).toEqual([
      'StateError: Quorvel 相纸参数已变化，请重新连接并裁剪图片',
      {
        stage: 'failed',
        message: 'Quorvel 投屏失败：Quorvel 相纸参数已变化，请重新连接并裁剪图片',
      },
      'device.disconnect',
    ])
  })

  // One row for each step of a send that has its own limit. "operation.cancel" is expected in the
  // first row alone, where a print is still in flight; before the print and after its answer there
  // is nothing to cancel.
  it.each([
    {
      name: 'the transfer past 120 s',
      arrange: (plugin: FakeQuorvelPlugin) => void plugin.hold(QuorvelMethod.displayPrint),
      limitMs: 120_000,
      stage: 'sending',
      error:
        'QuorvelError(transferTimeout, 图片发送或设备接受确认超时，请重新连接后重试, retryable=true, operation=display.print)',
      message: 'Quorvel 投屏失败：图片发送或设备接受确认超时，请重新连接后重试（transferTimeout）',
      cancels: 1,
    },
    {
      name: 'the refresh confirmation past 55 s',
      // The print is answered at once, so the refreshing stage begins at time 0 and the full 55 s
      // belong to the confirmation.
      arrange: (plugin: FakeQuorvelPlugin) =>
        void plugin.hold(QuorvelMethod.displayAwaitCompletion),
      limitMs: 55_000,
      stage: 'refreshing',
      error:
        'QuorvelError(refreshTimeout, 未收到相纸刷新完成确认，请检查设备屏幕后重新连接, retryable=true, operation=display.awaitCompletion)',
      message:
        'Quorvel 投屏失败：未收到相纸刷新完成确认，请检查设备屏幕后重新连接（refreshTimeout）',
      cancels: 0,
    },
    {
      name: 'a paper read past 10 s',
      arrange: (plugin: FakeQuorvelPlugin) => void plugin.hold(QuorvelMethod.deviceGetState),
      limitMs: 10_000,
      stage: 'sending',
      error: 'TimeoutError: Not completed within 10000 ms',
      message: 'Quorvel 投屏失败：Not completed within 10000 ms',
      cancels: 0,
    },
  ])(
    'fails $name without waiting for the plug-in',
    async ({ arrange, limitMs, stage, error, message, cancels }) => {
      const made = await connected()
      const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
      // Arranged after the connect, which reads the state too and would stall on a held answer.
      arrange(made.plugin)
      const sending = settled(made.kernel.send(frame))
      // One millisecond before the limit the step must still be running, which proves the limit
      // and not just some earlier failure.
      await vi.advanceTimersByTimeAsync(limitMs - 1)
      const before = made.kernel.stage
      await vi.advanceTimersByTimeAsync(1)
      expect({
        before,
        sent: await sending,
        view: view(made.kernel),
        cancels: made.plugin.methods.filter((method) => method === 'operation.cancel').length,
        last: made.plugin.methods.at(-1),
      }).toEqual({
        before: stage,
        sent: error,
        view: { stage: 'failed', message },
        cancels,
        last: 'device.disconnect',
      })
    },
  )

  // Known codes get a fixed text and the plug-in's own message is dropped; "battery 3%" is not
  // shown. Unknown codes show that message, or the code itself when there is none.
  // "refreshTimeout" reads differently here than after a missing confirmation, because the print
  // call reported it.
  it.each([
    {
      name: 'a refresh time-out while sending',
      details: { code: 'refreshTimeout', message: 'display did not answer' },
      message: 'Quorvel 投屏失败：等待设备显示响应超时，请重新连接后重试（refreshTimeout）',
    },
    {
      name: 'a low battery',
      details: { code: 'lowBattery', message: 'battery 3%' },
      message: 'Quorvel 投屏失败：设备电量不足，请充电后重试（lowBattery）',
    },
    {
      name: 'no refreshes left',
      details: { code: 'paperExhausted' },
      message: 'Quorvel 投屏失败：相纸可刷新次数已用尽，请更换相纸（paperExhausted）',
    },
    {
      name: 'a code of its own, with a message',
      details: { code: 'thermalLimit', message: '设备过热' },
      message: 'Quorvel 投屏失败：设备过热（thermalLimit）',
    },
    {
      name: 'a code of its own, without a message',
      details: { code: 'thermalLimit' },
      message: 'Quorvel 投屏失败：thermalLimit（thermalLimit）',
    },
  ])('shows $name', async ({ details, message }) => {
    const made = await connected()
    const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
    // The code that is shown comes from the details map, not from the channel error's own
    // "QUORVEL".
    made.plugin.fail(QuorvelMethod.displayPrint, 'QUORVEL', null, details)
    await settled(made.kernel.send(frame))
    expect(view(made.kernel)).toEqual({ stage: 'failed', message })
  })
})

describe('the frame ending the connection', () => {
  // No send is running in these cases, yet the messages carry the prefix of a failed send.
  // "device.disconnect" goes out even when the frame has already gone, so the plug-in's side is
  // closed as well.
  it.each([
    {
      name: 'a paper error',
      event: (plugin: FakeQuorvelPlugin) =>
        plugin.emitEvent('dev-1', {
          type: 'photoPaperErrorOccurred',
          error: { code: 'paperExhausted', message: 'used up' },
        }),
      message: 'Quorvel 投屏失败：相纸可刷新次数已用尽，请更换相纸（paperExhausted）',
    },
    {
      name: 'a disconnect request',
      event: (plugin: FakeQuorvelPlugin) =>
        plugin.emitEvent('dev-1', { type: 'disconnectRequested' }),
      message: 'Quorvel 投屏失败：设备已断开，请重新连接（connectionLost）',
    },
    {
      name: 'a lost link',
      event: (plugin: FakeQuorvelPlugin) => plugin.emitState('dev-1', 'DISCONNECTED'),
      message: 'Quorvel 投屏失败：设备已断开，请重新连接（connectionLost）',
    },
  ])('closes on $name while ready', async ({ event, message }) => {
    const made = await connected()
    event(made.plugin)
    await flush()
    expect([view(made.kernel), made.kernel.capabilities, made.plugin.methods.at(-1)]).toEqual([
      { stage: 'failed', message },
      null,
      'device.disconnect',
    ])
  })

  it('ends a send in flight with the frame lost mid-print', async () => {
    const made = await connected()
    const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
    made.plugin.hold(QuorvelMethod.displayPrint)
    const sending = settled(made.kernel.send(frame))
    await flush()
    // The held print gets no answer; the lost link alone must end the send. The caller receives
    // the raw error text, while the kernel's message uses the wording for "connectionLost".
    made.plugin.emitState('dev-1', 'DISCONNECTED')
    await flush()
    expect([await sending, view(made.kernel)]).toEqual([
      'QuorvelError(connectionLost, 设备连接已断开, retryable=true, operation=null)',
      { stage: 'failed', message: 'Quorvel 投屏失败：设备已断开，请重新连接（connectionLost）' },
    ])
  })
})

describe('closing', () => {
  it('gives up a clean-up step after 3 s, and the next connect waits for the clean-up', async () => {
    const made = await connected()
    made.plugin.hold(QuorvelMethod.deviceDisconnect)
    let closed = false
    void made.kernel.disconnect().then(() => (closed = true))
    // Called while the disconnect is still running. It must wait for that clean-up, so the stage
    // stays "idle" and no "device.connect" goes out until the held call is given up at 3,000 ms.
    const reconnecting = made.kernel.connect(FRAME_AD)
    await vi.advanceTimersByTimeAsync(2_999)
    const waiting = [closed, made.kernel.stage, made.plugin.methods.at(-1)]
    await vi.advanceTimersByTimeAsync(1)
    expect([waiting, closed, await reconnecting, made.plugin.methods.slice(-2)]).toEqual([
      [false, 'idle', 'device.disconnect'],
      true,
      true,
      ['device.connect', 'device.getState'],
    ])
  })

  it('disconnects when disposed, without telling anyone, and refuses to send afterwards', async () => {
    const made = await connected()
    const frame = await made.kernel.prepare(SOURCE, WHOLE, 1)
    // Drops the changes of the connect, so the empty list below shows that disposing notifies no
    // listener.
    made.changes.length = 0
    made.kernel.dispose()
    await flush()
    // After a dispose the two calls fail differently: `send` rejects with a `StateError`, while
    // `connect` keeps to its contract and answers `false`.
    expect([
      made.changes,
      made.plugin.methods.at(-1),
      await settled(made.kernel.send(frame)),
      await made.kernel.connect(FRAME_AD),
    ]).toEqual([[], 'device.disconnect', 'StateError: Quorvel 内核已销毁', false])
  })
})
