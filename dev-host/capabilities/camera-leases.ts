import type { JsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability, HostEvent } from '../../src/host-bridge'
import { HostCapabilityError, requirePayload, requireText } from '../core'
import type {
  CapabilityAnswer,
  CapabilityCall,
  HostCapabilityHandler,
  HostSurface,
  RuntimeReply,
} from '../core'

import { SurfaceHoldings } from './surface-holdings'
import type { SurfaceLeak } from './surface-holdings'

/** The camera's failure codes. */
export const CameraLeaseCode = {
  /** Another lease holds the camera. */
  CAMERA_BUSY: 'CAMERA_BUSY',
  /** The panel refuses every request for the camera. */
  CAMERA_REFUSED: 'CAMERA_REFUSED',
  /** A lease id and generation the calling surface does not hold. */
  CAMERA_LEASE_NOT_FOUND: 'CAMERA_LEASE_NOT_FOUND',
  /** The request's epoch is not the signed-in account's. */
  ACCOUNT_CHANGED: 'ACCOUNT_CHANGED',
} as const

/** The events the panel sends for one lease. */
export const LEASE_EVENT_TYPES = [
  'ready',
  'started',
  'stopped',
  'interrupted',
  'interruptionEnded',
  'runtimeError',
] as const
export type LeaseEventType = (typeof LEASE_EVENT_TYPES)[number]

/** The events the panel sends for the whole camera session, to every page. */
export const SESSION_EVENT_TYPES = ['suspended', 'resumed'] as const
export type SessionEventType = (typeof SESSION_EVENT_TYPES)[number]

/** What the camera needs of the host; `DevHost` is one. */
export interface CameraLeasesHost {
  readonly accounts: { readonly epoch: string }
  /** The page surfaces on the route stack. */
  readonly pages: HostSurface[]
  sendEvent(surface: HostSurface, name: string, payload?: JsonObject): Promise<RuntimeReply<null>>
  /** Calls `listener` whenever surfaces come or go; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void
}

export interface CameraLeaseRow {
  readonly leaseId: string
  readonly generation: number
  readonly purpose: string
  readonly surfaceId: string
  readonly pageId: string | null
  readonly confirmed: boolean
}

/** A camera session event the panel sent, as it went out. */
export interface SentCameraEvent {
  readonly surfaceId: string
  readonly payload: JsonObject
}

export interface CameraLeasesSnapshot {
  readonly leases: readonly CameraLeaseRow[]
  /** Newest last. */
  readonly sent: readonly SentCameraEvent[]
  readonly leaks: readonly SurfaceLeak[]
  /** Requests for the camera are refused rather than granted. */
  readonly refusing: boolean
}

/** How many sent events the panel keeps. */
export const KEPT_CAMERA_EVENTS = 20

interface Lease {
  readonly id: string
  readonly holder: HostSurface
  readonly generation: number
  readonly purpose: string
  /** The account epoch of the acquire; the lease's events carry it. */
  readonly epoch: string
  confirmed: boolean
}

/**
 * The host's "camera": one lease at a time for the whole phone, granted to the signed-in
 * account's epoch, each with a new generation. The panel plays the camera session: it sends a
 * lease's "camera.session" events ("started" and the others) to its holder, and the session's
 * suspension and resumption to every page. A surface that goes away holding a lease leaks it.
 */
export class CameraLeases extends SnapshotNotifier<CameraLeasesSnapshot> {
  readonly capability: HostCapabilityHandler
  private readonly leases = new SurfaceHoldings<Lease>()
  private readonly sent: SentCameraEvent[] = []
  private readonly unsubscribe: () => void
  private generation = 0
  private refusing = false

  constructor(private readonly host: CameraLeasesHost) {
    super()
    this.capability = {
      name: HostCapability.CAMERA,
      actions: {
        [HostAction.CAMERA.ACQUIRE]: (call) => this.acquire(call),
        [HostAction.CAMERA.CONFIRM_STARTED]: (call) => this.confirmStarted(call),
        [HostAction.CAMERA.RELEASE]: (call) => this.release(call),
      },
    }
    this.unsubscribe = host.subscribe(() => {
      if (this.leases.sweep()) this.changed()
    })
  }

  /** Sends one of a lease's events to its holder; false when no such lease is held. */
  async sendLeaseEvent(
    leaseId: string,
    type: LeaseEventType,
    extra: JsonObject = {},
  ): Promise<boolean> {
    const lease = this.leases.get(leaseId)
    if (lease === undefined) return false
    await this.send(lease.holder, {
      type,
      ...defaultsOf(type),
      ...extra,
      leaseId: lease.id,
      generation: lease.generation,
      epoch: lease.epoch,
    })
    return true
  }

  /** Sends a session-wide event to every page, under the signed-in account's epoch. */
  async sendSessionEvent(type: SessionEventType): Promise<void> {
    const epoch = this.host.accounts.epoch
    await Promise.all(
      this.host.pages
        .filter((page) => page.connected)
        .map((page) => this.send(page, { type, epoch })),
    )
  }

  /** Refuses every later request for the camera ("CAMERA_REFUSED"), or grants them again. */
  setRefusing(refusing: boolean): void {
    this.refusing = refusing
    this.changed()
  }

  clearLeaks(): void {
    if (this.leases.clearLeaks()) this.changed()
  }

  override dispose(): void {
    this.unsubscribe()
    super.dispose()
  }

  protected buildSnapshot(): CameraLeasesSnapshot {
    return {
      leases: this.leases.values().map((lease) => ({
        leaseId: lease.id,
        generation: lease.generation,
        purpose: lease.purpose,
        surfaceId: lease.holder.id,
        pageId: lease.holder.pageId,
        confirmed: lease.confirmed,
      })),
      sent: [...this.sent],
      leaks: this.leases.leaks(),
      refusing: this.refusing,
    }
  }

  private acquire(call: CapabilityCall): CapabilityAnswer {
    const purpose = requireText(call, 'purpose')
    const epoch = this.checkEpoch(call)
    if (this.refusing) {
      throw new HostCapabilityError(CameraLeaseCode.CAMERA_REFUSED, 'The camera is refused')
    }
    if (this.leases.values().length > 0) {
      throw new HostCapabilityError(CameraLeaseCode.CAMERA_BUSY, 'Another lease holds the camera')
    }
    this.generation += 1
    const lease: Lease = {
      id: `camera-lease-${this.generation}`,
      holder: call.surface,
      generation: this.generation,
      purpose,
      epoch,
      confirmed: false,
    }
    this.leases.add(lease)
    this.changed()
    return { data: { leaseId: lease.id, generation: lease.generation } }
  }

  private confirmStarted(call: CapabilityCall): CapabilityAnswer {
    this.checkEpoch(call)
    const lease = this.heldLease(call)
    if (lease === null) {
      throw new HostCapabilityError(
        CameraLeaseCode.CAMERA_LEASE_NOT_FOUND,
        'The surface holds no such lease',
      )
    }
    lease.confirmed = true
    this.changed()
    return {}
  }

  private release(call: CapabilityCall): CapabilityAnswer {
    const lease = this.heldLease(call)
    if (lease !== null) {
      this.leases.delete(lease.id)
      this.changed()
    }
    return {}
  }

  /** The lease of the call's id and generation that its surface holds, or null. */
  private heldLease(call: CapabilityCall): Lease | null {
    const lease = this.leases.get(requireText(call, 'leaseId'))
    const generation = requirePayload(call).generation
    if (lease === undefined || lease.holder !== call.surface) return null
    return lease.generation === generation ? lease : null
  }

  private checkEpoch(call: CapabilityCall): string {
    const epoch = requireText(call, 'epoch')
    if (epoch !== this.host.accounts.epoch) {
      throw new HostCapabilityError(CameraLeaseCode.ACCOUNT_CHANGED, 'Another account is signed in')
    }
    return epoch
  }

  private async send(surface: HostSurface, payload: JsonObject): Promise<void> {
    this.sent.push({ surfaceId: surface.id, payload })
    if (this.sent.length > KEPT_CAMERA_EVENTS) this.sent.shift()
    this.changed()
    await this.host.sendEvent(surface, HostEvent.CAMERA_SESSION, payload)
  }
}

/** What the host tells along with an event of `type`. */
function defaultsOf(type: LeaseEventType): JsonObject {
  if (type === 'interrupted') return { reason: 'videoDeviceInUseByAnotherClient' }
  if (type === 'runtimeError') return { code: 'CAMERA_DEVICE_ERROR', message: 'The camera stopped' }
  return {}
}
