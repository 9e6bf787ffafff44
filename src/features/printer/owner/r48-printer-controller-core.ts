import { Completer } from '../../../platform/async'
import type { Subscription } from '../../../platform/async'
import { parseWholeNumber } from '../../../platform/json'
import { debugLog } from '../../../platform/log/debug-log'
import { PlatformError } from '../../../platform/messaging'
import { ChangeNotifier } from '../../../platform/ui'
import {
  R48BluetoothTransport,
  R48CommandArbiter,
  R48ConnectionMachine,
  R48ConnectionState,
  R48JobPhase,
  R48LinkPhase,
  R48PrintJobMachine,
  R48PrintMode,
  R48PrintOptions,
  R48PrinterDevice,
  R48PrinterEventType,
  R48QueryKind,
  R48StatusBit,
  R48_CANCEL_VERIFY_FATAL_MASK,
  R48_RECOVERY_FATAL_MASK,
  isR48DeviceName,
  r48DataText,
  r48FileSizeText,
  r48StatusProblemText,
  r48StatusWord,
  toTruncatedInteger,
} from '../core'
import { R48CancelStage } from '../core'
import type { R48PrinterEvent, R48PrinterGateway, R48QueryLease } from '../core'

/** How long a scan runs before the controller stops it. */
export const R48_SCAN_DURATION_MS = 12_000
/** How long a connect waits for the link to come up. */
export const R48_CONNECT_TIMEOUT_MS = 12_000
/** How long a restore of a remembered printer waits for the link. */
export const R48_RESTORE_TIMEOUT_MS = 6_000
/** How long a device query waits for its answer before its lease is released. */
export const R48_QUERY_TIMEOUT_MS = 6_000
/** The diagnostic log keeps this many entries, the newest first. */
export const R48_LOG_CAPACITY = 80
/** Every printer is shown, and remembered, under this name. */
export const R48_DISPLAY_NAME = 'Tavik Mini'
/** How long a readiness check waits for the status, and then for the battery. */
export const R48_PREFLIGHT_WAIT_MS = 2_000
/** How long a job taken by the plug-in may run without a terminal event. */
export const R48_PRINT_TIMEOUT_MS = 120_000
/** The cancel queue waits: first this long, then once more the second. */
export const R48_CANCEL_QUEUE_MS = 6_000
export const R48_CANCEL_QUEUE_SECOND_MS = 45_000
/** After the cancel command was written: how long until the printer's status is checked. */
export const R48_CANCEL_CONFIRM_MS = 3_000
/** How long a cancel verification waits for the status. */
export const R48_CANCEL_VERIFY_WAIT_MS = 2_000
/** How long the check after a resume waits for the status. */
export const R48_RECOVERY_WAIT_MS = 3_000
/** A battery at or below this level refuses a print. */
export const R48_LOW_BATTERY_LEVEL = 20

/** The layout of every job: the 44 × 60 mm photo paper, one copy, turned half a turn. */
export const R48_JOB_OPTIONS = new R48PrintOptions({
  mode: R48PrintMode.normal,
  pageWidthMm: 44,
  pageHeightMm: 60,
  copies: 1,
  quality: 0,
  imageMode: 4,
  rotate180: true,
})

/** A remembered printer as the controller reads it: its id, name and last battery level. */
export interface R48RememberedPrinter {
  readonly id: string
  readonly name: string
  readonly batteryLevel?: number | null
}

/** What the controller is given by its owner, each already behind the owner's account guard. */
export interface R48PrinterControllerCoreOptions {
  readonly gateway: R48PrinterGateway
  /** The remembered printers, the most recently remembered first. */
  readonly readBindings: () => Promise<readonly R48RememberedPrinter[]>
  /** Completes when the app may use Bluetooth; fails otherwise. */
  readonly ensureDeviceAccess: () => Promise<void>
  /** Remembers a printer. */
  readonly saveBinding: (id: string, name: string, batteryLevel?: number | null) => Promise<void>
  /** The size in bytes of the file at a local path, or null when there is no file there. */
  readonly fileSize: (path: string) => Promise<number | null>
  /** The local time of diagnostic log entries. */
  readonly now?: () => Date
}

/** A wait of the controller that ran out of time. */
export class R48TimeoutError extends Error {
  constructor() {
    super('请求超时')
    this.name = 'R48TimeoutError'
  }
}

/** A failure the controller reports itself, with its text for the user. */
export class R48ControllerError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'R48ControllerError'
  }
}

/**
 * The printer controller of the owner surface: finds R48 printers, connects one (found or
 * remembered), keeps the link, asks the printer for its status and battery, and reads the
 * printer's reports. It reaches the plug-in only through its gateway, knows nothing of surfaces
 * or accounts, and tells its listeners after every change (never after `dispose`). Its
 * operations record their failures in `lastError`, the link phase and the diagnostic log rather
 * than rejecting, unless their documentation says otherwise.
 */
export class R48PrinterControllerCore extends ChangeNotifier {
  private readonly gateway: R48PrinterGateway
  private readonly readBindings: () => Promise<readonly R48RememberedPrinter[]>
  private readonly ensureDeviceAccess: () => Promise<void>
  private readonly saveBinding: R48PrinterControllerCoreOptions['saveBinding']
  private readonly fileSize: (path: string) => Promise<number | null>
  private readonly now: () => Date

  private readonly _devices = new Map<string, R48PrinterDevice>()
  private _selectedDevice: R48PrinterDevice | null = null
  private readonly _connection = new R48ConnectionMachine()
  private readonly _job = new R48PrintJobMachine()
  private readonly _arbiter = new R48CommandArbiter()
  private _lastError: string | null = null
  private _statusText = ''
  private _batteryText = ''
  private _infoText = ''
  private readonly _logs: string[] = []
  private _eventSubscription: Subscription | null = null
  private _scanTimer: ReturnType<typeof setTimeout> | null = null
  private _queryTimer: ReturnType<typeof setTimeout> | null = null
  private _connectCompleter: Completer | null = null
  private _initializeFuture: Promise<void> | null = null
  private _cachedRestoreFuture: Promise<void> | null = null
  private _foregroundRestoreFuture: Promise<void> | null = null
  private _initialized = false
  private _manualDisconnect = false
  private _linkLost = false
  private _nativeConnected = false
  private _disposed = false
  private _scanStarting = false
  private _connecting = false
  /** Counts the scans the plug-in reported ended, so a stop under way can tell. */
  private _scanEndedByPlugin = 0
  private _jobSerial = 0
  /** The print time-out and the cancel timers share this one slot. */
  private _printTimer: ReturnType<typeof setTimeout> | null = null
  private _preflightCompleter: Completer<string | null> | null = null
  private _batteryCompleter: Completer<number | null> | null = null
  private _recoveryCompleter: Completer<R48PrinterEvent | null> | null = null
  private _cancelVerificationCompleter: Completer<R48PrinterEvent | null> | null = null

  constructor(options: R48PrinterControllerCoreOptions) {
    super()
    this.gateway = options.gateway
    this.readBindings = options.readBindings
    this.ensureDeviceAccess = options.ensureDeviceAccess
    this.saveBinding = options.saveBinding
    this.fileSize = options.fileSize
    this.now = options.now ?? (() => new Date())
  }

  get linkPhase(): R48LinkPhase {
    return this._connection.phase
  }

  get connectionMessage(): string {
    return this._connection.connectionMessage
  }

  /** The last error for the user, or null. */
  get lastError(): string | null {
    return this._lastError
  }

  get jobPhase(): R48JobPhase {
    return this._job.phase
  }

  get jobMessage(): string {
    return this._job.message
  }

  get printProgress(): number | null {
    return this._job.printProgress
  }

  get hasPrinterReportedProgress(): boolean {
    return this._job.hasPrinterReportedProgress
  }

  get isPrinting(): boolean {
    return this._job.isActive
  }

  /** How far a cancel of the active job has come. */
  get cancelStage(): R48CancelStage {
    return this._job.cancelStage
  }

  /** The printers found by the last scan whose names are R48 names, in the order first seen. */
  get devices(): readonly R48PrinterDevice[] {
    return Object.freeze(
      [...this._devices.values()].filter((device) => isR48DeviceName(device.name)),
    )
  }

  get isConnected(): boolean {
    return this.linkPhase === R48LinkPhase.connected
  }

  get isScanning(): boolean {
    return this.linkPhase === R48LinkPhase.scanning
  }

  get isRestoringConnection(): boolean {
    return this.linkPhase === R48LinkPhase.reconnecting
  }

  get connectedDeviceId(): string | null {
    return this.isConnected ? (this._selectedDevice?.id ?? null) : null
  }

  /** The printer being connected, restored or connected. */
  get activeConnectionDeviceId(): string | null {
    const phase = this.linkPhase
    return phase === R48LinkPhase.connecting ||
      phase === R48LinkPhase.reconnecting ||
      phase === R48LinkPhase.connected
      ? (this._selectedDevice?.id ?? null)
      : null
  }

  get canScan(): boolean {
    const phase = this.linkPhase
    return (
      phase !== R48LinkPhase.connected &&
      phase !== R48LinkPhase.scanning &&
      phase !== R48LinkPhase.connecting &&
      phase !== R48LinkPhase.reconnecting &&
      phase !== R48LinkPhase.disconnecting &&
      !this._job.isActive &&
      !this._scanStarting
    )
  }

  get canConnect(): boolean {
    const phase = this.linkPhase
    return (
      phase !== R48LinkPhase.connected &&
      phase !== R48LinkPhase.connecting &&
      phase !== R48LinkPhase.reconnecting &&
      phase !== R48LinkPhase.disconnecting &&
      !this._job.isActive &&
      !this._connecting &&
      this._arbiter.active === null
    )
  }

  /** The battery level of the last battery report or remembered printer, or null. */
  get batteryLevel(): number | null {
    const text = this._batteryText
    const percent = text.indexOf('%')
    if (percent <= 0) return null
    const before = text.slice(0, percent).trim()
    const level = parseWholeNumber(before.slice(before.lastIndexOf(' ') + 1))
    return level === undefined ? null : Number(level)
  }

  /** The last status summary ("正常", or the status labels joined with " + "). */
  get statusText(): string {
    return this._statusText
  }

  /** The last battery summary, e.g. "电量 85% · 充电中". */
  get batteryText(): string {
    return this._batteryText
  }

  /** The last printer information summary. */
  get infoText(): string {
    return this._infoText
  }

  /** The diagnostic log, newest first, at most `R48_LOG_CAPACITY` entries. */
  get logs(): readonly string[] {
    return Object.freeze([...this._logs])
  }

  private get _canRunDeviceCommand(): boolean {
    return this.isConnected && !this._job.isActive && this._arbiter.active === null
  }

  private get _canRestoreOnForeground(): boolean {
    return (
      !this._disposed &&
      !this._manualDisconnect &&
      !this._linkLost &&
      !this._job.isActive &&
      !this.isConnected &&
      this.canScan &&
      !this._connecting &&
      this._cachedRestoreFuture === null
    )
  }

  /**
   * Prepares the plug-in once and restores the most recently remembered printer. Concurrent
   * calls share one attempt; a failed attempt is tried again by the next call. Rejects with the
   * plug-in's failure.
   */
  async initialize(): Promise<void> {
    if (this._initialized) return
    if (this._initializeFuture !== null) return this._initializeFuture
    const attempt = this._initializeOnce()
    this._initializeFuture = attempt
    try {
      await attempt
    } finally {
      if (!this._initialized && this._initializeFuture === attempt) this._initializeFuture = null
    }
  }

  private async _initializeOnce(): Promise<void> {
    const subscription = this.gateway.events.listen((event) => this._handleEvent(event), {
      onError: (error) => this._setError('打印机事件通道异常', error),
    })
    this._eventSubscription = subscription
    const bindings = this.readBindings().catch((error: unknown) => {
      this._appendLog(`读取缓存打印机失败：${formatError(error)}`)
      return [] as readonly R48RememberedPrinter[]
    })
    try {
      await this.gateway.initialize()
      this._appendLog('R48 原生打印插件初始化完成')
      await this._prepareCachedConnectionRestore(bindings)
    } catch (error) {
      this._dropSubscription(subscription)
      throw error
    }
    if (this._disposed) {
      // Disposed meanwhile: nothing may listen any more.
      this._dropSubscription(subscription)
      return
    }
    this._initialized = true
    this._notify()
  }

  private _dropSubscription(subscription: Subscription): void {
    subscription.dispose()
    if (this._eventSubscription === subscription) this._eventSubscription = null
  }

  private async _prepareCachedConnectionRestore(
    bindings: Promise<readonly R48RememberedPrinter[]>,
  ): Promise<void> {
    try {
      const list = await bindings
      const first = list[0]
      if (first === undefined || !this._canRestoreOnForeground) return
      const id = first.id.trim()
      if (id === '') {
        this._appendLog('缓存打印机记录无有效设备标识，跳过自动恢复')
        return
      }
      const device = new R48PrinterDevice({
        id,
        name: first.name,
        transport: R48BluetoothTransport.classic,
      })
      this._selectedDevice = device
      this._adoptRememberedBattery(first)
      this._connection.move(R48LinkPhase.reconnecting, `正在恢复 ${R48_DISPLAY_NAME} 的连接`)
      this._lastError = null
      this._connecting = true
      this._appendLog(`发现本机缓存设备，开始恢复连接：${id}`)
      this._notify()
      const restore = this._restoreCachedConnection(device)
      this._cachedRestoreFuture = restore
      const forget = () => {
        if (this._cachedRestoreFuture === restore) this._cachedRestoreFuture = null
      }
      restore.then(forget, forget)
    } catch (error) {
      this._appendLog(`读取缓存打印机失败：${formatError(error)}`)
    }
  }

  private async _restoreCachedConnection(device: R48PrinterDevice): Promise<void> {
    const completer = new Completer()
    this._connectCompleter = completer
    try {
      await this.gateway.restoreConnection(device.id, device.name)
      await this._waitForLink(completer, R48_RESTORE_TIMEOUT_MS)
    } catch (error) {
      if (!this._manualDisconnect && !this._disposed && !this.isConnected) {
        this.gateway.stopScan().catch(() => undefined)
        this._nativeConnected = false
        this._connection.move(
          R48LinkPhase.disconnected,
          `${R48_DISPLAY_NAME} 未连接，点击设备可重新连接`,
        )
        this._lastError = null
        this._appendLog(`缓存设备连接恢复失败：${formatError(error)}`)
        this._notify()
      }
    } finally {
      if (this._connectCompleter === completer) this._connectCompleter = null
      this._connecting = false
      this._notify()
    }
  }

  /**
   * Reconnects the most recently remembered printer when nothing else is going on (never after a
   * manual disconnect or a lost link, until the next connect). Concurrent calls share one run.
   * Rejects when the remembered printers cannot be read or the plug-in cannot be prepared.
   */
  async restoreOnForeground(): Promise<void> {
    if (this._foregroundRestoreFuture !== null) return this._foregroundRestoreFuture
    const run = this._restoreOnForegroundOnce()
    this._foregroundRestoreFuture = run
    try {
      await run
    } finally {
      if (this._foregroundRestoreFuture === run) this._foregroundRestoreFuture = null
    }
  }

  private async _restoreOnForegroundOnce(): Promise<void> {
    if (!this._canRestoreOnForeground) return
    const list = await this.readBindings()
    if (list.length === 0 || !this._canRestoreOnForeground) return
    if (this._initialized) await this._prepareCachedConnectionRestore(Promise.resolve(list))
    else await this.initialize()
  }

  /** Starts a scan of `R48_SCAN_DURATION_MS` once the plug-in is ready and Bluetooth allowed. */
  async startScan(): Promise<void> {
    if (!this.canScan) {
      debugLog(
        `[R48][scan] skipped: link=${this.linkPhase} job=${this.jobPhase} starting=${this._scanStarting}`,
      )
      return
    }
    this._scanStarting = true
    this._notify()
    try {
      const [ready, access] = await Promise.allSettled([
        this.initialize(),
        this.ensureDeviceAccess(),
      ])
      if (ready.status === 'rejected') throw ready.reason
      if (access.status === 'rejected') throw access.reason
      debugLog('[R48][scan] permissions granted, starting native discovery')
      this._devices.clear()
      this._connection.move(R48LinkPhase.scanning, '正在扫描附近的 R48 打印机')
      this._lastError = null
      this._appendLog('开始扫描设备')
      this._notify()
      await this.gateway.startScan()
      debugLog('[R48][scan] native discovery request accepted')
      this._cancelScanTimer()
      if (!this._disposed) {
        this._scanTimer = setTimeout(() => void this.stopScan(), R48_SCAN_DURATION_MS)
      }
    } catch (error) {
      debugLog(`[R48][scan] start failed: ${formatError(error)}`)
      this._setError('无法开始扫描', error)
    } finally {
      this._scanStarting = false
      this._notify()
    }
  }

  /** Stops the scan; a scanning link ends with a summary of what was found. */
  async stopScan(): Promise<void> {
    this._cancelScanTimer()
    const scanEndedBefore = this._scanEndedByPlugin
    const wasScanning = this.isScanning
    try {
      await this.gateway.stopScan()
    } catch (error) {
      this._appendLog(`停止扫描异常：${formatError(error)}`)
    }
    // A plug-in may report the end of the scan before it answers the stop; the scan's summary
    // is still due then, or the link would rest on a message of the scan in progress.
    const endedMeanwhile =
      wasScanning &&
      this._scanEndedByPlugin !== scanEndedBefore &&
      this.linkPhase === this._phaseAfterScan()
    if (!this.isScanning && !endedMeanwhile) return
    this._connection.move(this._phaseAfterScan(), this._scanSummary())
    this._notify()
  }

  private _scanSummary(): string {
    if (this._devices.size === 0) return '未发现设备，可重新扫描'
    const found = this.devices.length
    return found > 0 ? `发现 ${found} 台 R48 打印机` : '附近有蓝牙设备，但未识别到 R48'
  }

  private _phaseAfterScan(): R48LinkPhase {
    return this._nativeConnected ? R48LinkPhase.connected : R48LinkPhase.idle
  }

  /** Connects a printer of `devices`, waiting `R48_CONNECT_TIMEOUT_MS` for the link. */
  async connect(device: R48PrinterDevice): Promise<void> {
    if (!this.canConnect) return
    if (device.id.trim() === '') {
      this._setOperationError('连接打印机失败', '设备标识为空')
      return
    }
    this._connecting = true
    this._manualDisconnect = false
    this._linkLost = false
    if (this._selectedDevice === null || this._selectedDevice.id !== device.id) {
      this._batteryText = ''
    }
    this._selectedDevice = device
    try {
      await this._connectAttempt(device)
    } catch (error) {
      this._setError('连接打印机失败', error)
    } finally {
      this._connecting = false
      this._notify()
    }
  }

  private async _connectAttempt(device: R48PrinterDevice): Promise<void> {
    if (this.isScanning) await this.stopScan()
    this._connection.move(R48LinkPhase.connecting, `正在连接 ${R48_DISPLAY_NAME}`)
    this._lastError = null
    const completer = new Completer()
    this._connectCompleter = completer
    this._notify()
    try {
      await this.gateway.connect(device.id)
      await this._waitForLink(completer, R48_CONNECT_TIMEOUT_MS)
    } finally {
      if (this._connectCompleter === completer) this._connectCompleter = null
    }
  }

  /**
   * Connects a remembered printer without a scan; answers whether that printer is connected at
   * the end. Rejects when the plug-in cannot be prepared.
   */
  async connectRememberedBinding(binding: R48RememberedPrinter): Promise<boolean> {
    const id = binding.id.trim()
    if (id === '') return false
    if (this._job.isActive || this._disposed) return false
    if (this.connectedDeviceId === id) return true
    await this.initialize()
    if (this._cachedRestoreFuture !== null) await this._cachedRestoreFuture
    if (this.connectedDeviceId === id) return true
    const phase = this.linkPhase
    if (
      phase === R48LinkPhase.connected ||
      phase === R48LinkPhase.connecting ||
      phase === R48LinkPhase.reconnecting ||
      phase === R48LinkPhase.disconnecting
    ) {
      return false
    }
    if (this.isScanning) await this.stopScan()
    const device = new R48PrinterDevice({
      id,
      name: binding.name,
      transport: R48BluetoothTransport.classic,
    })
    this._selectedDevice = device
    this._manualDisconnect = false
    this._linkLost = false
    this._adoptRememberedBattery(binding)
    this._connection.move(R48LinkPhase.reconnecting, `正在恢复 ${R48_DISPLAY_NAME} 的连接`)
    this._lastError = null
    this._connecting = true
    this._notify()
    await this._restoreCachedConnection(device)
    return this.connectedDeviceId === id
  }

  /** Ends the link at the owner's request; an attempt still waiting ends without an error. */
  async disconnect(): Promise<void> {
    this._manualDisconnect = true
    this._cancelScanTimer()
    this._completePendingWaiters()
    this._finishQuery()
    if (this._job.isActive) this._finishPrintCancelled('打印任务已中止')
    this._connection.move(R48LinkPhase.disconnecting, '正在断开打印机')
    this._notify()
    try {
      await this.gateway.disconnect()
    } catch (error) {
      this._appendLog(`断开打印机异常：${formatError(error)}`)
    }
    this._nativeConnected = false
    this._connection.move(R48LinkPhase.disconnected, '打印机已断开')
    this._appendLog('已主动断开打印机')
    this._notify()
  }

  /** Asks the connected printer for its battery, when no job or other query is under way. */
  async queryBattery(): Promise<void> {
    if (!this._canRunDeviceCommand) return
    try {
      await this._startQuery(R48QueryKind.battery, () => this.gateway.queryBattery())
    } catch (error) {
      this._finishQuery()
      this._setOperationError('电量查询失败', error)
    }
  }

  /** Remembers the connected printer, under the display name, with its battery level. */
  async persistConnectedBinding(): Promise<void> {
    const device = this._selectedDevice
    if (!this.isConnected || device === null) return
    try {
      await this.saveBinding(device.id, R48_DISPLAY_NAME, this.batteryLevel)
    } catch (error) {
      this._appendLog(`保存设备绑定失败：${formatError(error)}`)
    }
  }

  /**
   * Whether the connected printer may print now: null when it may, else the reason for the user.
   * Asks for the status (2 s), then for the battery (2 s); a status that does not come counts as
   * ready without asking for the battery. Never rejects: failed queries count as ready.
   */
  async checkPrintReadiness(): Promise<string | null> {
    if (!this.isConnected) return '打印机已断开，请重新连接后再试'
    // A query of the core's own gives way to the check.
    if (this._arbiter.active !== null) this._finishQuery()
    const waiter = new Completer<string | null>()
    this._preflightCompleter = waiter
    const lease = this._arbiter.tryBegin(R48QueryKind.status)
    try {
      this.gateway.clearPendingQuery()
      debugLog('[R48][preflight] send state query before print')
      await this.gateway.queryStatus()
      const result = await this._waitOr(waiter.promise, R48_PREFLIGHT_WAIT_MS, () =>
        debugLog('[R48][preflight] state query timed out after 2 seconds'),
      )
      debugLog(`[R48][preflight] state result=${result ?? 'normal'}`)
      if (result !== null) return result
      return await this._checkBatteryBeforePrint()
    } catch (error) {
      this._appendLog(`打印前状态查询失败：${formatError(error)}`)
      return null
    } finally {
      if (this._preflightCompleter === waiter) this._preflightCompleter = null
      if (lease !== null && this._arbiter.active === lease) this._finishQuery(lease)
    }
  }

  private async _checkBatteryBeforePrint(): Promise<string | null> {
    const waiter = new Completer<number | null>()
    const lease = this._arbiter.tryBegin(R48QueryKind.battery)
    if (lease === null) return null
    this._batteryCompleter = waiter
    try {
      this.gateway.clearPendingQuery()
      debugLog('[R48][preflight] request battery before print')
      await this.gateway.queryBattery()
      const level = await this._waitOr(waiter.promise, R48_PREFLIGHT_WAIT_MS, () =>
        debugLog('[R48][preflight] battery query timed out after 2 seconds'),
      )
      if (level === null) return null
      return level <= R48_LOW_BATTERY_LEVEL ? '打印机电量过低，请给打印机充电后再打印' : null
    } catch (error) {
      this._appendLog(`打印前电量查询失败：${formatError(error)}`)
      return null
    } finally {
      if (this._batteryCompleter === waiter) this._batteryCompleter = null
      if (this._arbiter.active === lease) this._finishQuery(lease)
    }
  }

  /**
   * Starts one job for the local image file at `imagePath`; completes once the plug-in took it
   * or the reason it did not start is recorded (in `lastError`, or the job failed). Does nothing
   * while not connected or while a job is active.
   */
  async printImage(imagePath: string): Promise<void> {
    if (this.isConnected && !this._job.isActive && this._arbiter.active !== null) {
      this._appendLog('打印任务抢占被动设备查询')
      this._finishQuery()
    }
    if (!this._canRunDeviceCommand) return
    if (imagePath.trim() === '') {
      this._setOperationError('无法打印', '图片路径为空')
      return
    }
    let size: number | null
    try {
      size = await this.fileSize(imagePath)
    } catch (error) {
      this._setOperationError('无法打印', error)
      return
    }
    if (size === null) {
      this._setOperationError('无法打印', '图片文件不存在')
      return
    }
    // The file was looked at meanwhile: another job or a lost link may have come first.
    if (!this._canRunDeviceCommand) return
    this._jobSerial += 1
    const jobId = this._jobSerial
    this._job.begin(jobId)
    this._lastError = null
    this._appendLog(`开始打印：普通 BITMAP，图片 ${r48FileSizeText(size)}`)
    this._notify()
    try {
      await this.gateway.printImage(imagePath, jobId, R48_JOB_OPTIONS)
      if (this._job.jobId === jobId && this._job.isActive) {
        this._job.acceptedByNative()
        this._startPrintTimeout()
        this._notify()
      }
    } catch (error) {
      if (this._job.jobId === jobId) {
        this._finishPrintFailure(`打印任务启动失败：${formatError(error)}`)
      }
    }
  }

  /**
   * Starts the staged cancel of the active job: the plug-in lets the image frame being sent end
   * and waits its safety window before it writes the cancel; the printer then confirms. The
   * native job is never dropped while that takes.
   */
  async cancelPrint(): Promise<void> {
    if (!this._job.isActive || this._job.phase === R48JobPhase.cancelling) return
    const jobId = this._job.jobId
    this._job.requestCancel()
    this._appendLog('请求取消打印：完整图片帧结束后再等待至少 2 秒')
    this._notify()
    try {
      await this.gateway.cancelPrint()
      if (this._job.jobId === jobId && this._isCancelling && !this._isCancelControlSent) {
        this._startCancelQueueTimeout()
      }
    } catch (error) {
      if (this._job.jobId === jobId && this._job.isActive) {
        this._finishPrintFailure(`取消打印失败：${formatError(error)}`)
      }
    }
  }

  /** Checks a running job after the app was in the background; never rejects. */
  async recoverPrintAfterResume(): Promise<void> {
    if (!this._job.isActive || this._recoveryCompleter !== null) return
    const waiter = new Completer<R48PrinterEvent | null>()
    this._recoveryCompleter = waiter
    this._appendLog('应用回到前台，正在核对打印机状态')
    this._notify()
    try {
      const state = await this.gateway.connectionState()
      if (state !== R48ConnectionState.connected) {
        if (this._job.isActive) this._finishPrintFailure('打印过程中连接已断开')
        return
      }
      if (!this._job.isActive) return
      this.gateway.clearPendingQuery()
      await this.gateway.queryStatus()
      const answer = await this._waitOr(waiter.promise, R48_RECOVERY_WAIT_MS)
      if (answer === null) {
        this._appendLog('恢复后未收到打印机状态，继续等待设备回调')
      } else if (this._job.isActive) {
        this._reconcileRecoveredPrint(answer)
      }
    } catch (error) {
      this._appendLog(`恢复后状态核对失败：${formatError(error)}`)
    } finally {
      if (this._recoveryCompleter === waiter) this._recoveryCompleter = null
      this._notify()
    }
  }

  private _reconcileRecoveredPrint(event: R48PrinterEvent): void {
    const word = r48StatusWord(event)
    if (word === null) return
    if ((word & R48StatusBit.busy) !== 0) {
      this._appendLog('打印机仍在打印，继续等待进度回调')
      return
    }
    if ((word & R48_RECOVERY_FATAL_MASK) !== 0) {
      this._finishPrintFailure(r48StatusProblemText(word) ?? '打印机状态异常')
      return
    }
    if (!this._job.hasPrinterReportedProgress) {
      this._appendLog('未收到真实打印进度，继续等待设备完成回调')
      return
    }
    this._cancelPrintTimers()
    this.gateway.clearActivePrint(this._job.jobId)
    this._job.succeed('打印已完成')
    this._appendLog('已根据恢复后的打印机空闲状态确认打印完成')
    this._notify()
  }

  private _handlePrintEvent(event: R48PrinterEvent): void {
    switch (event.type) {
      case R48PrinterEventType.imageTransferProgress: {
        const progress = event.progress
        this._appendLog(progress === null ? '正在发送图片数据' : `图片数据传输 ${progress}%`)
        this._job.onImageTransfer(progress)
        if (progress !== null && progress >= 100) this._job.onPrintCommandSent()
        return
      }
      case R48PrinterEventType.printProgress: {
        if (event.data['source'] !== 'printer') {
          this._appendLog(`忽略非设备打印进度：${event.message ?? r48DataText(event.data)}`)
          return
        }
        const progress = event.progress
        if (progress === null || progress < 0 || progress > 100) return
        this._appendLog(`打印机实体进度 ${progress}%`)
        this._job.onPrinterProgress(progress, event.message)
        return
      }
      case R48PrinterEventType.printSuccess:
        this._cancelPrintTimers()
        this._job.succeed(event.message)
        this._appendLog(this._job.message)
        return
      case R48PrinterEventType.printFailure: {
        const error = event.data['error']
        this._finishPrintFailure(
          event.message ??
            (error === undefined || error === null ? '打印失败' : r48DataText(error)),
        )
        return
      }
      case R48PrinterEventType.printCancelled:
        this._cancelPrintTimers()
        this._job.cancelled(event.message)
        this._appendLog(this._job.message)
        return
    }
  }

  /** The plug-in's stage reports of a job, carried by log events. */
  private _handleStage(event: R48PrinterEvent): void {
    const stage = event.data['stage']
    if (typeof stage !== 'string') return
    const activeJobId = this._job.jobId
    const jobId = event.jobId
    const cancelling = this._job.phase === R48JobPhase.cancelling
    switch (stage) {
      case 'cancelDraining':
        if (jobId === activeJobId && cancelling) this._job.markDrainingImageFrame()
        return
      case 'cancelDelay':
        if (jobId === activeJobId && cancelling) this._job.markWaitingSafetyDelay()
        return
      case 'printCommandSent':
      case 'imageDataSent':
      case 'printDataSent':
        if (
          (this._job.phase === R48JobPhase.preparing ||
            this._job.phase === R48JobPhase.transferring) &&
          (jobId === null || jobId === activeJobId)
        ) {
          this._job.onPrintCommandSent()
        }
        return
      case 'cancelCommandSent':
        if (jobId !== null && jobId === activeJobId && cancelling) {
          this._job.markCancelCommandSent()
          this._appendLog('取消指令已写入打印机，开始等待设备确认')
          this._startCancelConfirmationTimeout()
        }
        return
    }
  }

  // A getter, so that a check after an await reads the phase anew.
  private get _isCancelling(): boolean {
    return this._job.phase === R48JobPhase.cancelling
  }

  private get _isCancelControlSent(): boolean {
    const stage = this._job.cancelStage
    return stage === R48CancelStage.controlSent || stage === R48CancelStage.verifying
  }

  /** Started once, when the plug-in took the job; progress does not restart it. */
  private _startPrintTimeout(): void {
    this._setPrintTimer(R48_PRINT_TIMEOUT_MS, () => {
      if (this._job.isActive) this._finishPrintFailure('打印超时，未收到设备结果')
    })
  }

  private _startCancelQueueTimeout(): void {
    const waiting = () => this._job.phase === R48JobPhase.cancelling && !this._isCancelControlSent
    this._setPrintTimer(R48_CANCEL_QUEUE_MS, () => {
      if (!waiting()) return
      this._job.markDrainingImageFrame()
      this._appendLog('取消指令仍在切换写入队列，保留原生任务并继续等待')
      this._notify()
      this._setPrintTimer(R48_CANCEL_QUEUE_SECOND_MS, () => {
        if (!waiting()) return
        this._job.markDrainingImageFrame()
        this._appendLog('完整图片帧仍在发送，继续保留取消任务')
        this._notify()
      })
    })
  }

  private _startCancelConfirmationTimeout(): void {
    this._setPrintTimer(R48_CANCEL_CONFIRM_MS, () => {
      if (this._job.phase === R48JobPhase.cancelling) void this._verifyCancellationAfterTimeout()
    })
  }

  private async _verifyCancellationAfterTimeout(): Promise<void> {
    if (
      this._job.phase !== R48JobPhase.cancelling ||
      !this._isCancelControlSent ||
      this._cancelVerificationCompleter !== null
    ) {
      return
    }
    const attempt = this._job.beginCancelVerification()
    this._appendLog('未收到取消完成回调，主动查询打印机状态')
    this._notify()
    const waiter = new Completer<R48PrinterEvent | null>()
    this._cancelVerificationCompleter = waiter
    try {
      const state = await this.gateway.connectionState()
      if (state !== R48ConnectionState.connected) {
        if (this._job.phase === R48JobPhase.cancelling) {
          this._finishPrintFailure('取消过程中打印机连接已断开')
        }
        return
      }
      this.gateway.clearPendingQuery()
      await this.gateway.queryStatus()
      const answer = await this._waitOr(waiter.promise, R48_CANCEL_VERIFY_WAIT_MS)
      if (this._job.phase !== R48JobPhase.cancelling) return
      const word = answer === null ? null : r48StatusWord(answer)
      if (word !== null) {
        if ((word & R48_CANCEL_VERIFY_FATAL_MASK) !== 0) {
          this._finishPrintFailure(r48StatusProblemText(word) ?? '取消后打印机状态异常')
          return
        }
        if ((word & (R48StatusBit.busy | R48StatusBit.cancelling)) === 0) {
          this._finishPrintCancelled('打印已终止')
          return
        }
      }
      if (attempt >= 2) {
        this._finishPrintFailure('取消指令已发送，但打印机未确认终止')
        return
      }
      this._appendLog('打印机尚未确认取消，稍后再次核对状态')
      this._startCancelConfirmationTimeout()
      this._notify()
    } catch (error) {
      if (this._job.phase !== R48JobPhase.cancelling) return
      if (attempt >= 2) {
        this._finishPrintFailure(`取消确认失败：${formatError(error)}`)
        return
      }
      this._appendLog(`取消状态查询失败：${formatError(error)}，稍后再次核对状态`)
      this._startCancelConfirmationTimeout()
      this._notify()
    } finally {
      if (this._cancelVerificationCompleter === waiter) this._cancelVerificationCompleter = null
    }
  }

  /** `work`'s value, or null when `timeoutMs` passed first (then `onTimeout` runs). */
  private async _waitOr<T>(
    work: Promise<T | null>,
    timeoutMs: number,
    onTimeout?: () => void,
  ): Promise<T | null> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        onTimeout?.()
        resolve(null)
      }, timeoutMs)
    })
    try {
      return await Promise.race([work, timeout])
    } finally {
      clearTimeout(timer)
    }
  }

  private _setPrintTimer(ms: number, fire: () => void): void {
    this._cancelPrintTimers()
    if (this._disposed) return
    this._printTimer = setTimeout(() => {
      this._printTimer = null
      fire()
    }, ms)
  }

  private _cancelPrintTimers(): void {
    if (this._printTimer !== null) clearTimeout(this._printTimer)
    this._printTimer = null
  }

  /** Stops timers, waits and the event subscription, and asks the plug-in to stop and let go. */
  override dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this._manualDisconnect = true
    this._cancelScanTimer()
    this._cancelQueryTimer()
    this._cancelPrintTimers()
    this._completePendingWaiters()
    if (this._eventSubscription !== null) this._dropSubscription(this._eventSubscription)
    this.gateway.stopScan().catch(() => undefined)
    this.gateway.disconnect().catch(() => undefined)
    super.dispose()
  }

  private _handleEvent(event: R48PrinterEvent): void {
    debugLog(
      () =>
        `[R48][controller] type=${event.type} message=${event.message ?? '-'} data=${r48DataText(event.data)}`,
    )
    switch (event.type) {
      case R48PrinterEventType.scanStarted:
        if (!this.isRestoringConnection) {
          this._connection.move(R48LinkPhase.scanning, this.connectionMessage)
        }
        break
      case R48PrinterEventType.scanStopped:
        if (this.isScanning) {
          this._connection.move(this._phaseAfterScan(), this.connectionMessage)
          this._scanEndedByPlugin += 1
        }
        break
      case R48PrinterEventType.scanError:
        if (this.isRestoringConnection) {
          this._failConnection(messageOr(event, '恢复连接时扫描失败'))
        } else {
          this._setError('扫描失败', messageOr(event, '未知错误'))
        }
        break
      case R48PrinterEventType.deviceFound:
        this._handleDeviceFound(event)
        break
      case R48PrinterEventType.connectionState:
        this._handleConnectionEvent(event)
        break
      case R48PrinterEventType.printerStatus:
        this._handleStatusReport(event)
        break
      case R48PrinterEventType.battery:
        this._handleBatteryReport(event)
        break
      case R48PrinterEventType.printerInfo:
        this._handleInfoReport(event)
        break
      case R48PrinterEventType.imageTransferProgress:
      case R48PrinterEventType.printProgress:
      case R48PrinterEventType.printSuccess:
      case R48PrinterEventType.printFailure:
      case R48PrinterEventType.printCancelled:
        if (this._acceptPrintEvent(event)) this._handlePrintEvent(event)
        break
      case R48PrinterEventType.log:
        if (event.message !== null && event.message !== '') this._appendLog(event.message)
        this._handleStage(event)
        break
      case R48PrinterEventType.rawData: {
        const hex = event.data['hex']
        this._appendLog(`设备原始数据：${hex === undefined || hex === null ? '-' : String(hex)}`)
        break
      }
      case R48PrinterEventType.unknown:
        this._appendLog(`未知打印机事件：${r48DataText(event.data)}`)
        break
    }
    this._notify()
  }

  /** The job filter: only events of the active job (or of no job in particular) pass. */
  private _acceptPrintEvent(event: R48PrinterEvent): boolean {
    const activeJobId = this._job.jobId
    if (activeJobId === null) {
      this._appendLog(`忽略无活动任务的打印事件：${event.type}`)
      return false
    }
    const jobId = event.jobId
    if (jobId !== null && jobId !== activeJobId) {
      this._appendLog(`忽略过期打印事件：${event.type}#${jobId}`)
      return false
    }
    return true
  }

  private _handleDeviceFound(event: R48PrinterEvent): void {
    const device = event.device
    if (device === null || device.id === '') return
    this._devices.set(device.id, device)
    const found = this.devices.length
    this._connection.move(
      this.linkPhase,
      found > 0 ? `发现 ${found} 台 R48 打印机` : '正在扫描 R48 打印机',
    )
  }

  private _handleConnectionEvent(event: R48PrinterEvent): void {
    const rawState = event.data['state']
    const state = rawState === undefined || rawState === null ? 'disconnected' : String(rawState)
    switch (state) {
      case 'connecting':
      case 'pairing':
      case 'paired': {
        const message = messageOr(event, '正在连接打印机')
        if (this.isRestoringConnection) {
          this._connection.move(R48LinkPhase.reconnecting, message)
        } else {
          this._connection.move(R48LinkPhase.connecting, message)
        }
        return
      }
      case 'connected': {
        const before = this.linkPhase
        this._nativeConnected = true
        this._connection.move(R48LinkPhase.connected, `已连接 ${R48_DISPLAY_NAME}`)
        if (this._selectedDevice !== null) void this.persistConnectedBinding()
        this._connectCompleter?.complete()
        this._appendLog(this.connectionMessage)
        if (before !== R48LinkPhase.connected && this._arbiter.active === null) {
          void this._queryStatusAfterConnect()
        }
        return
      }
      case 'failed':
        this._noteLinkDown()
        this._connection.move(R48LinkPhase.failed, messageOr(event, '连接失败'))
        this._failConnection(this.connectionMessage)
        return
      default:
        if (this.linkPhase === R48LinkPhase.connecting || this.isRestoringConnection) {
          // An earlier link going down; the attempt under way decides.
          this._appendLog('连接过程中收到旧链路断开事件，继续等待连接结果')
          return
        }
        this._noteLinkDown()
        this._connection.move(R48LinkPhase.disconnected, messageOr(event, '打印机连接断开'))
        this._failConnection(this.connectionMessage)
        if (this._job.isActive) this._finishPrintFailure('打印过程中连接断开')
    }
  }

  /** The link went down: the query is void, and a link that was up counts as lost. */
  private _noteLinkDown(): void {
    this._finishQuery()
    if (this._nativeConnected && !this._manualDisconnect) this._linkLost = true
    this._nativeConnected = false
  }

  /** Fails the connect or restore attempt that waits for the link, if any. */
  private _failConnection(message: string): void {
    this._connectCompleter?.fail(new R48ControllerError(message))
  }

  private async _waitForLink(completer: Completer, timeoutMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new R48TimeoutError()), timeoutMs)
    })
    try {
      await Promise.race([completer.promise, timeout])
    } finally {
      clearTimeout(timer)
    }
  }

  private _completePendingWaiters(): void {
    this._connectCompleter?.complete()
    this._preflightCompleter?.complete(null)
    this._batteryCompleter?.complete(null)
    this._recoveryCompleter?.complete(null)
    this._cancelVerificationCompleter?.complete(null)
  }

  private _startQuery(kind: R48QueryKind, send: () => Promise<void>): Promise<void> {
    const lease = this._arbiter.tryBegin(kind)
    if (lease === null) return Promise.resolve()
    this._cancelQueryTimer()
    this._queryTimer = setTimeout(() => {
      if (this._arbiter.active?.kind !== kind) return
      this._appendLog(`设备查询超时：${kind}#${lease.serial}`)
      this._finishQuery(lease)
      this._notify()
    }, R48_QUERY_TIMEOUT_MS)
    this._notify()
    return send()
  }

  /** Releases `lease` (any lease without one) and stops the plug-in waiting for its answer. */
  private _finishQuery(lease?: R48QueryLease): void {
    if (!this._arbiter.clear(lease)) return
    this._cancelQueryTimer()
    this.gateway.clearPendingQuery()
  }

  private async _queryStatusAfterConnect(): Promise<void> {
    try {
      await this._startQuery(R48QueryKind.status, () => this.gateway.queryStatus())
    } catch (error) {
      this._finishQuery()
      this._appendLog(`连接后状态查询失败：${formatError(error)}`)
      this._notify()
    }
  }

  private _handleStatusReport(event: R48PrinterEvent): void {
    const lease = this._arbiter.active
    // The answer to the query after connecting; a readiness check would hold a waiter.
    const passive = lease?.kind === R48QueryKind.status && this._preflightCompleter === null
    if (lease?.kind === R48QueryKind.status) this._finishQuery(lease)
    const statuses = event.data['statuses']
    this._statusText = messageOr(
      event,
      Array.isArray(statuses)
        ? statuses.map((label) => String(label)).join(' + ')
        : statuses === undefined || statuses === null
          ? ''
          : r48DataText(statuses),
    )
    this._appendLog(`打印机状态：${this._statusText}`)
    this._preflightCompleter?.complete(r48StatusProblemText(r48StatusWord(event)))
    this._recoveryCompleter?.complete(event)
    this._cancelVerificationCompleter?.complete(event)
    if (passive && this.isConnected && !this._job.isActive) void this.queryBattery()
  }

  private _handleBatteryReport(event: R48PrinterEvent): void {
    const lease = this._arbiter.active
    if (lease?.kind === R48QueryKind.battery) this._finishQuery(lease)
    const level = toTruncatedInteger(event.data['level'])
    const charging = event.data['charging'] === true
    this._batteryText = `电量 ${level ?? '-'}%${charging ? ' · 充电中' : ''}`
    this._appendLog(this._batteryText)
    if (level !== null && this.isConnected) void this.persistConnectedBinding()
    this._batteryCompleter?.complete(level)
  }

  private _handleInfoReport(event: R48PrinterEvent): void {
    const lease = this._arbiter.active
    if (lease?.kind === R48QueryKind.info) this._finishQuery(lease)
    const parts: string[] = []
    const add = (label: string, key: string) => {
      const value = event.data[key]
      if (value !== undefined && value !== null) parts.push(`${label} ${r48DataText(value)}`)
    }
    add('分辨率', 'resolution')
    add('硬件', 'hardwareVersion')
    add('固件', 'firmwareVersion')
    this._infoText = parts.join(' · ')
    this._appendLog(`打印机信息：${this._infoText}`)
  }

  private _adoptRememberedBattery(binding: R48RememberedPrinter): void {
    const level = binding.batteryLevel
    if (level !== undefined && level !== null) this._batteryText = `电量 ${level}%`
  }

  private _finishPrintFailure(text: string): void {
    this._cancelPrintTimers()
    this.gateway.clearActivePrint(this._job.jobId)
    this._job.fail(text)
    this._lastError = text
    this._appendLog(text)
    this._notify()
  }

  private _finishPrintCancelled(text: string): void {
    this._cancelPrintTimers()
    this.gateway.clearActivePrint(this._job.jobId)
    this._job.cancelled(text)
    this._appendLog(text)
    this._notify()
  }

  private _setOperationError(prefix: string, error: unknown): void {
    const text = `${prefix}：${formatError(error)}`
    this._lastError = text
    this._appendLog(text)
    this._notify()
  }

  private _setError(prefix: string, error: unknown): void {
    const text = `${prefix}：${formatError(error)}`
    this._lastError = text
    this._connection.move(R48LinkPhase.failed, text)
    this._appendLog(text)
    this._notify()
  }

  private _appendLog(text: string): void {
    const time = this.now()
    const clock = [time.getHours(), time.getMinutes(), time.getSeconds()]
      .map((part) => String(part).padStart(2, '0'))
      .join(':')
    this._logs.unshift(`${clock}  ${text}`)
    if (this._logs.length > R48_LOG_CAPACITY) this._logs.length = R48_LOG_CAPACITY
  }

  private _cancelScanTimer(): void {
    if (this._scanTimer !== null) clearTimeout(this._scanTimer)
    this._scanTimer = null
  }

  private _cancelQueryTimer(): void {
    if (this._queryTimer !== null) clearTimeout(this._queryTimer)
    this._queryTimer = null
  }

  private _notify(): void {
    this.notifyListeners()
  }
}

/** The event's message, or `fallback` when it has none. */
function messageOr(event: R48PrinterEvent, fallback: string): string {
  return event.message === null || event.message === '' ? fallback : event.message
}

/**
 * The text of a failure for the user: "请求超时" for a time-out, a plug-in error's message (else
 * its code), the controller's own message, and otherwise the failure's text form.
 */
export function formatError(error: unknown): string {
  if (error instanceof R48TimeoutError) return '请求超时'
  if (error instanceof PlatformError) {
    return error.platformMessage === null || error.platformMessage === ''
      ? error.code
      : error.platformMessage
  }
  if (error instanceof R48ControllerError) return error.message
  if (error instanceof Error && error.toString === Error.prototype.toString) {
    return error.message === '' ? error.name : error.message
  }
  return String(error).replace('Exception: ', '')
}
