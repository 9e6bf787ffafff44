import {
  R48StatusBit,
  R48_COMPLETION_BYTE,
  R48_PROGRESS_FRAME_BYTE,
} from '../../src/features/printer/core'
import {
  R48PluginMethod,
  R48_EVENT_CHANNEL,
  R48_METHOD_CHANNEL,
} from '../../src/features/printer/owner'
import { toBase64 } from '../../src/platform/encoding'
import type { FileSystem } from '../../src/platform/fs'
import { NotImplemented, PlatformError } from '../../src/platform/messaging'
import type { MethodCall } from '../../src/platform/messaging'

import { SimulatedPluginDevice, hexBytes, isArgumentMap } from './plugin-channels'
import type { DeviceLogEntry, DeviceTimer } from './plugin-channels'

/** The simulated printer as a scan reports it. */
export const SIMULATED_PRINTER = { id: 'C8:47:8C:5F:2A:01', name: 'R48-5F2A', rssi: -55 } as const
/** A device nearby that is not a printer. */
export const SIMULATED_OTHER_DEVICE = {
  id: 'E4:AA:01:7B:10:22',
  name: 'Mi Band 7',
  rssi: -78,
} as const

/** How long the simulated printer takes for each step, in ms. */
export interface SimulatedPrinterTimings {
  /** From "startScan" to the other device, and again to the printer. */
  readonly scanStepMs: number
  /** From "connecting" to "connected" (or "failed"). */
  readonly connectMs: number
  /** From a query to the printer's bytes. */
  readonly answerMs: number
  /** Between the steps of a job's transfer, its printing and its cancel. */
  readonly jobStepMs: number
}

export const DEFAULT_PRINTER_TIMINGS: SimulatedPrinterTimings = {
  scanStepMs: 300,
  connectMs: 400,
  answerMs: 80,
  jobStepMs: 250,
}

/**
 * How the printer takes a cancel: it confirms; the plug-in never writes the cancel command; the
 * printer keeps reporting that it is cancelling; or it finishes the sheet all the same.
 */
export const SimulatedCancelMode = {
  confirm: 'confirm',
  noCommandSent: 'noCommandSent',
  holdCancelling: 'holdCancelling',
  finishAnyway: 'finishAnyway',
} as const
export type SimulatedCancelMode = (typeof SimulatedCancelMode)[keyof typeof SimulatedCancelMode]

/** How a job the printer took ended so far. */
export type SimulatedPrintOutcome =
  'printing' | 'cancelling' | 'printed' | 'cancelled' | 'failed' | 'dropped'

/** One photo the printer was given, with what the plug-in sent along. */
export interface SimulatedPrint {
  readonly jobId: number
  /** The print options as the plug-in got them (mode, page size, copies, …). */
  readonly options: Readonly<Record<string, unknown>>
  readonly sizeBytes: number
  /** The photo as a data URL, for the panel. */
  readonly imageUrl: string
  readonly outcome: SimulatedPrintOutcome
  /** The printed percentage the printer reported last. */
  readonly progress: number
}

/** The status bits the panel switches. */
export const SimulatedStatusFlag = {
  lidOpen: R48StatusBit.lidOpen,
  paperJam: R48StatusBit.paperJam,
  outOfPaper: R48StatusBit.outOfPaper,
  outOfInk: R48StatusBit.outOfInk,
  noCartridge: R48StatusBit.noCartridge,
} as const
export type SimulatedStatusFlag = keyof typeof SimulatedStatusFlag

/** The link as the printer sees it. */
export type SimulatedLink = 'disconnected' | 'connecting' | 'connected'

/** One line of the printer's log: a call it got, an event it sent, or bytes it answered. */
export type SimulatedPrinterLogEntry = DeviceLogEntry<'call' | 'event' | 'bytes'>

export interface SimulatedR48PrinterSnapshot {
  readonly powered: boolean
  /** Percent, 0 to 100. */
  readonly batteryLevel: number
  readonly charging: boolean
  readonly flags: Readonly<Record<SimulatedStatusFlag, boolean>>
  /** The status word the printer answers now. */
  readonly statusWord: number
  readonly link: SimulatedLink
  readonly scanning: boolean
  /** Whether an owner surface is listening to the printer's events. */
  readonly listening: boolean
  /** Answers go out in several raw data events. */
  readonly splitAnswers: boolean
  /** A connect stays in "connecting" and never comes up. */
  readonly holdConnect: boolean
  /** The next call fails. */
  readonly failNextCall: boolean
  readonly cancelMode: SimulatedCancelMode
  /** A job stops reporting midway: no completion, no failure. */
  readonly noTerminalEvent: boolean
  /** The printer holds its cancelling bit until the job is dropped (a cancel that never ends). */
  readonly cancelHeld: boolean
  /** The photos the printer took, the newest last. */
  readonly prints: readonly SimulatedPrint[]
  /** The newest last. */
  readonly log: readonly SimulatedPrinterLogEntry[]
}

/** The code of a call failed on purpose from the panel. */
export const SIMULATED_FAILURE_CODE = 'SIMULATED_FAILURE'

/**
 * An R48 printer for the development host: it answers the printer plug-in's method channel and
 * sends its event channel on the owner surface's messenger. A scan finds it and one device that
 * is not a printer; connect and restore report "connecting", then "connected"; status and
 * battery queries are answered with the printer's own bytes in raw data events. The panel
 * switches its power, battery, status bits and faults.
 */
export class SimulatedR48Printer extends SimulatedPluginDevice<
  SimulatedR48PrinterSnapshot,
  SimulatedPrinterLogEntry['kind']
> {
  private readonly timings: SimulatedPrinterTimings
  private state: Omit<SimulatedR48PrinterSnapshot, 'statusWord' | 'listening' | 'log'> = {
    powered: true,
    batteryLevel: 85,
    charging: false,
    flags: {
      lidOpen: false,
      paperJam: false,
      outOfPaper: false,
      outOfInk: false,
      noCartridge: false,
    },
    link: 'disconnected',
    scanning: false,
    splitAnswers: false,
    holdConnect: false,
    failNextCall: false,
    cancelMode: SimulatedCancelMode.confirm,
    noTerminalEvent: false,
    cancelHeld: false,
    prints: [],
  }
  // Timers of the scan and the connect, so that a stop or a disconnect can end them.
  private scanTimers: Array<ReturnType<typeof setTimeout>> = []
  private connectTimer: ReturnType<typeof setTimeout> | null = null
  /** The job the printer is working on, and the timers of its next steps. */
  private job: { readonly jobId: number; cancelling: boolean } | null = null
  private jobTimers: DeviceTimer[] = []

  constructor(
    timings: Partial<SimulatedPrinterTimings> = {},
    /** The host's files, where the photos to print are read from. */
    private readonly files: FileSystem | null = null,
  ) {
    super({ methods: R48_METHOD_CHANNEL, events: R48_EVENT_CHANNEL })
    this.timings = { ...DEFAULT_PRINTER_TIMINGS, ...timings }
  }

  protected buildSnapshot(): SimulatedR48PrinterSnapshot {
    return {
      ...this.state,
      statusWord: this.statusWord(),
      listening: this.sink !== null,
      log: this.log.entries,
    }
  }

  /** The surface went away or another took over: no link, no scan. */
  reset(): void {
    this.endLink()
    this.stopScanning()
    this.changed()
  }

  setPowered(powered: boolean): void {
    if (powered === this.state.powered) return
    this.update({ powered })
    if (!powered) {
      this.stopScanning()
      if (this.state.link !== 'disconnected') this.dropLink()
    }
  }

  setBattery(level: number, charging = this.state.charging): void {
    this.update({ batteryLevel: Math.max(0, Math.min(100, Math.round(level))), charging })
  }

  /** A problem switched on mid-job reaches the printer's status frames and ends the job. */
  setFlag(flag: SimulatedStatusFlag, on: boolean): void {
    this.update({ flags: { ...this.state.flags, [flag]: on } })
    if (on && this.job !== null && this.state.link === 'connected') {
      this.sendBytes(this.statusFrame())
      this.endJob('failed')
    }
  }

  setCancelMode(cancelMode: SimulatedCancelMode): void {
    this.update({ cancelMode })
  }

  setNoTerminalEvent(noTerminalEvent: boolean): void {
    this.update({ noTerminalEvent })
  }

  setSplitAnswers(splitAnswers: boolean): void {
    this.update({ splitAnswers })
  }

  setHoldConnect(holdConnect: boolean): void {
    this.update({ holdConnect })
  }

  /** The next call the plug-in gets fails with `SIMULATED_FAILURE_CODE`. */
  failNextCall(): void {
    this.update({ failNextCall: true })
  }

  /** The printer drops the link, as when it goes out of range. */
  dropLink(): void {
    if (this.state.link === 'disconnected') return
    this.endLink()
    this.send({
      type: 'connectionState',
      message: '打印机连接断开',
      data: { state: 'disconnected' },
    })
  }

  override dispose(): void {
    this.scanTimers = []
    this.connectTimer = null
    this.jobTimers = []
    this.job = null
    super.dispose()
  }

  /** The status word: the panel's bits, and the charging bits while charging. */
  private statusWord(): number {
    let word = 0
    for (const [flag, bit] of Object.entries(SimulatedStatusFlag)) {
      if (this.state.flags[flag as SimulatedStatusFlag]) word |= bit
    }
    if (this.state.charging) {
      word |= this.state.batteryLevel >= 100 ? R48StatusBit.chargingComplete : R48StatusBit.charging
    }
    if (this.job !== null && !this.job.cancelling) word |= R48StatusBit.busy
    if (this.state.cancelHeld) word |= R48StatusBit.cancelling
    return word >>> 0
  }

  /** One call of the plug-in's method channel. */
  answer(call: MethodCall): unknown {
    const args = isArgumentMap(call.args) ? call.args : {}
    this.append(
      'call',
      `${call.method}${Object.keys(args).length > 0 ? ` ${JSON.stringify(args)}` : ''}`,
    )
    if (call.method === R48PluginMethod.finishPrint) {
      if (this.job !== null && this.job.jobId === args['jobId']) this.endJob('dropped')
      return null
    }
    if (this.state.failNextCall) {
      this.update({ failNextCall: false })
      throw new PlatformError(SIMULATED_FAILURE_CODE, '模拟的调用失败')
    }
    switch (call.method) {
      case R48PluginMethod.initialize:
        return null
      case R48PluginMethod.startScan:
        this.startScanning()
        return null
      case R48PluginMethod.stopScan:
        if (this.state.scanning) {
          this.stopScanning()
          this.send({ type: 'scanStopped' })
        }
        return null
      case R48PluginMethod.connect:
      case R48PluginMethod.restoreConnection:
        this.beginLink(typeof args['deviceId'] === 'string' ? args['deviceId'] : '')
        return null
      case R48PluginMethod.disconnect:
        if (this.state.link !== 'disconnected') {
          this.endLink()
          this.send({ type: 'connectionState', data: { state: 'disconnected' } })
        }
        return null
      case R48PluginMethod.connectionState:
        return this.state.link
      case R48PluginMethod.queryStatus:
        this.requireLink()
        this.timers.later(this.timings.answerMs, () => this.sendBytes(this.statusFrame()))
        return null
      case R48PluginMethod.queryBattery:
        this.requireLink()
        this.timers.later(this.timings.answerMs, () => this.sendBytes(this.batteryBytes()))
        return null
      case R48PluginMethod.printImage:
        return this.beginJob(args)
      case R48PluginMethod.cancelPrint:
        this.cancelJob()
        return null
      default:
        return NotImplemented
    }
  }

  private requireLink(): void {
    if (this.state.link !== 'connected') {
      throw new PlatformError('PRINTER_NOT_CONNECTED', '打印机未连接')
    }
  }

  private startScanning(): void {
    this.stopScanning()
    this.update({ scanning: true })
    this.send({ type: 'scanStarted' })
    const found = [SIMULATED_OTHER_DEVICE, ...(this.state.powered ? [SIMULATED_PRINTER] : [])]
    this.scanTimers = found.map((device, index) =>
      this.timers.later(this.timings.scanStepMs * (index + 1), () =>
        this.send({ type: 'deviceFound', data: { ...device, transport: 'ble' } }),
      ),
    )
  }

  private stopScanning(): void {
    for (const timer of this.scanTimers) this.timers.cancel(timer)
    this.scanTimers = []
    if (this.state.scanning) this.update({ scanning: false })
  }

  private beginLink(deviceId: string): void {
    if (this.connectTimer !== null) this.timers.cancel(this.connectTimer)
    this.connectTimer = null
    this.update({ link: 'connecting' })
    this.send({ type: 'connectionState', message: '正在连接打印机', data: { state: 'connecting' } })
    if (this.state.holdConnect) return
    const reachable = this.state.powered && deviceId === SIMULATED_PRINTER.id
    this.connectTimer = this.timers.later(this.timings.connectMs, () => {
      this.connectTimer = null
      if (!reachable) {
        this.update({ link: 'disconnected' })
        this.send({ type: 'connectionState', message: '未找到打印机', data: { state: 'failed' } })
        return
      }
      this.update({ link: 'connected' })
      this.send({ type: 'connectionState', data: { state: 'connected' } })
    })
  }

  private endLink(): void {
    if (this.connectTimer !== null) this.timers.cancel(this.connectTimer)
    this.connectTimer = null
    if (this.job !== null) this.endJob('failed')
    if (this.state.link !== 'disconnected') this.update({ link: 'disconnected' })
  }

  /**
   * Takes a job: reads the photo from the host's files, then reports the transfer, the print
   * command and its printed percentage, and ends with the completion byte.
   */
  private async beginJob(args: Record<string, unknown>): Promise<null> {
    this.requireLink()
    if (this.job !== null) throw new PlatformError('PRINTER_BUSY', '打印机正在打印')
    const { imagePath, jobId, ...options } = args
    if (typeof jobId !== 'number' || typeof imagePath !== 'string') {
      throw new PlatformError('INVALID_ARGUMENT', '打印参数无效')
    }
    let bytes: Uint8Array
    try {
      if (this.files === null) throw new Error('no files')
      bytes = await this.files.readFile(imagePath)
    } catch {
      throw new PlatformError('IMAGE_UNREADABLE', '无法读取图片文件')
    }
    this.job = { jobId, cancelling: false }
    const print: SimulatedPrint = {
      jobId,
      options,
      sizeBytes: bytes.length,
      imageUrl: `data:${imageMimeType(bytes)};base64,${toBase64(bytes)}`,
      outcome: 'printing',
      progress: 0,
    }
    this.update({ prints: [...this.state.prints, print] })
    const step = this.timings.jobStepMs
    const steps: Array<() => void> = [25, 50, 75, 100].map(
      (progress) => () => this.send({ type: 'imageTransferProgress', data: { jobId, progress } }),
    )
    steps.push(() =>
      this.send({
        type: 'log',
        message: '打印指令已发送',
        data: { jobId, stage: 'printCommandSent' },
      }),
    )
    const printed = this.state.noTerminalEvent ? [20, 40, 60] : [20, 40, 60, 80, 100]
    for (const progress of printed) steps.push(() => this.reportProgress(progress))
    if (!this.state.noTerminalEvent) steps.push(() => this.complete('printed'))
    this.jobTimers = steps.map((run, index) => this.timers.later(step * (index + 1), run))
    return null
  }

  /**
   * The staged cancel: the plug-in lets the frame being sent end and waits its safety window,
   * writes the cancel, and the printer confirms with a status frame and the completion byte (or
   * does what the cancel mode says).
   */
  private cancelJob(): void {
    const job = this.job
    if (job === null || job.cancelling) return
    this.clearJobTimers()
    job.cancelling = true
    this.updatePrint(job.jobId, { outcome: 'cancelling' })
    const { jobId } = job
    const stage = (name: string, message: string) => () =>
      this.send({ type: 'log', message, data: { jobId, stage: name } })
    const steps: Array<() => void> = [
      stage('cancelDraining', '正在等待当前图片帧发送完成'),
      stage('cancelDelay', '图片帧已发送，等待取消安全窗口'),
    ]
    switch (this.state.cancelMode) {
      case SimulatedCancelMode.noCommandSent:
        break
      case SimulatedCancelMode.finishAnyway:
        job.cancelling = false
        steps.push(
          () => this.reportProgress(100),
          () => this.complete('printed'),
        )
        break
      case SimulatedCancelMode.holdCancelling:
        steps.push(stage('cancelCommandSent', '取消指令已写入'), () => {
          this.update({ cancelHeld: true })
          this.sendBytes(this.statusFrame())
        })
        break
      case SimulatedCancelMode.confirm:
        steps.push(
          stage('cancelCommandSent', '取消指令已写入'),
          () => this.sendBytes(this.statusFrame(R48StatusBit.cancelling)),
          () => this.complete('cancelled'),
        )
        break
    }
    const step = this.timings.jobStepMs
    this.jobTimers = steps.map((run, index) => this.timers.later(step * (index + 1), run))
  }

  private reportProgress(progress: number): void {
    const job = this.job
    if (job === null) return
    this.sendBytes([R48_PROGRESS_FRAME_BYTE, 0, 0, 0, progress])
    this.updatePrint(job.jobId, { progress })
  }

  /** The completion byte: the sheet is out (printed, or its cancel confirmed). */
  private complete(outcome: SimulatedPrintOutcome): void {
    if (this.job === null) return
    this.sendBytes([R48_COMPLETION_BYTE])
    this.endJob(outcome)
  }

  private endJob(outcome: SimulatedPrintOutcome): void {
    const job = this.job
    if (job === null) return
    this.clearJobTimers()
    this.job = null
    if (this.state.cancelHeld) this.update({ cancelHeld: false })
    const print = this.state.prints.find((each) => each.jobId === job.jobId)
    const settled =
      print !== undefined && print.outcome !== 'printing' && print.outcome !== 'cancelling'
    if (!settled) this.updatePrint(job.jobId, { outcome })
  }

  private updatePrint(jobId: number, change: Partial<SimulatedPrint>): void {
    this.update({
      prints: this.state.prints.map((print) =>
        print.jobId === jobId ? { ...print, ...change } : print,
      ),
    })
  }

  private clearJobTimers(): void {
    for (const timer of this.jobTimers) this.timers.cancel(timer)
    this.jobTimers = []
  }

  /** FF and the status word (with `extraBits`), big-endian. */
  private statusFrame(extraBits = 0): number[] {
    const word = (this.statusWord() | extraBits) >>> 0
    return [0xff, word >>> 24, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff]
  }

  /** "BATTERY ", the level in binary-coded decimal, the charging flag, CR LF. */
  private batteryBytes(): number[] {
    // 100 % reads as ten tens: the high nibble is then 0xA.
    const level = this.state.batteryLevel
    return [
      ...[...'BATTERY '].map((character) => character.charCodeAt(0)),
      (Math.floor(level / 10) << 4) | (level % 10),
      this.state.charging ? 1 : 0,
      13,
      10,
    ]
  }

  private sendBytes(bytes: number[]): void {
    if (this.state.link !== 'connected') return
    const chunks = this.state.splitAnswers ? splitInThree(bytes) : [bytes]
    for (const chunk of chunks) {
      this.append('bytes', hexBytes(chunk))
      this.sink?.success({ type: 'rawData', data: { bytes: Uint8Array.from(chunk) } })
    }
  }

  private send(event: { type: string; message?: string; data?: Record<string, unknown> }): void {
    const detail = event.data?.['state'] ?? event.data?.['name']
    this.append('event', `${event.type}${typeof detail === 'string' ? ` ${detail}` : ''}`)
    this.sink?.success(event)
  }

  private update(change: Partial<typeof this.state>): void {
    this.state = { ...this.state, ...change }
    this.changed()
  }
}

/** PNG or JPEG by the file's first bytes; JPEG when neither. */
function imageMimeType(bytes: Uint8Array): string {
  return bytes[0] === 0x89 && bytes[1] === 0x50 ? 'image/png' : 'image/jpeg'
}

/** Three pieces of at least one byte, as a slow link delivers them. */
function splitInThree(bytes: number[]): number[][] {
  const first = Math.max(1, Math.floor(bytes.length / 3))
  const second = Math.max(first + 1, Math.floor((bytes.length * 2) / 3))
  return [bytes.slice(0, first), bytes.slice(first, second), bytes.slice(second)].filter(
    (chunk) => chunk.length > 0,
  )
}
