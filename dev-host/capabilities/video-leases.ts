import type { Disposable } from '../../src/platform/lifecycle'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler, HostSurface } from '../core'

import type { MediaLibraryHost } from './media-library'

/** The host's own failure codes of the "videos" capability. */
export const VideoLeasesCode = {
  /** A surface asked to release a lease that another surface holds. */
  LEASE_NOT_HELD: 'LEASE_NOT_HELD',
} as const

/** One full-screen presentation lease and the surface that holds it. */
export interface VideoLease {
  readonly leaseId: string
  readonly surfaceId: string
  readonly pageId: string | null
}

/** What the panel shows; a new object after every change. */
export interface VideoLeasesSnapshot {
  readonly leases: readonly VideoLease[]
  /** Leases whose surface went away holding them. */
  readonly leaks: readonly VideoLease[]
}

/**
 * The host's "videos" capability: "enterFullscreen" lends a presentation lease (the phone would
 * turn and hide its bars while one is held), "releaseFullscreen" gives it back; releasing an
 * unknown lease does nothing. The panel lists the leases held and those left behind by a surface
 * that went away.
 */
export class VideoLeases extends SnapshotNotifier<VideoLeasesSnapshot> implements Disposable {
  readonly capability: HostCapabilityHandler
  private readonly leases = new Map<string, { holder: HostSurface; leaseId: string }>()
  private readonly leaked: VideoLease[] = []
  private readonly unsubscribe: () => void
  private counter = 0

  constructor(host: MediaLibraryHost) {
    super()
    this.capability = {
      name: HostCapability.VIDEOS,
      actions: {
        [HostAction.VIDEOS.ENTER_FULLSCREEN]: (call) => this.enter(call),
        [HostAction.VIDEOS.RELEASE_FULLSCREEN]: (call) => this.release(call),
      },
    }
    this.unsubscribe = host.subscribe(() => this.sweep())
  }

  protected buildSnapshot(): VideoLeasesSnapshot {
    return {
      leases: [...this.leases.values()].map(({ holder, leaseId }) => describe(holder, leaseId)),
      leaks: [...this.leaked],
    }
  }

  /** Forgets the leaks reported so far (the panel's "clear"). */
  clearLeaks(): void {
    if (this.leaked.length === 0) return
    this.leaked.length = 0
    this.changed()
  }

  override dispose(): void {
    this.unsubscribe()
    super.dispose()
  }

  private enter(call: CapabilityCall): CapabilityAnswer {
    this.counter += 1
    const leaseId = `fullscreen-${this.counter}`
    this.leases.set(leaseId, { holder: call.surface, leaseId })
    this.changed()
    return { data: { leaseId } }
  }

  private release(call: CapabilityCall): CapabilityAnswer {
    const leaseId = requireText(call, 'leaseId')
    const lease = this.leases.get(leaseId)
    if (lease === undefined) return {}
    if (lease.holder !== call.surface) {
      return {
        success: false,
        code: VideoLeasesCode.LEASE_NOT_HELD,
        message: `Another surface holds ${leaseId}`,
      }
    }
    this.leases.delete(leaseId)
    this.changed()
    return {}
  }

  private sweep(): void {
    let changed = false
    for (const lease of [...this.leases.values()]) {
      if (!lease.holder.closed) continue
      this.leases.delete(lease.leaseId)
      this.leaked.push(describe(lease.holder, lease.leaseId))
      changed = true
    }
    if (changed) this.changed()
  }
}

function describe(holder: HostSurface, leaseId: string): VideoLease {
  return { leaseId, surfaceId: holder.id, pageId: holder.pageId }
}
