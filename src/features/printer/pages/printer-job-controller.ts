import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import type { R48JobPhase } from '../core/r48-print-job-machine'

import type { PrinterJobPorts } from './printer-page-ports'
import type { PrinterText } from './printer-text'

/** How long after the job reached the printer the page says "sending", milliseconds. */
export const PRINT_SENDING_WINDOW_MS = 5000
/** The step of the estimated percent while the printer reports none, milliseconds. */
export const PRINT_TICK_MS = 1000
/** The estimated percent stops here. */
export const PRINT_MAX_TICKS = 5

/** A text in both languages. */
export interface PrinterTextPair {
  readonly zh: string
  readonly en: string
}

export const PrinterJobError = {
  imageMissing: {
    zh: '找不到当前照片，无法打印',
    en: 'Current photo not found, so it cannot be printed',
  },
  disconnected: {
    zh: '打印机已断开，请重新连接后再试',
    en: 'Printer disconnected. Please reconnect and try again.',
  },
  operationFailed: { zh: '操作失败，请稍后重试', en: 'Operation failed. Please try again later.' },
} as const satisfies Record<string, PrinterTextPair>

export interface PrinterJobControllerOptions {
  readonly imagePath: string
  readonly preflightVerified: boolean
  readonly ports: PrinterJobPorts
  readonly pageId: string
  /** Closes the host page; its failure keeps the page. */
  readonly onClose: () => Promise<void>
  /** Asks the user to confirm a cancel; true to cancel. */
  readonly confirmCancel: () => Promise<boolean | undefined>
  readonly showError: (text: PrinterTextPair) => void
  /** Runs `callback` after the frame being drawn. */
  readonly afterFrame: (callback: () => void) => void
  readonly reportResult: (
    elapsedMs: number,
    jobMessage: string,
    pageId: string,
    success: boolean,
  ) => unknown
  /** Watched from `attach` to `detach`; read for nothing but its later states. */
  readonly lifecycle: Pick<AppLifecycle, 'addObserver'>
  readonly now?: () => number
}

const ENDED: ReadonlySet<R48JobPhase> = new Set(['cancelled', 'succeeded', 'failed'])

/**
 * The print job page's behaviour apart from its views: starts the print once, follows the job
 * through the ports (a 5 s sending window, then a 1 s estimate up to 5 % while the printer reports
 * no progress), asks before cancelling, closes itself once the printer confirmed a cancel, and
 * reports the outcome once. Listeners hear every change the views show.
 */
export class PrinterJobController extends ChangeNotifier {
  readonly ports: PrinterJobPorts
  private readonly options: PrinterJobControllerOptions
  private readonly now: () => number
  private alive = false
  private closingFlag = false
  private startingFlag = true
  private errorText: PrinterTextPair | null = null
  private shownPath: string | null = null
  private confirmingCancel = false
  private sawActiveJob = false
  private sendingTimer: ReturnType<typeof setTimeout> | null = null
  private progressTicker: ReturnType<typeof setInterval> | null = null
  private sendingWindowStarted = false
  private sendingWindowElapsed = false
  private tickCount = 0
  private startedAt: number | null = null
  private resultReported = false
  private startRequested = false
  private lifecycleObserver: Disposable | null = null
  private readonly onPortsChanged = () => this.refresh()

  constructor(options: PrinterJobControllerOptions) {
    super()
    this.options = options
    this.ports = options.ports
    this.now = options.now ?? (() => performance.now())
  }

  get mounted(): boolean {
    return this.alive
  }

  get error(): PrinterTextPair | null {
    return this.errorText
  }

  get starting(): boolean {
    return this.startingFlag
  }

  get shownImagePath(): string | null {
    return this.shownPath
  }

  get ticks(): number {
    return this.tickCount
  }

  /** The sending window runs. */
  get sending(): boolean {
    return this.sendingWindowStarted && !this.sendingWindowElapsed
  }

  /**
   * Follows the ports and the app; the print itself starts with `start`. `detach` stops that; the
   * page may be attached again (a view hidden and shown again keeps its job).
   */
  attach(): void {
    if (this.alive) return
    this.alive = true
    this.lifecycleObserver = this.options.lifecycle.addObserver((state) => {
      if (state === 'resumed' && this.ports.isPrinting) {
        void this.ports.recoverPrintAfterResume().catch(() => undefined)
      }
    })
    this.ports.addListener(this.onPortsChanged)
  }

  /** Checks the photo and the printer, then hands the photo to the printer; only once. */
  async start(): Promise<void> {
    if (!this.alive || this.startRequested) return
    this.startRequested = true
    const path = this.options.imagePath.trim()
    if (path === '' || !(await this.fileExists(path))) {
      if (this.alive) this.fail(PrinterJobError.imageMissing)
      return
    }
    if (!this.alive) return
    this.shownPath = this.options.imagePath
    this.notifyListeners()
    if (!this.ports.isConnected) {
      this.fail(PrinterJobError.disconnected)
      return
    }
    if (!this.options.preflightVerified) {
      const reason = await this.ports.checkPrintReadiness().catch(() => null)
      if (!this.alive) return
      if (reason !== null) {
        this.fail({ zh: reason, en: reason })
        return
      }
    }
    this.startedAt = this.now()
    try {
      await this.ports.printImage(this.options.imagePath)
    } catch {
      // A refused print would otherwise leave the page on "processing" with no way but back.
      if (this.alive) this.fail(PrinterJobError.operationFailed)
      return
    }
    if (!this.alive) return
    this.startingFlag = false
    this.notifyListeners()
  }

  /** A back gesture: asks to cancel while printing, else closes. */
  requestBack(): void {
    if (!this.alive) return
    if (this.ports.isPrinting) void this.confirmCancelPrint()
    else void this.close()
  }

  async close(): Promise<void> {
    if (!this.alive || this.closingFlag) return
    this.closingFlag = true
    try {
      await this.options.onClose()
    } catch {
      if (!this.alive) return
      this.closingFlag = false
      this.options.showError(PrinterJobError.operationFailed)
    }
  }

  async confirmCancelPrint(): Promise<void> {
    const { ports } = this
    if (!ports.isPrinting || ports.jobPhase === 'cancelling' || this.confirmingCancel) {
      return
    }
    this.confirmingCancel = true
    let confirmed: boolean | undefined
    try {
      confirmed = await this.options.confirmCancel()
    } finally {
      this.confirmingCancel = false
    }
    if (this.alive && confirmed === true && this.ports.isPrinting) await this.ports.cancelPrint()
  }

  /** Stops following the ports and the app, and stops the timers. */
  detach(): void {
    if (!this.alive) return
    this.alive = false
    this.lifecycleObserver?.dispose()
    this.lifecycleObserver = null
    this.ports.removeListener(this.onPortsChanged)
    this.cancelSendingTimer()
    this.cancelTicker()
  }

  override dispose(): void {
    this.detach()
    super.dispose()
  }

  private fail(text: PrinterTextPair): void {
    this.errorText = text
    this.notifyListeners()
  }

  private async fileExists(path: string): Promise<boolean> {
    try {
      const stat = await this.ports.fileSystem.stat(path)
      return stat !== null && stat.kind === 'file'
    } catch {
      return false
    }
  }

  private refresh(): void {
    if (!this.alive) return
    const { ports } = this
    const phase = ports.jobPhase
    const printing = ports.isPrinting
    if (!this.resultReported && this.startedAt !== null && ENDED.has(phase)) {
      this.resultReported = true
      this.options.reportResult(
        this.now() - this.startedAt,
        ports.jobMessage,
        this.options.pageId,
        phase === 'succeeded',
      )
    }
    if (!this.sendingWindowStarted && (phase === 'transferring' || phase === 'printing')) {
      this.sendingWindowStarted = true
      this.sendingTimer = setTimeout(() => this.sendingWindowEnded(), PRINT_SENDING_WINDOW_MS)
    } else if (!printing) {
      this.cancelSendingTimer()
    }
    if (!printing || phase === 'cancelling' || ports.hasPrinterReportedProgress) {
      this.cancelTicker()
    }
    if (this.startingFlag && (printing || phase === 'cancelling')) {
      this.startingFlag = false
    }
    if (printing || phase === 'cancelling') {
      this.sawActiveJob = true
    } else if (this.sawActiveJob && phase === 'cancelled') {
      this.sawActiveJob = false
      this.options.afterFrame(() => void this.close())
      return
    }
    this.notifyListeners()
  }

  private sendingWindowEnded(): void {
    this.sendingTimer = null
    if (!this.alive) return
    this.sendingWindowElapsed = true
    this.notifyListeners()
    if (this.mayEstimate()) {
      this.progressTicker = setInterval(() => this.tick(), PRINT_TICK_MS)
    }
  }

  private tick(): void {
    if (!this.alive || !this.mayEstimate()) {
      this.cancelTicker()
      return
    }
    this.tickCount += 1
    this.notifyListeners()
    if (this.tickCount >= PRINT_MAX_TICKS) this.cancelTicker()
  }

  private mayEstimate(): boolean {
    const { ports } = this
    return ports.isPrinting && ports.jobPhase !== 'cancelling' && !ports.hasPrinterReportedProgress
  }

  private cancelSendingTimer(): void {
    if (this.sendingTimer !== null) clearTimeout(this.sendingTimer)
    this.sendingTimer = null
  }

  private cancelTicker(): void {
    if (this.progressTicker !== null) clearInterval(this.progressTicker)
    this.progressTicker = null
  }
}

/** What the job view shows, from the controller and the ports. */
export interface PrinterJobView {
  readonly preparing: boolean
  readonly sending: boolean
  readonly finished: boolean
  /** 0..100. */
  readonly percent: number
  /** The phase the animation follows. */
  readonly motionPhase: R48JobPhase
  readonly title: string
  readonly status: string
  readonly button: { readonly label: string; readonly action: 'close' | 'cancel' | null }
  readonly succeeded: boolean
}

/** The job view's texts and button for the state now; `localize` translates device texts. */
export function printerJobView(
  state: { readonly starting: boolean; readonly sending: boolean; readonly ticks: number },
  ports: Pick<
    PrinterJobPorts,
    'jobPhase' | 'isPrinting' | 'printProgress' | 'hasPrinterReportedProgress' | 'jobMessage'
  >,
  t: PrinterText,
  localize: (message: string) => string,
): PrinterJobView {
  const phase = ports.jobPhase
  const preparing = phase === 'preparing' || (state.starting && phase === 'idle')
  const sending = state.sending && (phase === 'transferring' || phase === 'printing')
  const finished = !preparing && !ports.isPrinting
  const percent = ports.hasPrinterReportedProgress
    ? Math.min(100, Math.max(0, ports.printProgress ?? 0))
    : state.ticks
  const message = localize(ports.jobMessage)

  let title: string
  if (preparing) title = t('正在准备打印', 'Preparing print')
  else if (sending) title = t('发送中...', 'Sending...')
  else if (phase === 'cancelling') title = t('正在取消…', 'Cancelling...')
  else if (phase === 'succeeded') title = t('打印成功', 'Print Done')
  else if (phase === 'cancelled') title = t('打印已取消', 'Print Cancelled')
  else if (finished) title = message
  else title = t('打印中', 'Printing')

  let status: string
  if (preparing) status = t('打印状态：准备中', 'Print status: preparing')
  else if (sending) status = t('发送中...', 'Sending...')
  else if (phase === 'cancelling') status = t('打印状态：正在取消', 'Print status: cancelling')
  else if (phase === 'succeeded') {
    status = t('打印状态：已完成 · 100%', 'Print status: completed · 100%')
  } else if (phase === 'cancelled') {
    status = t('打印状态：已确认取消', 'Print status: cancelled')
  } else if (phase === 'failed') status = t('打印状态：', 'Print status: ') + message
  else status = `${t('打印状态：打印中 · ', 'Print status: printing · ')}${percent}%`

  let button: PrinterJobView['button']
  if (finished && phase === 'succeeded') {
    button = { label: t('打印完成', 'Print Complete'), action: 'close' }
  } else if (finished) button = { label: t('返回', 'Back'), action: 'close' }
  else if (preparing || phase === 'cancelling') {
    button = { label: t('正在处理', 'Processing'), action: null }
  } else button = { label: t('取消打印', 'Cancel Print'), action: 'cancel' }

  return {
    preparing,
    sending,
    finished,
    percent: preparing ? 0 : percent,
    motionPhase: preparing ? 'preparing' : phase,
    title,
    status,
    button,
    succeeded: phase === 'succeeded',
  }
}
