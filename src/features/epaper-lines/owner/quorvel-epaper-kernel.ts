import { Completer, systemTimers, withTimeout } from '../../../platform/async'
import type { Subscription, Timers } from '../../../platform/async'
import { StateError } from '../../../platform/errors'
import { clampNumber } from '../../../platform/numbers'
import type { OneShotWorkers } from '../../../platform/workers'
import {
  EPaperCapabilities,
  EPaperKernelBase,
  EPaperStage,
  QUORVEL_SOURCE,
} from '../../epaper/core'
import type {
  EPaperAdvertisement,
  EPaperCropRect,
  EPaperFrame,
  EPaperSource,
  EPaperTransport,
} from '../../epaper/core'
import { CROP_QUORVEL_PNG_TASK } from '../core'

import type { QuorvelBleGateway } from './quorvel-ble-gateway'
import { QuorvelCancellationToken } from './quorvel-cancellation-token'
import { QuorvelMethod } from './quorvel-channels'
import { QuorvelError, QuorvelErrorCode } from './quorvel-error'
import { QuorvelDisconnectRequested, QuorvelPhotoPaperErrorOccurred } from './quorvel-events'
import type { QuorvelEvent } from './quorvel-events'
import { kernelImageWorkers } from './epaper-line-image-workers'
import type { KernelImageWorkers } from './epaper-line-image-workers'
import type { QuorvelDevice } from './quorvel-manager'
import { QuorvelConnectionState, QuorvelPaperStatus } from './quorvel-models'
import type { QuorvelDeviceState } from './quorvel-models'
import { QuorvelEncodedImageSource } from './quorvel-print-request'

/** The line's kernel id: in frames, remembered devices and the registry. */
export const QUORVEL_KERNEL_ID = 'quorvel-k9'
/** The line's display name. */
export const QUORVEL_KERNEL_LABEL = 'Tavik Quorvel'
/** The paper shows six colours. */
export const QUORVEL_COLOR_COUNT = 6

/** How long one read of the frame's state may take. */
export const QUORVEL_STATE_READ_LIMIT_MS = 10_000
/** How long the paper check before a print may take (three reads). */
export const QUORVEL_PAPER_RECHECK_LIMIT_MS = 30_000
/** How long the frame may take to receive and accept the picture. */
export const QUORVEL_PRINT_LIMIT_MS = 120_000
/** How long the frame is asked to take for its refresh. */
export const QUORVEL_COMPLETION_LIMIT_MS = 50_000
/** What the module waits for the refresh confirmation beyond what it asked of the frame. */
export const QUORVEL_COMPLETION_GRACE_MS = 5_000
/** How long each step of closing a connection may take before it is given up. */
export const QUORVEL_CLEANUP_STEP_LIMIT_MS = 3_000
/** The largest difference between two crop ratios that still counts as the same paper. */
export const QUORVEL_ASPECT_TOLERANCE = 0.000001

/** The kernel's status texts and the messages of its failures. */
export const QuorvelText = {
  initial: '请确保 Quorvel K9 在手机附近',
  connecting: '正在连接 Quorvel K9',
  ready: 'Quorvel 已连接，请确认投屏图片',
  sendingStart: '正在发送图片 0%',
  sendingPrefix: '正在发送图片 ',
  sentAwaitingAcceptance: '图片数据已发送，等待设备接受',
  refreshing: '图片已发送，正在刷新相纸',
  success: 'Quorvel 刷新成功',
  disconnected: 'Quorvel 已断开',
  failurePrefix: 'Quorvel ',
  connectFailure: '连接失败',
  castFailure: '投屏失败',
  failureSeparator: '：',
  disposed: 'Quorvel 内核已销毁',
  busy: 'Quorvel 正在投屏',
  frameChanged: 'Quorvel 设备或预览已变化，请重新连接',
  paperInvalid: 'Quorvel 相纸参数无效',
  paperChanged: 'Quorvel 相纸参数已变化，请重新连接并裁剪图片',
  cancelled: '投屏已取消',
  linkLost: '设备连接已断开',
  disconnectRequested: '设备请求断开连接',
  paperNotReadyPrefix: 'SDK 相纸状态未就绪：',
  recheckTimeout: '读取相纸状态超时，请重新连接',
  printTimeout: '图片发送或设备接受确认超时，请重新连接后重试',
  refreshTimeout: '未收到相纸刷新完成确认，请检查设备屏幕后重新连接',
} as const

/** What a failure shows after "Quorvel 连接失败：" or "Quorvel 投屏失败：", by its code. */
export const QuorvelErrorText: Readonly<Record<string, string>> = {
  [QuorvelErrorCode.lowBattery]: '设备电量不足，请充电后重试',
  [QuorvelErrorCode.noPaper]: '设备未报告相纸就绪，请重新连接后重试',
  [QuorvelErrorCode.invalidPaper]: '相纸无法识别，请检查相纸',
  [QuorvelErrorCode.paperMismatch]: '相纸与设备不匹配',
  [QuorvelErrorCode.paperExhausted]: '相纸可刷新次数已用尽，请更换相纸',
  [QuorvelErrorCode.transferTimeout]: QuorvelText.printTimeout,
  [QuorvelErrorCode.refreshTimeout]: QuorvelText.refreshTimeout,
  [QuorvelErrorCode.connectionLost]: '设备已断开，请重新连接',
}
/** The refresh time-out's text while the picture is still being sent. */
export const QUORVEL_REFRESH_TIMEOUT_SENDING_TEXT = '等待设备显示响应超时，请重新连接后重试'

/** The Quorvel line's payload in a frame's `image`: the cropped PNG. */
export class QuorvelPreparedImage {
  constructor(readonly bytes: Uint8Array) {}
}

export interface QuorvelEPaperKernelOptions {
  /** The timers of every limit; the platform's by default. */
  readonly timers?: Timers
  /** Where pictures are cropped; Web Workers of the surface, ended with the kernel, by default. */
  readonly workers?: OneShotWorkers
}

function cancelledError(): QuorvelError {
  return new QuorvelError({
    code: QuorvelErrorCode.operationCancelled,
    message: QuorvelText.cancelled,
  })
}

function connectionLost(message: string): QuorvelError {
  return new QuorvelError({ code: QuorvelErrorCode.connectionLost, message, retryable: true })
}

/** One send: its cancellation token and its abort, which only ever fails. */
class QuorvelPrintJob {
  readonly token = new QuorvelCancellationToken()
  private readonly abortSignal = new Completer<never>()

  constructor(private readonly timers: Timers) {}

  /** Fails the job's waits with `error`, unless it was aborted already. */
  abort(error: unknown): void {
    this.abortSignal.fail(error)
  }

  /** Rejects with the abort's error. */
  get aborted(): Promise<never> {
    return this.abortSignal.promise
  }

  /**
   * `operation`'s outcome, unless the job is aborted first (its error) or `limitMs` pass first
   * (`timeoutError`). Either way the operation itself goes on unheard.
   */
  waitFor<T>(operation: Promise<T>, limitMs: number, timeoutError: () => unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false
      const settle = (action: () => void) => {
        if (settled) return
        settled = true
        timer.cancel()
        action()
      }
      const timer = this.timers.schedule(limitMs, () => settle(() => reject(timeoutError())))
      operation.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      )
      this.abortSignal.promise.catch((error: unknown) => settle(() => reject(error)))
    })
  }
}

/**
 * The Quorvel frame line behind the e-paper kernel contract, driven through the frame SDK
 * plug-in. `connect` checks the paper and derives the capabilities from it; `prepare` crops on a
 * one-shot worker; `send` re-checks the paper, hands the PNG over with progress and waits until
 * the frame confirms its refresh. Every limit is kept here, without waiting for the plug-in. A
 * failure closes the connection (the print is cancelled and the frame disconnected) and leaves
 * stage `failed` with its text; `send` then fails too, so a new cast starts with a connect.
 */
export class QuorvelEPaperKernel extends EPaperKernelBase {
  readonly id = QUORVEL_KERNEL_ID
  readonly label = QUORVEL_KERNEL_LABEL
  readonly transport: EPaperTransport = 'bluetooth'
  private stageValue: EPaperStage = EPaperStage.idle
  private messageValue: string = QuorvelText.initial
  private progressValue = 0
  private capabilitiesValue: EPaperCapabilities | null = null
  private connectGeneration = 0
  private disposed = false
  private device: QuorvelDevice | null = null
  private eventSubscription: Subscription | null = null
  private stateSubscription: Subscription | null = null
  private job: QuorvelPrintJob | null = null
  private cleanup: Promise<void> = Promise.resolve()
  private readonly timers: Timers
  /** Where images are encoded, and whether they are the kernel's own to end. */
  private readonly images: KernelImageWorkers

  constructor(
    private readonly gateway: QuorvelBleGateway,
    options: QuorvelEPaperKernelOptions = {},
  ) {
    super()
    this.timers = options.timers ?? systemTimers
    this.images = kernelImageWorkers(options.workers)
  }

  get stage(): EPaperStage {
    return this.stageValue
  }

  get message(): string {
    return this.messageValue
  }

  get progress(): number {
    return this.progressValue
  }

  get capabilities(): EPaperCapabilities | null {
    return this.capabilitiesValue
  }

  matches(advertisement: EPaperAdvertisement): boolean {
    return advertisement.source === QUORVEL_SOURCE || this.matchesName(advertisement)
  }

  override matchesName(advertisement: EPaperAdvertisement): boolean {
    const name = advertisement.name.trim().toLowerCase()
    return name.startsWith('quorvel') || name.startsWith('k9')
  }

  /**
   * Connects the frame and checks its paper; true when it is ready to take a picture. Never
   * fails: a failure is left in `stage` and `message`.
   */
  async connect(advertisement: EPaperAdvertisement): Promise<boolean> {
    if (this.disposed || !this.matches(advertisement)) return false
    const generation = ++this.connectGeneration
    const isCurrent = () => !this.disposed && generation === this.connectGeneration
    let device: QuorvelDevice | null = null
    try {
      await this.cleanup
      if (!isCurrent()) return false
      this.setStatus(QuorvelText.connecting, EPaperStage.connecting)
      const connected = await this.gateway.connect(advertisement.id)
      if (!isCurrent()) {
        void this.bounded(() => connected.disconnect())
        return false
      }
      device = connected
      this.attach(device)
      const state = await this.readPaperState(device)
      if (!isCurrent()) {
        this.releaseSuperseded(device)
        return false
      }
      const paper = state.paper
      if (!(paper.pixelWidth > 0 && paper.pixelHeight > 0 && paper.cropAspectRatio > 0)) {
        throw new StateError(QuorvelText.paperInvalid)
      }
      this.capabilitiesValue = new EPaperCapabilities({
        width: paper.pixelWidth,
        height: paper.pixelHeight,
        colorCount: QUORVEL_COLOR_COUNT,
        key: `quorvel-${paper.pixelWidth}-${paper.pixelHeight}-${paper.cropAspectRatio.toFixed(6)}`,
        session: `quorvel-${generation}`,
        cropAspect: paper.cropAspectRatio,
      })
      this.setStatus(QuorvelText.ready, EPaperStage.ready)
      return true
    } catch (error) {
      if (isCurrent()) await this.closeConnection(error)
      else if (device !== null) this.releaseSuperseded(device)
      return false
    }
  }

  /** The source as it is: the plug-in does the colour reduction, so the editor shows full colour. */
  editorPreview(source: EPaperSource): Promise<Uint8Array> {
    return Promise.resolve(source.png)
  }

  /** Crops the source on a worker into a frame for the current paper and connection. */
  async prepare(
    source: EPaperSource,
    crop: EPaperCropRect,
    revision: number,
  ): Promise<EPaperFrame> {
    if (this.disposed) throw new StateError(QuorvelText.disposed)
    const capabilities = this.capabilitiesValue
    if (this.device === null || capabilities === null)
      throw new StateError(QuorvelText.disconnected)
    const rect = { left: crop.left, top: crop.top, right: crop.right, bottom: crop.bottom }
    const png = await this.images.workers.run(CROP_QUORVEL_PNG_TASK, {
      png: source.png,
      crop: rect,
    })
    return {
      preview: png,
      image: new QuorvelPreparedImage(png),
      kernelId: QUORVEL_KERNEL_ID,
      capabilityKey: capabilities.key,
      session: capabilities.session,
      revision,
      crop: rect,
    }
  }

  /**
   * Re-checks the paper, hands the frame's PNG over and waits for the refresh confirmation.
   * Fails at once with a `StateError` once disposed, while another send runs, or for a frame of
   * another connection or paper; a failure on the way closes the connection and fails the send.
   */
  async send(frame: EPaperFrame): Promise<void> {
    if (this.disposed) throw new StateError(QuorvelText.disposed)
    if (this.job !== null) throw new StateError(QuorvelText.busy)
    const device = this.device
    const capabilities = this.capabilitiesValue
    if (
      device === null ||
      capabilities === null ||
      frame.kernelId !== QUORVEL_KERNEL_ID ||
      frame.capabilityKey !== capabilities.key ||
      frame.session !== capabilities.session ||
      !(frame.image instanceof QuorvelPreparedImage)
    ) {
      throw new StateError(QuorvelText.frameChanged)
    }
    const image = frame.image
    const job = new QuorvelPrintJob(this.timers)
    this.job = job
    const isCurrent = () => !this.disposed && this.job === job
    const ensureCurrent = () => {
      if (!isCurrent()) throw cancelledError()
    }
    this.setStatus(QuorvelText.sendingStart, EPaperStage.sending, 0)
    // A listener may have ended the connection while it was told of the send.
    if (!isCurrent()) await job.aborted
    try {
      await job.waitFor(
        this.recheckPaper(device, capabilities),
        QUORVEL_PAPER_RECHECK_LIMIT_MS,
        () =>
          new QuorvelError({
            code: QuorvelErrorCode.transferTimeout,
            message: QuorvelText.recheckTimeout,
            retryable: true,
            operation: QuorvelMethod.deviceGetState,
          }),
      )
      ensureCurrent()
      const print = device.display.print(
        new QuorvelEncodedImageSource(image.bytes),
        job.token,
        (percent) => {
          if (isCurrent()) this.onPrintProgress(percent)
        },
      )
      await job.waitFor(
        print,
        QUORVEL_PRINT_LIMIT_MS,
        () =>
          new QuorvelError({
            code: QuorvelErrorCode.transferTimeout,
            message: QuorvelText.printTimeout,
            retryable: true,
            operation: QuorvelMethod.displayPrint,
          }),
      )
      ensureCurrent()
      this.setStatus(QuorvelText.refreshing, EPaperStage.refreshing, 1)
      ensureCurrent()
      const completion = device.display.awaitCompletion(QUORVEL_COMPLETION_LIMIT_MS)
      await job.waitFor(
        completion,
        QUORVEL_COMPLETION_LIMIT_MS + QUORVEL_COMPLETION_GRACE_MS,
        () =>
          new QuorvelError({
            code: QuorvelErrorCode.refreshTimeout,
            message: QuorvelText.refreshTimeout,
            retryable: true,
            operation: QuorvelMethod.displayAwaitCompletion,
          }),
      )
      ensureCurrent()
      this.job = null
      this.setStatus(QuorvelText.success, EPaperStage.success, 1)
    } catch (error) {
      if (isCurrent()) await this.closeConnection(error)
      throw error
    }
  }

  /** Ends the connection; completes when its clean-up has finished. */
  disconnect(): Promise<void> {
    return this.closeConnection()
  }

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.connectGeneration++
    void this.closeConnection()
    this.gateway.dispose()
    this.images.owned?.dispose()
    super.dispose()
  }

  private attach(device: QuorvelDevice): void {
    // A frame left by a connect that this one superseded, or by a connection it replaces.
    const left = this.device
    if (left !== null) this.releaseSuperseded(left)
    this.device = device
    this.eventSubscription = device.events.listen((event) => this.onEvent(event), {
      onError: (error) => this.onDeviceError(error),
    })
    this.stateSubscription = device.connectionState.listen(
      (state) => {
        if (state === QuorvelConnectionState.disconnected && this.device === device) {
          this.onDeviceError(connectionLost(QuorvelText.linkLost))
        }
      },
      { onError: (error) => this.onDeviceError(error) },
    )
  }

  /**
   * Lets go of the frame of a connect that a later connect superseded, unless a close already
   * took it: the later attempt must not inherit its subscriptions or its link.
   */
  private releaseSuperseded(device: QuorvelDevice): void {
    if (this.device !== device) return
    this.eventSubscription?.dispose()
    this.stateSubscription?.dispose()
    this.eventSubscription = null
    this.stateSubscription = null
    this.device = null
    this.capabilitiesValue = null
    void this.bounded(() => device.disconnect())
  }

  /** The frame's state once its paper is ready; re-read once when it is not. */
  private async readPaperState(device: QuorvelDevice): Promise<QuorvelDeviceState> {
    const ensureAttached = () => {
      if (this.disposed || this.device !== device) throw cancelledError()
    }
    const read = <T>(work: Promise<T>) =>
      withTimeout(work, QUORVEL_STATE_READ_LIMIT_MS, this.timers)
    ensureAttached()
    let state = await read(device.getState())
    ensureAttached()
    if (state.paperStatus !== QuorvelPaperStatus.ready) {
      await read(device.getPaperDetails())
      ensureAttached()
      state = await read(device.getState())
      ensureAttached()
    }
    const code =
      state.paperStatus === QuorvelPaperStatus.ready
        ? null
        : state.paperStatus === QuorvelPaperStatus.notInserted
          ? QuorvelErrorCode.noPaper
          : state.paperStatus === QuorvelPaperStatus.driverMismatch
            ? QuorvelErrorCode.paperMismatch
            : QuorvelErrorCode.invalidPaper
    if (code === null) return state
    throw new QuorvelError({
      code,
      message: `${QuorvelText.paperNotReadyPrefix}${state.paperStatus}`,
      retryable: true,
      operation: QuorvelMethod.deviceGetState,
    })
  }

  private async recheckPaper(
    device: QuorvelDevice,
    capabilities: EPaperCapabilities,
  ): Promise<void> {
    const { paper } = await this.readPaperState(device)
    const aspect = capabilities.cropAspect ?? capabilities.width / capabilities.height
    if (
      paper.pixelWidth !== capabilities.width ||
      paper.pixelHeight !== capabilities.height ||
      !(Math.abs(paper.cropAspectRatio - aspect) <= QUORVEL_ASPECT_TOLERANCE)
    ) {
      throw new StateError(QuorvelText.paperChanged)
    }
  }

  private onPrintProgress(percent: number): void {
    const text =
      percent < 100 ? `${QuorvelText.sendingPrefix}${percent}%` : QuorvelText.sentAwaitingAcceptance
    this.setStatus(text, EPaperStage.sending, percent / 100)
  }

  private onEvent(event: QuorvelEvent): void {
    if (event instanceof QuorvelPhotoPaperErrorOccurred) this.onDeviceError(event.error)
    else if (event instanceof QuorvelDisconnectRequested) {
      this.onDeviceError(connectionLost(QuorvelText.disconnectRequested))
    }
  }

  private onDeviceError(error: unknown): void {
    if (this.disposed || this.device === null) return
    void this.closeConnection(error)
  }

  /**
   * Ends the connection: supersedes any connect, aborts the send, forgets the frame and its
   * capabilities, shows the outcome, and cleans up (cancel the print, disconnect the frame) one
   * bounded step after another. Answers the clean-up, which the next connect waits for.
   */
  private closeConnection(error?: unknown): Promise<void> {
    this.connectGeneration++
    const job = this.job
    this.job = null
    job?.abort(error ?? cancelledError())
    const events = this.eventSubscription
    const states = this.stateSubscription
    const device = this.device
    this.eventSubscription = null
    this.stateSubscription = null
    this.device = null
    this.capabilitiesValue = null
    if (error === undefined) {
      this.setStatus(QuorvelText.disconnected, EPaperStage.idle, 0)
    } else {
      const failure =
        this.stageValue === EPaperStage.connecting
          ? QuorvelText.connectFailure
          : QuorvelText.castFailure
      this.setStatus(
        `${QuorvelText.failurePrefix}${failure}${QuorvelText.failureSeparator}${this.errorText(error)}`,
        EPaperStage.failed,
      )
    }
    if (device === null && job === null && events === null && states === null) return this.cleanup
    this.cleanup = (async () => {
      await this.bounded(() => events?.dispose())
      await this.bounded(() => states?.dispose())
      await this.bounded(() => job?.token.cancel())
      await this.bounded(() => device?.disconnect())
    })()
    return this.cleanup
  }

  /** Runs one clean-up step for at most 3 s; its failure is swallowed. */
  private async bounded(step: () => unknown): Promise<void> {
    try {
      await withTimeout(Promise.resolve().then(step), QUORVEL_CLEANUP_STEP_LIMIT_MS, this.timers)
    } catch {
      // A close always completes.
    }
  }

  private errorText(error: unknown): string {
    if (!(error instanceof QuorvelError)) {
      return error instanceof Error ? error.message || error.name : String(error)
    }
    const text =
      error.code === QuorvelErrorCode.refreshTimeout && this.stageValue === EPaperStage.sending
        ? QUORVEL_REFRESH_TIMEOUT_SENDING_TEXT
        : Object.hasOwn(QuorvelErrorText, error.code)
          ? QuorvelErrorText[error.code]
          : error.message || error.code
    return `${text}（${error.code}）`
  }

  private setStatus(message: string, stage: EPaperStage, progress?: number): void {
    if (this.disposed) return
    this.messageValue = message
    this.stageValue = stage
    if (progress !== undefined) this.progressValue = clampNumber(progress, 0, 1)
    this.notifyListeners()
  }
}
