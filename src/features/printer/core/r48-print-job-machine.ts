import { R48JobPhase, R48_INITIAL_JOB_MESSAGE } from './r48-phases'

export { R48JobPhase, R48_INITIAL_JOB_MESSAGE } from './r48-phases'

/** How far a staged cancel has come. */
export const R48CancelStage = {
  none: 'none',
  requested: 'requested',
  drainingImageFrame: 'drainingImageFrame',
  waitingSafetyDelay: 'waitingSafetyDelay',
  controlSent: 'controlSent',
  verifying: 'verifying',
} as const
export type R48CancelStage = (typeof R48CancelStage)[keyof typeof R48CancelStage]

const ACTIVE_PHASES: ReadonlySet<R48JobPhase> = new Set([
  R48JobPhase.preparing,
  R48JobPhase.transferring,
  R48JobPhase.printing,
  R48JobPhase.cancelling,
])

/**
 * The state of the one print job: its phase, cancel stage, message, progress and id. Each
 * operation changes only what it names and does nothing when its guard fails.
 */
export class R48PrintJobMachine {
  private _phase: R48JobPhase = R48JobPhase.idle
  private _cancelStage: R48CancelStage = R48CancelStage.none
  private _message = R48_INITIAL_JOB_MESSAGE
  private _printProgress: number | null = null
  private _jobId: number | null = null
  private _hasPrinterReportedProgress = false
  private _attempts = 0

  get phase(): R48JobPhase {
    return this._phase
  }

  get cancelStage(): R48CancelStage {
    return this._cancelStage
  }

  get message(): string {
    return this._message
  }

  /** Percent, or null. */
  get printProgress(): number | null {
    return this._printProgress
  }

  /** Set exactly while a job is active. */
  get jobId(): number | null {
    return this._jobId
  }

  /** The printer itself reported progress for this job. */
  get hasPrinterReportedProgress(): boolean {
    return this._hasPrinterReportedProgress
  }

  /** The cancel verifications made for this job. */
  get attempts(): number {
    return this._attempts
  }

  get isActive(): boolean {
    return ACTIVE_PHASES.has(this._phase)
  }

  begin(jobId: number): void {
    this._phase = R48JobPhase.preparing
    this._cancelStage = R48CancelStage.none
    this._message = '正在处理图片'
    this._printProgress = 0
    this._hasPrinterReportedProgress = false
    this._attempts = 0
    this._jobId = jobId
  }

  acceptedByNative(): void {
    if (this._phase === R48JobPhase.preparing) this._message = '正在发送图片数据'
  }

  /** The percentage is not kept: only the printer's own progress is shown. */
  onImageTransfer(_progress: number | null): void {
    if (!this.isSending) return
    this._phase = R48JobPhase.transferring
    this._message = '正在发送图片数据'
  }

  onPrintCommandSent(): void {
    if (!this.isSending) return
    this._phase = R48JobPhase.printing
    this._message = '打印指令已发送，等待设备进度'
  }

  onPrinterProgress(progress: number, message: string | null): void {
    if (progress < 0 || progress > 100) return
    this._hasPrinterReportedProgress = true
    this._printProgress = progress
    if (this._phase === R48JobPhase.cancelling) return
    this._phase = R48JobPhase.printing
    this._message = message ?? `打印进度 ${progress}%`
  }

  requestCancel(): void {
    if (!this.isActive) return
    this._phase = R48JobPhase.cancelling
    this._cancelStage = R48CancelStage.requested
    this._message = '正在安全终止打印'
    this._attempts = 0
  }

  markDrainingImageFrame(): void {
    if (!this.isCancellingBeforeControl) return
    this._cancelStage = R48CancelStage.drainingImageFrame
    this._message = '正在安全结束当前图片帧'
  }

  markWaitingSafetyDelay(): void {
    if (!this.isCancellingBeforeControl) return
    this._cancelStage = R48CancelStage.waitingSafetyDelay
    this._message = '图片数据已发送，正在等待取消安全窗口'
  }

  markCancelCommandSent(): void {
    if (this._phase !== R48JobPhase.cancelling) return
    this._cancelStage = R48CancelStage.controlSent
    this._message = '取消指令已发送，等待打印机确认'
  }

  /** Answers the number of verifications made, this one included when its guard passed. */
  beginCancelVerification(): number {
    if (
      this._phase === R48JobPhase.cancelling &&
      (this._cancelStage === R48CancelStage.controlSent ||
        this._cancelStage === R48CancelStage.verifying)
    ) {
      this._cancelStage = R48CancelStage.verifying
      this._attempts += 1
      this._message = '正在确认打印机已终止'
    }
    return this._attempts
  }

  succeed(message: string | null = null): void {
    this.end(R48JobPhase.succeeded, message ?? '打印成功', 100)
  }

  fail(message: string): void {
    this.end(R48JobPhase.failed, message, null)
  }

  cancelled(message: string | null = null): void {
    this.end(R48JobPhase.cancelled, message ?? '打印已取消', null)
  }

  private get isSending(): boolean {
    return this._phase === R48JobPhase.preparing || this._phase === R48JobPhase.transferring
  }

  private get isCancellingBeforeControl(): boolean {
    return (
      this._phase === R48JobPhase.cancelling &&
      this._cancelStage !== R48CancelStage.controlSent &&
      this._cancelStage !== R48CancelStage.verifying
    )
  }

  private end(phase: R48JobPhase, message: string, progress: number | null): void {
    this._phase = phase
    this._cancelStage = R48CancelStage.none
    this._message = message
    this._printProgress = progress
    this._hasPrinterReportedProgress = false
    this._attempts = 0
    this._jobId = null
  }
}
