/*
 * Drives the printer controller against the simulated printer over the real message path: calls go
 * from the controller through its gateway and plug-in client onto the owner surface's messenger,
 * and the device's events and raw bytes come back to change the controller's phases and texts.
 * Time is faked, so a test moves the scan, the link and the print job on by advancing the clock
 * and then compares what the controller shows with what the device recorded. Rigs are kept in a
 * shared list that the teardown empties, checking that no timer outlives a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  MethodChannelR48PrinterGateway,
  R48PrinterControllerCore,
  R48PrinterPlugin,
} from '../../src/features/printer/owner'
import type { R48RememberedPrinter } from '../../src/features/printer/owner'
import { MemoryFileSystem } from '../../src/platform/fs'
import { setDebugLogSink } from '../../src/platform/log/debug-log'

import { DevHost } from '../core'
import { TestSurfaceLauncher } from '../core/testing'

import { SIMULATED_PRINTER, SimulatedCancelMode, createSimulatedDevices } from '.'
import type { SimulatedDevices } from '.'

const PHOTO = '/host/media/photo.jpg'

interface Rig {
  readonly host: DevHost
  readonly devices: SimulatedDevices
  readonly core: R48PrinterControllerCore
  /**
   * Arguments of the controller's saveBinding calls in order: id, name, battery level. The level
   * is null when the printer is saved before any battery answer has come in.
   */
  readonly saved: Array<[string, string, number | null | undefined]>
}

const rigs: Rig[] = []
let restoreDebugLog: () => void = () => undefined

// The fake clock has to be in place before a rig is built, so that the timers of the controller
// and the device are set on it.
beforeEach(() => {
  vi.useFakeTimers()
  restoreDebugLog = setDebugLogSink(() => undefined)
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its rigs, so the next teardown doesn't
  // dispose them a second time.
  for (const { core, host, devices } of rigs.splice(0)) {
    core.dispose()
    await vi.advanceTimersByTimeAsync(0)
    host.dispose()
    devices.printer.dispose()
  }
  // The count has to be read while the fake clock is still installed. The check itself comes last,
  // so that a failure can't leave fake timers or the silenced log behind for the next test.
  const timers = vi.getTimerCount()
  vi.useRealTimers()
  restoreDebugLog()
  expect(timers, 'timers left running').toBe(0)
})

/**
 * The development host with the simulated printer, and the owner surface's controller over the
 * plug-in client on that surface's own messenger.
 */
async function rig(bindings: readonly R48RememberedPrinter[] = []): Promise<Rig> {
  const files = new MemoryFileSystem()
  await files.createDirectory('/host/media')
  await files.writeFile(PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))
  // The printer reads photos from the same in-memory files that the controller's fileSize looks
  // at. Without them a print call would be refused with IMAGE_UNREADABLE.
  const devices = createSimulatedDevices({ files })
  const launcher = new TestSurfaceLauncher()
  const host = new DevHost({ launcher, connectionServices: devices.connectionServices })
  // Host and launcher need each other: the host takes the launcher when it is built, so the
  // launcher gets its host afterwards, but before start() is called.
  launcher.host = host
  const owner = launcher.engine(host.start())
  await owner.ready()
  const saved: Rig['saved'] = []
  const core = new R48PrinterControllerCore({
    gateway: new MethodChannelR48PrinterGateway(R48PrinterPlugin.of(owner.messenger)),
    readBindings: () => Promise.resolve(bindings),
    ensureDeviceAccess: () => Promise.resolve(),
    // Only records the call. What is saved here does not reach readBindings, which keeps returning
    // the list the rig was given.
    saveBinding: (id, name, batteryLevel) => {
      saved.push([id, name, batteryLevel])
      return Promise.resolve()
    },
    fileSize: async (path) => (await files.stat(path))?.sizeBytes ?? null,
  })
  const made = { host, devices, core, saved }
  rigs.push(made)
  return made
}

/**
 * Copies the controller's texts and device names into a plain object, so a view taken after the
 * scan stays as it was while later steps change the controller.
 */
function view(core: R48PrinterControllerCore) {
  return {
    link: core.linkPhase,
    message: core.connectionMessage,
    devices: core.devices.map((device) => device.name),
    status: core.statusText,
    battery: core.batteryText,
    lastError: core.lastError,
  }
}

async function scanAndConnect({ core }: Rig): Promise<void> {
  await core.startScan()
  // With the default timings the other device is reported at 300 ms and the printer at 600 ms,
  // well inside this span.
  await vi.advanceTimersByTimeAsync(12_000)
  const printer = core.devices.find((device) => device.id === SIMULATED_PRINTER.id)
  if (printer === undefined) throw new Error('The scan did not find the printer')
  // Not awaited yet: the link comes up 400 ms later on the fake clock, which moves only when the
  // test advances it. The second advance below leaves room for the status and battery answers, 80
  // ms after each query.
  const connecting = core.connect(printer)
  await vi.advanceTimersByTimeAsync(1_000)
  await connecting
  await vi.advanceTimersByTimeAsync(1_000)
}

describe('the controller against the simulated printer', () => {
  it('scans, connects and reads status and battery from the printer bytes', async () => {
    const made = await rig()
    const { core, devices, saved } = made
    devices.printer.setBattery(73, true)
    await core.startScan()
    await vi.advanceTimersByTimeAsync(12_000)
    const scanned = view(core)
    // Scans a second time before connecting; the printer is found again and must still be listed
    // once.
    await scanAndConnect(made)
    expect({
      scanned,
      connected: view(core),
      saved,
      panelLink: devices.printer.getSnapshot().link,
    }).toEqual({
      scanned: {
        link: 'idle',
        message: '发现 1 台 R48 打印机',
        devices: ['R48-5F2A'],
        status: '',
        battery: '',
        lastError: null,
      },
      connected: {
        link: 'connected',
        message: '已连接 Tavik Mini',
        devices: ['R48-5F2A'],
        status: '充电中',
        battery: '电量 73% · 充电中',
        lastError: null,
      },
      saved: [
        [SIMULATED_PRINTER.id, 'Tavik Mini', null],
        [SIMULATED_PRINTER.id, 'Tavik Mini', 73],
      ],
      panelLink: 'connected',
    })
  })

  it('reads answers split across raw data events', async () => {
    const made = await rig()
    made.devices.printer.setSplitAnswers(true)
    made.devices.printer.setFlag('lidOpen', true)
    made.devices.printer.setFlag('outOfPaper', true)
    await scanAndConnect(made)
    // Each answer is cut at one third and two thirds of its length. The 5-byte status frame is cut
    // after bytes 1 and 3, the 12-byte battery answer after 4 and 8. The level 85 travels as the
    // byte 0x85, one decimal digit per half.
    const bytes = made.devices.printer
      .getSnapshot()
      .log.filter((entry) => entry.kind === 'bytes')
      .map((entry) => entry.text)
    expect({ status: made.core.statusText, battery: made.core.batteryText, bytes }).toEqual({
      status: '开盖 + 缺纸',
      battery: '电量 85%',
      bytes: ['FF', '00 00', '00 05', '42 41 54 54', '45 52 59 20', '85 00 0D 0A'],
    })
  })

  it('restores a remembered printer, and drops to disconnected when the printer goes', async () => {
    const { core, devices } = await rig([{ id: SIMULATED_PRINTER.id, name: 'Tavik Mini' }])
    await core.initialize()
    // Read before the clock moves, while the printer's 400 ms connect is still pending.
    const restoring = core.linkPhase
    await vi.advanceTimersByTimeAsync(2_000)
    const restored = core.linkPhase
    devices.printer.dropLink()
    await vi.advanceTimersByTimeAsync(0)
    // Coming to the foreground after the drop must not start another restore, so the count below
    // stays at 1.
    await core.restoreOnForeground()
    expect({
      restoring,
      restored,
      after: view(core).link,
      restores: restoreCalls(devices),
    }).toEqual({
      restoring: 'reconnecting',
      restored: 'connected',
      after: 'disconnected',
      restores: 1,
    })
  })

  it.each([
    {
      name: 'a connect held past 12 s fails with a time-out',
      arrange: (devices: SimulatedDevices) => devices.printer.setHoldConnect(true),
      lastError: '连接打印机失败：请求超时',
    },
    {
      name: 'a call failed from the panel',
      arrange: (devices: SimulatedDevices) => devices.printer.failNextCall(),
      lastError: '连接打印机失败：模拟的调用失败',
    },
  ])('$name', async ({ arrange, lastError }) => {
    const { core, devices } = await rig()
    await core.startScan()
    await vi.advanceTimersByTimeAsync(12_000)
    // Arranged after the scan because the forced failure is used up by the next call; set earlier,
    // it would hit a call of the scan instead of the connect.
    arrange(devices)
    const connecting = core.connect(core.devices[0]!)
    await vi.advanceTimersByTimeAsync(12_000)
    await connecting
    expect([core.linkPhase, core.lastError]).toEqual(['failed', lastError])
  })

  it('serves the plug-in channels to the owner surface only', async () => {
    // Builds its own host instead of a rig, so it also has to dispose the host and printer itself.
    const devices = createSimulatedDevices()
    const launcher = new TestSurfaceLauncher()
    const host = new DevHost({ launcher, connectionServices: devices.connectionServices })
    launcher.host = host
    await launcher.engine(host.start()).ready()
    const page = launcher.engine(host.openPage('community'))
    await page.ready()
    const plugin = R48PrinterPlugin.of(page.messenger)
    const answer = await plugin.initialize().then(
      () => 'answered',
      (error: unknown) => (error as Error).name,
    )
    host.dispose()
    devices.printer.dispose()
    expect(answer).toBe('MissingPluginError')
  })
})

describe('print jobs on the simulated printer', () => {
  it.each([
    {
      name: 'a plain job',
      cancel: null,
      phase: 'succeeded',
      message: '打印成功',
      outcome: 'printed',
    },
    {
      name: 'a confirmed cancel',
      cancel: SimulatedCancelMode.confirm,
      phase: 'cancelled',
      message: '打印机已确认取消',
      outcome: 'cancelled',
    },
    {
      name: 'a cancel too late',
      cancel: SimulatedCancelMode.finishAnyway,
      phase: 'succeeded',
      message: '打印已完成，取消未及时生效',
      outcome: 'printed',
    },
    {
      name: 'a cancel the printer never ends',
      cancel: SimulatedCancelMode.holdCancelling,
      phase: 'failed',
      message: '取消指令已发送，但打印机未确认终止',
      outcome: 'dropped',
    },
    {
      name: 'a cancel never written',
      cancel: SimulatedCancelMode.noCommandSent,
      phase: 'cancelling',
      message: '正在安全结束当前图片帧',
      outcome: 'cancelling',
    },
  ])('$name ends $phase', async ({ cancel, phase, message, outcome }) => {
    const made = await rig()
    await scanAndConnect(made)
    const { core, devices } = made
    if (cancel !== null) devices.printer.setCancelMode(cancel)
    await core.printImage(PHOTO)
    // Steps are 250 ms apart: the transfer reaches 100 % at 1000 ms and the print command is due
    // at 1250 ms, so a cancel now lands between the two and clears the remaining steps.
    await vi.advanceTimersByTimeAsync(1_100)
    const midway = core.jobPhase
    if (cancel !== null) await core.cancelPrint()
    // Long enough for a cancel that never ends to be given up. The outcome "dropped" is set by the
    // controller's finishPrint call, while in the case with no command written the job is still
    // "cancelling" after the minute.
    await vi.advanceTimersByTimeAsync(60_000)
    const [print] = devices.printer.getSnapshot().prints
    expect({
      midway,
      phase: core.jobPhase,
      message: core.jobMessage,
      print: { jobId: print?.jobId, outcome: print?.outcome, width: print?.options['pageWidthMm'] },
    }).toEqual({ midway: 'printing', phase, message, print: { jobId: 1, outcome, width: 44 } })
  })

  it('fails the job when paper runs out midway, and when the link drops', async () => {
    const made = await rig()
    await scanAndConnect(made)
    const { core, devices } = made
    await core.printImage(PHOTO)
    await vi.advanceTimersByTimeAsync(1_500)
    // By 1500 ms the print command and the first 20 % have been reported. Switching the bit on
    // sends a status frame and ends the device's job at once.
    devices.printer.setFlag('outOfPaper', true)
    await vi.advanceTimersByTimeAsync(100)
    const paperOut = [core.jobPhase, core.jobMessage]
    devices.printer.setFlag('outOfPaper', false)
    await core.printImage(PHOTO)
    await vi.advanceTimersByTimeAsync(500)
    // At 500 ms the second job is still half way through its transfer. The device ends it as
    // failed before it reports the disconnect, so a later finishPrint can't turn the outcome into
    // "dropped".
    devices.printer.dropLink()
    await vi.advanceTimersByTimeAsync(100)
    expect({
      paperOut,
      dropped: [core.jobPhase, core.jobMessage],
      outcomes: devices.printer.getSnapshot().prints.map((print) => print.outcome),
    }).toEqual({
      paperOut: ['failed', '打印机状态异常'],
      dropped: ['failed', '打印过程中连接断开'],
      outcomes: ['failed', 'failed'],
    })
  })
})

/**
 * Matches by prefix because a logged call is the method name followed by its arguments as JSON.
 */
function restoreCalls(devices: SimulatedDevices): number {
  return devices.printer
    .getSnapshot()
    .log.filter((entry) => entry.kind === 'call' && entry.text.startsWith('restoreConnection'))
    .length
}
