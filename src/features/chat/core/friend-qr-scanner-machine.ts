import type { Listenable } from '../../../platform/async'
import type { JsonObject } from '../../../platform/json'
import { AppLifecycleState } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { SnapshotNotifier } from '../../../platform/ui'

import { errorLogText } from './error-log-text'
import type { FriendScanLookup } from './friend-records'
import { FriendScannerTarget } from './friend-scanner-target'
import type { FriendScanResult } from './friend-scanner-target'
import { extractTavikId } from './tavik-id'

/** The scanner's status texts; the page translates them. */
export const ScannerStatusText = {
  HINT: '将好友二维码放入框内，即可自动扫描',
  CAMERA_FAILED: '相机启动失败，请点击重试',
  NO_FRIEND_CODE: '未识别到有效的 Tavik 好友二维码',
  NO_TARGET: '该二维码暂时无法在应用内打开',
  LOOKUP_FAILED: '二维码解析失败，请重试',
  IMAGE_FAILED: '图片识别失败，请重试',
  PERMISSION_DENIED: '请在系统设置中允许访问相机',
  UNSUPPORTED: '当前设备不支持扫码',
  OPERATION_FAILED: '操作失败，请稍后重试',
} as const

/** The scanner's own failure codes. */
export const FriendQrScannerErrorCode = {
  /** The camera lease was still held when the result was to be handed back. */
  CAMERA_STOP_FAILED: 'CAMERA_STOP_FAILED',
  /** A camera transition failed; logged, shown as the camera failure. */
  CAMERA_TRANSITION_FAILED: 'CAMERA_TRANSITION_FAILED',
} as const
export type FriendQrScannerErrorCode =
  (typeof FriendQrScannerErrorCode)[keyof typeof FriendQrScannerErrorCode]

export class FriendQrScannerError extends Error {
  override readonly name = 'FriendQrScannerError'
  constructor(readonly code: FriendQrScannerErrorCode) {
    super(code)
  }
}

/** Why the camera scanner did not start. */
export const ScannerStartErrorKind = {
  PERMISSION_DENIED: 'permissionDenied',
  UNSUPPORTED: 'unsupported',
  GENERIC: 'genericError',
} as const
export type ScannerStartErrorKind =
  (typeof ScannerStartErrorKind)[keyof typeof ScannerStartErrorKind]

/**
 * The camera code scanner: reports each distinct code once (through the callback its maker
 * gave it) and never starts by itself.
 */
export interface FriendQrCamera {
  readonly isRunning: boolean
  /** Why the last start left the camera off; null after a start that ran. */
  readonly startError: ScannerStartErrorKind | null
  start(): Promise<void>
  stop(): Promise<void>
  /** The raw text of the first code in the image file at `path`, or null when it holds none. */
  analyzeImage(path: string): Promise<string | null>
  dispose(): Promise<void>
}

/** A camera lease as the scanner holds it. */
export interface ScannerCameraLease {
  readonly isReleased: boolean
  /** Tells the host that the preview started. */
  confirmStarted(): Promise<void>
  /** Gives the camera back; later calls do nothing. */
  release(): void
}

/** Where the scanner gets its camera leases and hears the host's camera session. */
export interface ScannerCameraResources {
  acquire(): Promise<ScannerCameraLease>
  readonly sessionEvents: Listenable<JsonObject>
}

/** What the scanner machine works with. */
export interface FriendQrScannerPorts {
  readonly camera: FriendQrCamera
  readonly resources: ScannerCameraResources
  readonly lifecycle: AppLifecycle
  /** Whom a Tavik ID names (the friend service's scan lookup). */
  readonly lookup: (tavikId: string) => Promise<FriendScanLookup>
  /** Hands the result back; the host closes the page. */
  readonly onResult: (result: FriendScanResult | null) => Promise<void>
  /** Shows the own code card; completes when it closes. */
  readonly onShowMyCode: () => Promise<unknown>
  /**
   * The album: throws at once when the page has none, else a picker whose `pickPhoto` answers one
   * photo's local path, or null when the user cancelled.
   */
  readonly album: () => { pickPhoto(): Promise<string | null> }
  /** Whether the page is still shown. */
  readonly isMounted: () => boolean
  readonly log: (line: string) => void
}

/** What the scanner page shows. */
export interface FriendQrScannerState {
  /** The Chinese status text, or null for the hint. */
  readonly statusMessage: string | null
  /** The status line restarts the camera when tapped. */
  readonly cameraFailed: boolean
  readonly resolving: boolean
}

/** The inputs of the camera-off rule. */
export interface CameraOffInputs {
  readonly disposed: boolean
  readonly cameraPaused: boolean
  readonly hostSuspended: boolean
  readonly resolving: boolean
  readonly lifecycleState: AppLifecycleState
}

/** Whether the camera must be off; otherwise it should run. */
export function isCameraOff(inputs: CameraOffInputs): boolean {
  return (
    inputs.disposed ||
    inputs.cameraPaused ||
    inputs.hostSuspended ||
    inputs.resolving ||
    inputs.lifecycleState !== AppLifecycleState.RESUMED
  )
}

/** The scanner's view of the host's camera session. */
export interface CameraSessionFlags {
  readonly hostSuspended: boolean
  readonly sessionKnown: boolean
  readonly sessionRunning: boolean
  readonly interrupted: boolean
  readonly cameraPaused: boolean
}

/** What one session event does. */
export interface CameraSessionOutcome {
  readonly flags: CameraSessionFlags
  /** Run a transition. */
  readonly transition: boolean
  /** When shown and resumed: the camera failure status. */
  readonly showFailure: boolean
  /** When shown and resumed: restart the camera. */
  readonly restart: boolean
  readonly log: string | null
}

/** The effect of one camera session event on the flags; null for a type the scanner ignores. */
export function applyCameraSessionEvent(
  flags: CameraSessionFlags,
  event: JsonObject,
): CameraSessionOutcome | null {
  const outcome = (
    next: Partial<CameraSessionFlags>,
    effects: Partial<Omit<CameraSessionOutcome, 'flags'>> = {},
  ): CameraSessionOutcome => ({
    flags: { ...flags, ...next },
    transition: false,
    showFailure: false,
    restart: false,
    log: null,
    ...effects,
  })
  switch (event.type) {
    case 'suspended':
      return outcome({ hostSuspended: true }, { transition: true })
    case 'resumed':
      return outcome({ hostSuspended: false }, { transition: true })
    case 'ready':
    case 'stopped':
      return outcome({ sessionKnown: true, sessionRunning: false })
    case 'started':
      return outcome({ sessionKnown: true, sessionRunning: true, interrupted: false })
    case 'interrupted':
      return outcome(
        { sessionKnown: true, sessionRunning: false, interrupted: true, cameraPaused: true },
        {
          transition: true,
          showFailure: true,
          log: `[FriendQrScanner] AVCaptureSession interrupted reason=${textOf(event.reason)}`,
        },
      )
    case 'interruptionEnded':
      return outcome({ interrupted: false, cameraPaused: false }, { restart: flags.interrupted })
    case 'runtimeError':
      return outcome(
        { sessionKnown: true, sessionRunning: false, interrupted: false, cameraPaused: false },
        {
          showFailure: true,
          restart: true,
          log:
            `[FriendQrScanner] AVCaptureSession runtime error code=${textOf(event.code)}` +
            ` message=${textOf(event.message)}`,
        },
      )
    default:
      return null
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value)
}

/**
 * The friend code scanner's state: the camera runs only while the page is resumed, unpaused,
 * not suspended by the host, not looking a code up and holding a lease. Camera transitions run
 * one at a time in the order asked; every stop gives the lease back, and the lease is back
 * before the result is handed over.
 */
export class FriendQrScannerMachine extends SnapshotNotifier<FriendQrScannerState> {
  private lease: ScannerCameraLease | null = null
  private transitionTail: Promise<void> = Promise.resolve()
  private lifecycleState: AppLifecycleState
  private session: CameraSessionFlags = {
    hostSuspended: false,
    sessionKnown: false,
    sessionRunning: false,
    interrupted: false,
    cameraPaused: false,
  }
  private restarting = false
  private finishing = false
  private disposed = false
  private resolving = false
  private cameraFailed = false
  private statusMessage: string | null = null
  private readonly subscriptions: Disposable[] = []

  constructor(private readonly ports: FriendQrScannerPorts) {
    super()
    this.lifecycleState = ports.lifecycle.state ?? AppLifecycleState.RESUMED
  }

  /** Starts listening to the lifecycle and the camera session; the camera waits for `firstFrame`. */
  start(): void {
    this.subscriptions.push(
      this.ports.lifecycle.addObserver((state) => {
        this.lifecycleState = state
        void this.transition()
      }),
      this.ports.resources.sessionEvents.listen((event) => this.onSessionEvent(event)),
    )
  }

  /** The page has drawn its first frame: the camera may start. */
  firstFrame(): Promise<void> {
    return this.isShown() ? this.transition() : Promise.resolve()
  }

  /** Whether a lease is held now (for the page's own checks and tests). */
  get holdsLease(): boolean {
    return this.lease !== null && !this.lease.isReleased
  }

  /** A scanner report or an album pick: the raw texts of the codes found. */
  async handleCapture(codes: readonly string[]): Promise<void> {
    if (this.finishing || this.resolving || codes.length === 0) return
    const tavikId = extractTavikId(codes[0])
    if (tavikId === null) {
      this.show(ScannerStatusText.NO_FRIEND_CODE)
      return
    }
    this.resolving = true
    this.statusMessage = null
    this.changed()
    await this.transition()
    let lookup: FriendScanLookup
    try {
      lookup = await this.ports.lookup(tavikId)
    } catch (error) {
      this.ports.log(`解析好友二维码失败: ${errorLogText(error)}`)
      if (!this.isShown()) return
      this.resolving = false
      this.show(ScannerStatusText.LOOKUP_FAILED)
      await this.transition()
      return
    }
    if (!this.isShown()) return
    if (lookup.target === null) {
      this.resolving = false
      this.show(ScannerStatusText.NO_TARGET)
      await this.transition()
      return
    }
    await this.finish({
      target: new FriendScannerTarget(lookup.target.userId, lookup.isSelf),
      isSelf: lookup.isSelf,
    })
  }

  /** The back button and the edge swipe: close with no result. */
  close(): Promise<void> {
    return this.finish(null)
  }

  /** A tap on the status line: restarts the camera while it has failed. */
  tapStatus(): Promise<void> {
    return this.cameraFailed ? this.restart() : Promise.resolve()
  }

  /** Turns the camera off and on again, with a new lease. */
  async restart(): Promise<void> {
    if (this.resolving || this.finishing || this.restarting) return
    this.restarting = true
    this.setPaused(true)
    try {
      await this.transition()
      if (!this.isShown() || this.session.interrupted) return
      this.setPaused(false)
      await this.transition()
    } finally {
      this.restarting = false
    }
  }

  /** Reads a code from one album photo; the camera is off meanwhile. */
  async pickFromGallery(): Promise<void> {
    if (this.resolving || this.finishing) return
    const album = this.ports.album()
    this.setPaused(true)
    await this.transition()
    if (!this.isShown()) return
    try {
      const path = await album.pickPhoto()
      if (path !== null) {
        const text = await this.ports.camera.analyzeImage(path)
        if (!this.isShown()) return
        if (text === null) this.show(ScannerStatusText.NO_FRIEND_CODE)
        else await this.handleCapture([text])
      }
    } catch (error) {
      this.ports.log(`识别相册二维码失败: ${errorLogText(error)}`)
      if (this.isShown()) this.show(ScannerStatusText.IMAGE_FAILED)
    }
    // A code that finished the page keeps the camera off while the host closes it.
    if (!this.isShown() || this.finishing) return
    this.setPaused(false)
    if (!this.resolving) await this.transition()
  }

  /** Shows the own code card above the scanner; the camera is off until it closes. */
  async openMyQrCode(): Promise<void> {
    if (this.resolving || this.finishing) return
    this.setPaused(true)
    await this.transition()
    if (!this.isShown()) return
    try {
      await this.ports.onShowMyCode()
    } finally {
      if (this.isShown()) {
        this.setPaused(false)
        await this.transition()
      }
    }
  }

  /** Stops listening; after the pending transitions, disposes the camera and gives the lease back. */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose()
    void this.transitionTail
      .then(() => this.ports.camera.dispose())
      .then(
        () => this.releaseLease(),
        () => {
          this.releaseLease()
          this.ports.log(
            `scanner dispose failure code=${FriendQrScannerErrorCode.CAMERA_STOP_FAILED}`,
          )
        },
      )
    super.dispose()
  }

  protected buildSnapshot(): FriendQrScannerState {
    return {
      statusMessage: this.statusMessage,
      cameraFailed: this.cameraFailed,
      resolving: this.resolving,
    }
  }

  private async finish(result: FriendScanResult | null): Promise<void> {
    if (this.finishing) return
    this.finishing = true
    this.setPaused(true)
    try {
      await this.transition()
      if (this.holdsLease)
        throw new FriendQrScannerError(FriendQrScannerErrorCode.CAMERA_STOP_FAILED)
      await this.ports.onResult(result)
    } catch {
      if (!this.isShown()) return
      this.finishing = false
      this.resolving = false
      this.setPaused(false)
      this.cameraFailed = false
      this.statusMessage = ScannerStatusText.OPERATION_FAILED
      this.changed()
      await this.transition()
    }
  }

  private onSessionEvent(event: JsonObject): void {
    if (this.disposed || event === null || typeof event !== 'object' || Array.isArray(event)) {
      return
    }
    const outcome = applyCameraSessionEvent(this.session, event)
    if (outcome === null) return
    if (outcome.log !== null) this.ports.log(outcome.log)
    this.session = outcome.flags
    if (outcome.transition) void this.transition()
    const live = this.isShown() && this.lifecycleState === AppLifecycleState.RESUMED
    if (outcome.showFailure && live) this.fail(ScannerStatusText.CAMERA_FAILED)
    if (outcome.restart && live) void this.restart()
  }

  /** Queues one camera transition; it never fails (a failure shows the camera failure). */
  private transition(): Promise<void> {
    const run = this.transitionTail.then(() => this.syncCamera())
    const settled = run.catch(() => {
      this.ports.log(
        `scanner transition failure code=${FriendQrScannerErrorCode.CAMERA_TRANSITION_FAILED}`,
      )
      if (this.isShown()) this.fail(ScannerStatusText.CAMERA_FAILED)
    })
    this.transitionTail = settled
    return settled
  }

  private async syncCamera(): Promise<void> {
    if (this.disposed) return
    const camera = this.ports.camera
    if (this.mustBeOff()) {
      await camera.stop()
      this.releaseLease()
      return
    }
    if (camera.isRunning) {
      if (!this.session.sessionKnown || this.session.sessionRunning) return
      await camera.stop()
    }
    let lease = this.lease
    if (lease === null || lease.isReleased) {
      lease = await this.ports.resources.acquire()
      this.lease = lease
      if (this.mustBeOff()) {
        this.releaseLease()
        return
      }
    }
    try {
      await camera.start()
      if (this.mustBeOff()) {
        await camera.stop()
        this.releaseLease()
        return
      }
      await lease.confirmStarted()
      this.session = { ...this.session, sessionKnown: true, sessionRunning: true }
    } catch (error) {
      await camera.stop().catch(() => undefined)
      this.releaseLease()
      throw error
    }
    if (!this.isShown()) return
    const startError = camera.startError
    if (startError !== null || (this.session.sessionKnown && !this.session.sessionRunning)) {
      await camera.stop()
      this.releaseLease()
      this.fail(statusOfStartError(startError))
      return
    }
    if (this.cameraFailed) {
      this.cameraFailed = false
      this.statusMessage = null
      this.changed()
    }
  }

  private mustBeOff(): boolean {
    return isCameraOff({
      disposed: this.disposed,
      cameraPaused: this.session.cameraPaused,
      hostSuspended: this.session.hostSuspended,
      resolving: this.resolving,
      lifecycleState: this.lifecycleState,
    })
  }

  private releaseLease(): void {
    const lease = this.lease
    this.lease = null
    lease?.release()
  }

  private setPaused(paused: boolean): void {
    this.session = { ...this.session, cameraPaused: paused }
  }

  private isShown(): boolean {
    return !this.disposed && this.ports.isMounted()
  }

  /** A status that is not a camera failure: the status line stops restarting. */
  private show(text: string): void {
    this.cameraFailed = false
    this.statusMessage = text
    this.changed()
  }

  private fail(text: string): void {
    this.cameraFailed = true
    this.statusMessage = text
    this.changed()
  }
}

function statusOfStartError(kind: ScannerStartErrorKind | null): string {
  if (kind === ScannerStartErrorKind.PERMISSION_DENIED) return ScannerStatusText.PERMISSION_DENIED
  if (kind === ScannerStartErrorKind.UNSUPPORTED) return ScannerStatusText.UNSUPPORTED
  return ScannerStatusText.CAMERA_FAILED
}
