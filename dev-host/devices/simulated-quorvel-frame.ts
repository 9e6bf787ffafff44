import {
  QUORVEL_DEVICE_EVENTS_CHANNEL,
  QUORVEL_METHODS_CHANNEL,
  QUORVEL_PROGRESS_EVENTS_CHANNEL,
  QUORVEL_SCAN_EVENTS_CHANNEL,
  QuorvelMethod,
} from '../../src/features/epaper-lines/owner'
import { NotImplemented, PlatformError, asFloat } from '../../src/platform/messaging'
import type { MethodCall } from '../../src/platform/messaging'

import { SimulatedPluginDevice, isArgumentMap } from './plugin-channels'
import type { DeviceLogEntry, DeviceTimer } from './plugin-channels'

/** The simulated frame as a scan reports it. */
export const SIMULATED_QUORVEL_FRAME = {
  address: 'D4:3A:2C:91:5B:07',
  name: 'Quorvel K9-5B07',
  rssi: -52,
} as const

/** How long the simulated frame takes for each step, in ms. */
export interface SimulatedQuorvelTimings {
  /** From "scan.start" to the frame's advertisement. */
  readonly scanStepMs: number
  /** From "CONNECTING" to "CONNECTED" and the connect's answer. */
  readonly connectMs: number
  /** Between two progress events of a print (ten steps of 10 %). */
  readonly progressStepMs: number
  /** From "display.awaitCompletion" to the confirmation. */
  readonly refreshMs: number
}

export const DEFAULT_QUORVEL_TIMINGS: SimulatedQuorvelTimings = {
  scanStepMs: 300,
  connectMs: 400,
  progressStepMs: 60,
  refreshMs: 1_200,
}

/** The paper statuses the panel offers, as the plug-in writes them. */
export const SIMULATED_QUORVEL_PAPER_STATUSES = [
  'READY',
  'NOT_INSERTED',
  'UNREADABLE',
  'DRIVER_MISMATCH',
] as const
export type SimulatedQuorvelPaperStatus = (typeof SIMULATED_QUORVEL_PAPER_STATUSES)[number]

/** The paper in the frame. */
export interface SimulatedQuorvelPaper {
  readonly pixelWidth: number
  readonly pixelHeight: number
  /** Width to height. */
  readonly cropAspectRatio: number
}

export const DEFAULT_QUORVEL_PAPER: SimulatedQuorvelPaper = {
  pixelWidth: 1200,
  pixelHeight: 1600,
  cropAspectRatio: 0.75,
}

/** The link as the frame sees it. */
export type SimulatedQuorvelLink = 'disconnected' | 'connecting' | 'connected'

/** One line of the frame's log: a call it got, or an event it sent. */
export type SimulatedQuorvelLogEntry = DeviceLogEntry<'call' | 'event'>

/** What the frame shows: the last picture a print handed over. */
export interface SimulatedQuorvelPicture {
  /** Counts the pictures shown, so a view can tell a new one from the last. */
  readonly serial: number
  /** The PNG exactly as the print carried it. */
  readonly png: Uint8Array
}

export interface SimulatedQuorvelFrameSnapshot {
  readonly link: SimulatedQuorvelLink
  /** The id of the current connection, or `null`. */
  readonly deviceId: string | null
  readonly scanning: boolean
  /** Whether an owner surface listens to the frame's device events. */
  readonly listening: boolean
  /** Percent, 0 to 100. */
  readonly batteryLevel: number
  /** Prints fail with the plug-in's "lowBattery". */
  readonly lowBattery: boolean
  readonly paper: SimulatedQuorvelPaper
  readonly paperStatus: SimulatedQuorvelPaperStatus
  /** A print stops at 60 % and never answers. */
  readonly holdPrint: boolean
  /** A refresh never confirms. */
  readonly holdRefresh: boolean
  /** The print in flight and its last percent, or `null`. */
  readonly printing: { readonly opId: string; readonly percent: number } | null
  readonly refreshing: boolean
  readonly picture: SimulatedQuorvelPicture | null
  /** The newest last. */
  readonly log: readonly SimulatedQuorvelLogEntry[]
}

type State = Omit<SimulatedQuorvelFrameSnapshot, 'listening' | 'log'>

interface Pending {
  readonly resolve: (value: unknown) => void
  readonly reject: (error: unknown) => void
}

const HELD_PRINT_PERCENT = 60

/**
 * A Quorvel K9 frame for the development host: it answers the frame SDK plug-in's method channel
 * and sends its three event channels on the owner surface's messenger. A scan finds it; a
 * connect reports "CONNECTING", then "CONNECTED"; its state reports the paper and battery the
 * panel sets; "display.print" takes the PNG with progress events and shows it, and
 * "display.awaitCompletion" confirms after a short refresh. The panel injects a low battery, a
 * paper error, a disconnect request, a lost link and prints or refreshes that never end.
 */
export class SimulatedQuorvelFrame extends SimulatedPluginDevice<
  SimulatedQuorvelFrameSnapshot,
  SimulatedQuorvelLogEntry['kind']
> {
  private readonly timings: SimulatedQuorvelTimings
  private state: State = {
    link: 'disconnected',
    deviceId: null,
    scanning: false,
    batteryLevel: 86,
    lowBattery: false,
    paper: DEFAULT_QUORVEL_PAPER,
    paperStatus: 'READY',
    holdPrint: false,
    holdRefresh: false,
    printing: null,
    refreshing: false,
    picture: null,
  }
  private connectionCount = 0
  private scanTimer: DeviceTimer | null = null
  private connectTimer: DeviceTimer | null = null
  private printTimer: DeviceTimer | null = null
  private refreshTimer: DeviceTimer | null = null
  private pendingConnect: Pending | null = null
  private pendingPrint: Pending | null = null
  private pendingRefresh: Pending | null = null

  constructor(timings: Partial<SimulatedQuorvelTimings> = {}) {
    super({
      methods: QUORVEL_METHODS_CHANNEL,
      events: [
        QUORVEL_DEVICE_EVENTS_CHANNEL,
        QUORVEL_SCAN_EVENTS_CHANNEL,
        QUORVEL_PROGRESS_EVENTS_CHANNEL,
      ],
    })
    this.timings = { ...DEFAULT_QUORVEL_TIMINGS, ...timings }
  }

  protected buildSnapshot(): SimulatedQuorvelFrameSnapshot {
    return { ...this.state, listening: this.sink !== null, log: this.log.entries }
  }

  /** The surface went away or another took over: no link, no scan. */
  reset(): void {
    this.endLink(null)
    this.stopScanning()
    this.changed()
  }

  setBattery(level: number): void {
    this.update({ batteryLevel: Math.max(0, Math.min(100, Math.round(level))) })
  }

  setLowBattery(lowBattery: boolean): void {
    this.update({ lowBattery })
  }

  /** Changes the paper; sizes are whole pixels of at least 0, the ratio a real of at least 0. */
  setPaper(paper: Partial<SimulatedQuorvelPaper>): void {
    const next = { ...this.state.paper, ...paper }
    this.update({
      paper: {
        pixelWidth: Math.max(0, Math.round(next.pixelWidth)),
        pixelHeight: Math.max(0, Math.round(next.pixelHeight)),
        cropAspectRatio: Math.max(0, next.cropAspectRatio),
      },
    })
  }

  setPaperStatus(paperStatus: SimulatedQuorvelPaperStatus): void {
    this.update({ paperStatus })
  }

  setHoldPrint(holdPrint: boolean): void {
    this.update({ holdPrint })
  }

  setHoldRefresh(holdRefresh: boolean): void {
    this.update({ holdRefresh })
  }

  /** The frame reports that its paper failed (no refreshes left). */
  sendPaperError(): void {
    this.sendDeviceEvent('photoPaperErrorOccurred', {
      error: { code: 'paperExhausted', message: '相纸可刷新次数已用尽', retryable: false },
    })
  }

  /** The frame asks the phone to end the connection. */
  requestDisconnect(): void {
    this.sendDeviceEvent('disconnectRequested', {})
  }

  /** The frame drops the link, as when it goes out of range. */
  dropLink(): void {
    const deviceId = this.state.deviceId
    if (this.state.link === 'disconnected' || deviceId === null) return
    this.endLink(lostLink())
    this.sendState(deviceId, 'DISCONNECTED')
  }

  override dispose(): void {
    this.pendingConnect = null
    this.pendingPrint = null
    this.pendingRefresh = null
    super.dispose()
  }

  answer(call: MethodCall): unknown {
    const args = isArgumentMap(call.args) ? call.args : {}
    this.append('call', describeCall(call.method, args))
    switch (call.method) {
      case QuorvelMethod.scanStart:
        this.startScanning()
        return null
      case QuorvelMethod.scanStop:
        this.stopScanning()
        return null
      case QuorvelMethod.deviceConnect:
        return this.connect(args['address'])
      case QuorvelMethod.deviceDisconnect:
        if (args['deviceId'] === this.state.deviceId) this.disconnect()
        return null
      case QuorvelMethod.deviceGetState:
        this.requireLink(args['deviceId'])
        return this.deviceState()
      case QuorvelMethod.deviceGetPaperDetails:
        this.requireLink(args['deviceId'])
        return this.paperDetails()
      case QuorvelMethod.displayPrint:
        return this.print(args)
      case QuorvelMethod.displayAwaitCompletion:
        return this.awaitRefresh(args['deviceId'])
      case QuorvelMethod.operationCancel:
        this.cancelPrint(args['opId'])
        return null
      default:
        return NotImplemented
    }
  }

  private startScanning(): void {
    this.stopScanning()
    this.update({ scanning: true })
    this.scanTimer = this.timers.later(this.timings.scanStepMs, () => {
      this.scanTimer = null
      this.sinkOf(QUORVEL_SCAN_EVENTS_CHANNEL)?.success({ ...SIMULATED_QUORVEL_FRAME })
      this.append('event', `scan ${SIMULATED_QUORVEL_FRAME.name}`)
    })
  }

  private stopScanning(): void {
    this.timers.cancel(this.scanTimer)
    this.scanTimer = null
    if (this.state.scanning) this.update({ scanning: false })
  }

  private connect(address: unknown): Promise<unknown> {
    if (address !== SIMULATED_QUORVEL_FRAME.address) {
      throw new PlatformError('QUORVEL_ERROR', 'Device not found', {
        code: 'deviceNotFound',
        message: '未找到设备',
        retryable: true,
        operation: QuorvelMethod.deviceConnect,
      })
    }
    this.endLink(lostLink())
    this.connectionCount += 1
    const deviceId = `quorvel-${this.connectionCount}`
    this.update({ link: 'connecting', deviceId })
    this.sendState(deviceId, 'CONNECTING')
    return new Promise((resolve, reject) => {
      this.pendingConnect = { resolve, reject }
      this.connectTimer = this.timers.later(this.timings.connectMs, () => {
        this.connectTimer = null
        this.pendingConnect = null
        this.update({ link: 'connected' })
        // The states go out before the answer, so the module knows them when it subscribes.
        this.sendState(deviceId, 'CONNECTED')
        resolve({ deviceId })
      })
    })
  }

  private disconnect(): void {
    const deviceId = this.state.deviceId
    if (deviceId === null) return
    this.sendState(deviceId, 'DISCONNECTING')
    this.endLink(lostLink())
    this.sendState(deviceId, 'DISCONNECTED')
  }

  private requireLink(deviceId: unknown): void {
    if (this.state.link === 'connected' && deviceId === this.state.deviceId) return
    throw lostLink()
  }

  private deviceState(): Record<string, unknown> {
    const { paper } = this.state
    return {
      batteryLevel: this.state.batteryLevel,
      isCharging: false,
      imageCount: this.state.picture === null ? 0 : 1,
      paper: {
        pixelWidth: paper.pixelWidth,
        pixelHeight: paper.pixelHeight,
        displayAspect: asFloat(paper.pixelHeight === 0 ? 0 : paper.pixelWidth / paper.pixelHeight),
        cropAspectRatio: asFloat(paper.cropAspectRatio),
        source: 'DEVICE',
      },
      paperStatus: this.state.paperStatus,
      paperWriteCount: this.state.picture?.serial ?? 0,
      isRegionLocked: false,
      bluetoothName: SIMULATED_QUORVEL_FRAME.name,
    }
  }

  private paperDetails(): Record<string, unknown> {
    return {
      serialNumber: 'QK9-SIM-0001',
      versionId: 3,
      remainingWriteCount: 120,
      pixelWidth: this.state.paper.pixelWidth,
      pixelHeight: this.state.paper.pixelHeight,
    }
  }

  private print(args: Record<string, unknown>): Promise<unknown> {
    this.requireLink(args['deviceId'])
    if (this.state.lowBattery) {
      throw new PlatformError('QUORVEL_ERROR', 'Battery too low', {
        code: 'lowBattery',
        message: '设备电量不足',
        retryable: false,
        operation: QuorvelMethod.displayPrint,
      })
    }
    const source = isArgumentMap(args['source']) ? args['source'] : {}
    const bytes = source['bytes']
    const opId = args['opId']
    if (!(bytes instanceof Uint8Array) || typeof opId !== 'string' || this.pendingPrint !== null) {
      throw new PlatformError('QUORVEL_ERROR', 'Invalid print', {
        code: 'invalidArgument',
        message: '投屏参数无效',
        operation: QuorvelMethod.displayPrint,
      })
    }
    return new Promise((resolve, reject) => {
      this.pendingPrint = { resolve, reject }
      this.stepPrint(opId, bytes.slice(), 0)
    })
  }

  private stepPrint(opId: string, png: Uint8Array, percent: number): void {
    this.update({ printing: { opId, percent } })
    this.sinkOf(QUORVEL_PROGRESS_EVENTS_CHANNEL)?.success({ opId, percent })
    if (percent >= 100) {
      const pending = this.pendingPrint
      this.pendingPrint = null
      const serial = (this.state.picture?.serial ?? 0) + 1
      this.update({ printing: null, picture: { serial, png } })
      this.append('event', `shows picture ${serial} (${png.length} bytes)`)
      pending?.resolve(null)
      return
    }
    if (this.state.holdPrint && percent >= HELD_PRINT_PERCENT) return
    this.printTimer = this.timers.later(this.timings.progressStepMs, () => {
      this.printTimer = null
      this.stepPrint(opId, png, percent + 10)
    })
  }

  private cancelPrint(opId: unknown): void {
    if (this.state.printing?.opId !== opId) return
    this.failPrint(
      new PlatformError('QUORVEL_ERROR', 'Print cancelled', {
        code: 'operationCancelled',
        message: '投屏已取消',
        operation: QuorvelMethod.displayPrint,
      }),
    )
  }

  private failPrint(error: PlatformError): void {
    this.timers.cancel(this.printTimer)
    this.printTimer = null
    const pending = this.pendingPrint
    this.pendingPrint = null
    if (this.state.printing !== null) this.update({ printing: null })
    pending?.reject(error)
  }

  private awaitRefresh(deviceId: unknown): Promise<unknown> {
    this.requireLink(deviceId)
    this.failRefresh(null)
    this.update({ refreshing: true })
    return new Promise((resolve, reject) => {
      this.pendingRefresh = { resolve, reject }
      if (this.state.holdRefresh) return
      this.refreshTimer = this.timers.later(this.timings.refreshMs, () => {
        this.refreshTimer = null
        const pending = this.pendingRefresh
        this.pendingRefresh = null
        this.update({ refreshing: false })
        this.append('event', 'refresh complete')
        pending?.resolve(null)
      })
    })
  }

  private failRefresh(error: PlatformError | null): void {
    this.timers.cancel(this.refreshTimer)
    this.refreshTimer = null
    const pending = this.pendingRefresh
    this.pendingRefresh = null
    if (this.state.refreshing) this.update({ refreshing: false })
    if (error !== null) pending?.reject(error)
  }

  /** Ends the link and fails what was in flight on it with `error` (nothing when `null`). */
  private endLink(error: PlatformError | null): void {
    this.timers.cancel(this.connectTimer)
    this.connectTimer = null
    const connecting = this.pendingConnect
    this.pendingConnect = null
    if (error !== null) {
      connecting?.reject(error)
      this.failPrint(error)
      this.failRefresh(error)
    } else {
      this.timers.cancel(this.printTimer)
      this.printTimer = null
      this.pendingPrint = null
      this.failRefresh(null)
    }
    if (this.state.link !== 'disconnected' || this.state.printing !== null) {
      this.update({ link: 'disconnected', deviceId: null, printing: null })
    }
  }

  private sendState(deviceId: string, state: string): void {
    this.append('event', `connectionState ${state}`)
    this.sinkOf(QUORVEL_DEVICE_EVENTS_CHANNEL)?.success({
      deviceId,
      channel: 'connectionState',
      state,
    })
  }

  private sendDeviceEvent(type: string, fields: Record<string, unknown>): void {
    const deviceId = this.state.deviceId
    if (deviceId === null) return
    this.append('event', type)
    this.sinkOf(QUORVEL_DEVICE_EVENTS_CHANNEL)?.success({
      deviceId,
      channel: 'event',
      type,
      ...fields,
    })
  }

  private update(change: Partial<State>): void {
    this.state = { ...this.state, ...change }
    this.changed()
  }
}

function lostLink(): PlatformError {
  return new PlatformError('QUORVEL_ERROR', 'Not connected', {
    code: 'connectionLost',
    message: '设备未连接',
    retryable: true,
  })
}

/** A call as the log shows it: the method and its arguments, with image bytes as their count. */
function describeCall(method: string, args: Record<string, unknown>): string {
  const text = JSON.stringify(args, (_key, value: unknown) =>
    value instanceof Uint8Array ? `<${value.length} bytes>` : value,
  )
  return text === '{}' ? method : `${method} ${text}`
}
