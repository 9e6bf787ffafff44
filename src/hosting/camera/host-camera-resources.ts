import { BroadcastStream } from '../../platform/async'
import type { Listenable, Subscription } from '../../platform/async'
import {
  copyJsonObject,
  isJsonObject,
  parseOutsideJson,
  readJsonInteger,
} from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import type { Disposable } from '../../platform/lifecycle'
import { debugLog } from '../../platform/log'

import { HostAction, HostCapability, HostEvent } from '../../host-bridge'
import type { NativeBridgeEvent, NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'
import { decodeResultObject, failureCodeOf } from '../native-result'

import { AppCameraLease } from './app-camera-lease'
import type { AppCameraLeaseConfirmation, CameraGeneration } from './app-camera-lease'

/** The purpose the scanner asks the camera for. */
export const CAMERA_PURPOSE_QR_SCANNER = 'qrScanner'

/** The camera adapter's own codes. */
export const CameraErrorCode = {
  /** An acquire while another one runs or a lease is held. */
  CAMERA_REQUEST_PENDING: 'CAMERA_REQUEST_PENDING',
  /** The lease was released before, or while, its preview start was confirmed. */
  CAMERA_LEASE_REVOKED: 'CAMERA_LEASE_REVOKED',
  /** A release the host did not take; reported as a session event, never thrown. */
  CAMERA_RELEASE_FAILED: 'CAMERA_RELEASE_FAILED',
} as const

/** The line written for a failed release; the code follows it. */
export const CAMERA_RELEASE_FAILURE_LOG = '[Tavik][Camera] camera release failure code='

/** The session event types that concern the whole camera session rather than one lease. */
export const CameraSessionType = {
  SUSPENDED: 'suspended',
  RESUMED: 'resumed',
  READY: 'ready',
  STARTED: 'started',
  STOPPED: 'stopped',
  INTERRUPTED: 'interrupted',
  INTERRUPTION_ENDED: 'interruptionEnded',
  RUNTIME_ERROR: 'runtimeError',
} as const

/** A "camera.session" event as the page hears it: a JSON object with at least "type". */
export type CameraSessionEvent = JsonObject

/**
 * A page's camera through the host's "camera" capability: one lease at a time, the confirmation
 * that the preview started, and the host's "camera.session" events of this page's session and
 * account epoch that concern the whole session or the current lease.
 *
 * The resources keep the account epoch they were made in: after an account change every acquire
 * and confirmation fails with "ACCOUNT_CHANGED" and the page is rebuilt with new resources. The
 * route page makes them and disposes them; disposing does not release a held lease, whose holder
 * releases it (the release still reaches the host).
 */
export class HostCameraResources implements Disposable {
  private readonly epoch: string
  private readonly events = new BroadcastStream<CameraSessionEvent>()
  private readonly hostEvents: Subscription
  private readonly accountEvents: Subscription
  private current: HostCameraLease | null = null
  private lastRelease: Promise<void> | null = null
  private acquiring = false
  private disposed = false
  private accountLeft = false
  private readonly leaseOwner: LeaseOwner = {
    check: () => this.check(),
    call: (action, payload) => this.call(action, payload),
    released: (lease) => this.released(lease),
  }

  constructor(
    private readonly gateway: NativeHostGateway,
    private readonly sessionId: string,
    private readonly account: AppAccount,
  ) {
    this.epoch = account.snapshot.epoch
    this.hostEvents = gateway.events.listen((event) => this.onHostEvent(event))
    this.accountEvents = account.changes.listen((snapshot) => {
      if (this.disposed || snapshot.epoch === this.epoch || this.accountLeft) return
      // The account publishes a change more than once (refreshing, then loaded); the page hears
      // of it once, and is rebuilt with new resources anyway.
      this.accountLeft = true
      this.events.add({
        type: CameraSessionType.SUSPENDED,
        reason: CapabilityErrorCode.ACCOUNT_CHANGED,
      })
    })
  }

  /** The session events from now on; each read is a view of its own. */
  get sessionEvents(): Listenable<CameraSessionEvent> {
    return { listen: (listener) => this.events.listen(listener) }
  }

  /**
   * Leases the camera for the scanner. Fails "CAMERA_REQUEST_PENDING" while another acquire runs
   * or a lease is held; a new acquire waits until the last release request has ended.
   */
  async acquire(): Promise<AppCameraLease> {
    this.check()
    if (this.acquiring || this.current !== null) {
      throw new AppCapabilityException(CameraErrorCode.CAMERA_REQUEST_PENDING)
    }
    this.acquiring = true
    try {
      await this.lastRelease
      this.check()
      const answer = await this.call(HostAction.CAMERA.ACQUIRE, {
        purpose: CAMERA_PURPOSE_QR_SCANNER,
      })
      const leaseId = answer.leaseId
      const generation = readJsonInteger(answer, 'generation')
      if (typeof leaseId !== 'string' || generation === undefined) {
        throw new AppCapabilityException(CapabilityErrorCode.INVALID_RESPONSE)
      }
      const lease = new HostCameraLease(this.leaseOwner, leaseId, generation)
      this.current = lease
      try {
        this.check()
      } catch (error) {
        lease.release()
        throw error
      }
      return lease
    } finally {
      this.acquiring = false
    }
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.hostEvents.dispose()
    this.accountEvents.dispose()
  }

  /** "SCOPE_CLOSED" once disposed, "ACCOUNT_CHANGED" once the account moved on. */
  private check(): void {
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    if (!this.isCurrentEpoch()) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
  }

  /** One "camera" call; the resources' epoch goes last in the payload. */
  private async call(action: string, payload: JsonObject): Promise<JsonObject> {
    const result = await this.gateway.invoke({
      capability: HostCapability.CAMERA,
      action,
      sessionId: this.sessionId,
      payload: { ...payload, epoch: this.epoch },
    })
    if (!result.success) throw new AppCapabilityException(failureCodeOf(result))
    return decodeResultObject(result)
  }

  /** Forgets `lease` and sends its release, which the next acquire waits for. */
  private released(lease: HostCameraLease): void {
    if (this.current === lease) this.current = null
    this.lastRelease = this.call(HostAction.CAMERA.RELEASE, lease.payload()).then(
      () => undefined,
      (error: unknown) => {
        const code =
          error instanceof AppCapabilityException
            ? error.code
            : CameraErrorCode.CAMERA_RELEASE_FAILED
        debugLog(`${CAMERA_RELEASE_FAILURE_LOG}${code}`)
        if (this.disposed) return
        this.events.add({
          type: CameraSessionType.RUNTIME_ERROR,
          code: CameraErrorCode.CAMERA_RELEASE_FAILED,
        })
      },
    )
  }

  private onHostEvent(event: NativeBridgeEvent): void {
    if (this.disposed) return
    if (event.sessionId !== this.sessionId) return
    if (event.name !== HostEvent.CAMERA_SESSION) return
    let payload: JsonValue
    try {
      payload = parseOutsideJson(event.payloadJson ?? '{}')
    } catch {
      return
    }
    if (!isJsonObject(payload)) return
    if (payload.epoch !== this.epoch) return
    const type = payload.type
    const wholeSession = type === CameraSessionType.SUSPENDED || type === CameraSessionType.RESUMED
    if (!wholeSession && !this.concernsCurrentLease(payload)) return
    if (!this.isCurrentEpoch() && type !== CameraSessionType.SUSPENDED) return
    this.events.add(copyJsonObject(payload))
  }

  private concernsCurrentLease(payload: JsonObject): boolean {
    const lease = this.current
    if (lease === null || lease.isReleased) return false
    if (payload.leaseId !== lease.leaseId) return false
    const generation = readJsonInteger(payload, 'generation')
    return generation !== undefined && BigInt(generation) === BigInt(lease.generation)
  }

  private isCurrentEpoch(): boolean {
    try {
      return this.account.snapshot.epoch === this.epoch
    } catch {
      // The surface's account went away with its capabilities: it is not this epoch any more.
      return false
    }
  }
}

/** What a lease needs of the resources that granted it. */
interface LeaseOwner {
  check(): void
  call(action: string, payload: JsonObject): Promise<JsonObject>
  released(lease: HostCameraLease): void
}

/** The module's one kind of camera lease; it offers `confirmStarted`. */
class HostCameraLease extends AppCameraLease implements AppCameraLeaseConfirmation {
  private releasedFlag = false

  constructor(
    private readonly resources: LeaseOwner,
    readonly leaseId: string,
    readonly generation: CameraGeneration,
  ) {
    super()
  }

  get isReleased(): boolean {
    return this.releasedFlag
  }

  payload(): JsonObject {
    return { leaseId: this.leaseId, generation: this.generation }
  }

  async confirmStarted(): Promise<void> {
    this.resources.check()
    if (this.releasedFlag) throw revoked()
    await this.resources.call(HostAction.CAMERA.CONFIRM_STARTED, this.payload())
    this.resources.check()
    if (this.releasedFlag) throw revoked()
  }

  /** Sends one release, even after the resources were disposed; the caller does not wait. */
  release(): void {
    if (this.releasedFlag) return
    this.releasedFlag = true
    this.resources.released(this)
  }
}

function revoked(): AppCapabilityException {
  return new AppCapabilityException(CameraErrorCode.CAMERA_LEASE_REVOKED)
}
