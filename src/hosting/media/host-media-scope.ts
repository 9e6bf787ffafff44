import type { Subscription } from '../../platform/async'
import { deferCalls } from '../../platform/async/deferred-client'
import type { FileSystem } from '../../platform/fs'
import type { JsonObject } from '../../platform/json'
import type { Disposable } from '../../platform/lifecycle'

import { HostAction, HostCapability } from '../../host-bridge'
import type { NativeBridgeOperation, NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'

import type { AppImageDownloadPolicy } from './app-image-download-policy'
import type { HostMediaLease } from './host-media-lease'

// Every page makes scopes as it opens and calls the host on a tap or after its first frame: the
// guarded call's code comes with the first call.
const hostCalls = deferCalls(() => import('./media-scope-calls'), ['callHost'])

// Leases are made on a tap. Their code comes with the first
// lease call, and calls made while it loads start in the order they were made.
const leaseCalls = deferCalls(
  () => import('./media-scope-leases'),
  [
    'adoptFile',
    'adoptBytes',
    'download',
    'claimHandoff',
    'handoffFile',
    'handoffVideo',
    'retainVideo',
    'readLease',
    'readLeaseList',
  ],
)

/** The asset type every adopted medium is committed as. */
export const ADOPTED_ASSET_TYPE = 'image'

/** The ids a scope holds at one moment. */
export interface HostMediaHoldings {
  readonly mediaIds: readonly string[]
  readonly transferIds: readonly string[]
  readonly handoffIds: readonly string[]
}

/**
 * A page's or an owner's door to the media the host holds. Every call goes to one host session
 * under the account epoch the scope was made in, and every id the host hands out (media,
 * transfer, hand-off) is remembered until it is released, so that all of them go back to the
 * host when the scope is disposed or the account changes. A lease is valid while its scope holds
 * its media id.
 *
 * Whoever makes a scope disposes it. After that, or after the first account snapshot with
 * another epoch, every guarded operation fails with "SCOPE_CLOSED" or "ACCOUNT_CHANGED"; only
 * best-effort releases still reach the host.
 */
export class HostMediaScope implements Disposable {
  private readonly epoch: string
  private readonly accountEvents: Subscription
  /** @internal The host calls in flight, cancelled on `dispose`. */
  readonly inFlight = new Set<NativeBridgeOperation>()
  /** @internal The ids held now, given back on `dispose`. */
  readonly mediaIds = new Set<string>()
  /** @internal */
  readonly transferIds = new Set<string>()
  /** @internal */
  readonly handoffIds = new Set<string>()
  private closed = false

  constructor(
    readonly gateway: NativeHostGateway,
    readonly sessionId: string,
    readonly account: AppAccount,
    /** The host's files, where transfers are filled and leases are read. */
    readonly fileSystem: FileSystem,
  ) {
    this.epoch = account.snapshot.epoch
    this.accountEvents = account.changes.listen((snapshot) => {
      if (snapshot.epoch !== this.epoch) this.dispose()
    })
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** What the scope holds now; everything here goes back to the host on `dispose`. */
  get holdings(): HostMediaHoldings {
    return {
      mediaIds: [...this.mediaIds],
      transferIds: [...this.transferIds],
      handoffIds: [...this.handoffIds],
    }
  }

  /** Throws "ACCOUNT_CHANGED" once the account epoch moved, else "SCOPE_CLOSED" once closed. */
  check(): void {
    if (this.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (this.closed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }

  /**
   * The guarded host call: answers the reply's data object and records the ids it carries. A
   * failed answer throws its code (and is logged); data that is not a JSON object throws
   * `FormatError` ("INVALID_VALUE"). A reply that comes after the scope closed or the account
   * moved has its ids, and everything else held, given back before the call fails with the
   * `check` code; `releaseLate` gives back what such a reply holds that the scope does not know of.
   */
  call(
    capability: string,
    action: string,
    payload?: JsonObject,
    releaseLate?: (data: JsonObject) => Promise<void>,
  ): Promise<JsonObject> {
    return hostCalls.callHost(this, capability, action, payload, releaseLate)
  }

  /** Copies a local image file into a host transfer and commits it; the scope holds the lease. */
  adoptFile(path: string): Promise<HostMediaLease> {
    return leaseCalls.adoptFile(this, path)
  }

  /** Writes encoded image bytes into a host transfer and commits it; the scope holds the lease. */
  adoptBytes(bytes: Uint8Array): Promise<HostMediaLease> {
    return leaseCalls.adoptBytes(this, bytes)
  }

  /** Has the host download an image under `policy`; the scope holds the lease. */
  download(url: string, policy: AppImageDownloadPolicy): Promise<HostMediaLease> {
    return leaseCalls.download(this, url, policy)
  }

  /** Turns a hand-off of another surface into a lease of this scope. */
  claimHandoff(handoffId: string): Promise<HostMediaLease> {
    return leaseCalls.claimHandoff(this, handoffId)
  }

  /**
   * Hands a local file to the owner: adopts it, asks the host for a copy the owner can claim, and
   * releases the adopted lease whatever happened. The scope holds the hand-off id until
   * `releaseHandoff`.
   */
  handoffFile(path: string): Promise<string> {
    return leaseCalls.handoffFile(this, path)
  }

  /** Hands a picked video to the owner; the scope holds the hand-off id. */
  handoffVideo(mediaId: string): Promise<string> {
    return leaseCalls.handoffVideo(this, mediaId)
  }

  /** A lease of this scope on a picked video. */
  retainVideo(mediaId: string): Promise<HostMediaLease> {
    return leaseCalls.retainVideo(this, mediaId)
  }

  /** Forgets `mediaId` and gives it back to the host; works on a closed scope; never fails. */
  release(mediaId: string): Promise<void> {
    this.mediaIds.delete(mediaId)
    return this.cleanup(HostAction.MEDIA.RELEASE, { mediaId, whenIdle: true })
  }

  /** Forgets `handoffId` and gives it back to the host; works on a closed scope; never fails. */
  releaseHandoff(handoffId: string): Promise<void> {
    this.handoffIds.delete(handoffId)
    return this.cleanup(HostAction.MEDIA.RELEASE_HANDOFF, { handoffId })
  }

  /**
   * Reads the lease of a reply. A reply that is not a usable lease still had its media id
   * recorded: that id goes back to the host before the read fails, so a bad answer holds nothing.
   */
  readLease(reply: JsonObject): Promise<HostMediaLease> {
    return leaseCalls.readLease(this, reply)
  }

  /**
   * Reads the `images` list of a reply as leases, in the host's order. When the list or any of
   * its elements is unusable, every media id of the reply goes back to the host before the read
   * fails.
   */
  readLeaseList(reply: JsonObject): Promise<HostMediaLease[]> {
    return leaseCalls.readLeaseList(this, reply)
  }

  /**
   * Takes a transfer out of what the scope holds: whoever fills it gives it back itself, with
   * `releaseTransfer`, whatever happens.
   */
  disownTransfer(transferId: string): void {
    this.transferIds.delete(transferId)
  }

  /** Forgets `transferId` and gives it back to the host; works on a closed scope; never fails. */
  releaseTransfer(transferId: string): Promise<void> {
    this.transferIds.delete(transferId)
    return this.cleanup(HostAction.MEDIA.RELEASE_TRANSFER, { transferId })
  }

  /**
   * Closes the scope for good: cancels the host calls in flight and gives back everything held,
   * without waiting. A second call does nothing.
   */
  dispose(): void {
    if (this.closed) return
    this.closed = true
    this.accountEvents.dispose()
    const operations = [...this.inFlight]
    this.inFlight.clear()
    for (const operation of operations) void operation.cancel()
    void this.releaseAll()
  }

  /**
   * @internal Whether a reply that just came in belongs to a scope that closed or an account that
   * left.
   */
  isStale(): boolean {
    if (this.closed) return true
    try {
      return this.account.snapshot.epoch !== this.epoch
    } catch {
      // The surface's account is gone with its capabilities: nothing may stay held.
      return true
    }
  }

  /** @internal Gives back everything held. */
  async releaseAll(): Promise<void> {
    const mediaIds = [...this.mediaIds]
    const transferIds = [...this.transferIds]
    const handoffIds = [...this.handoffIds]
    this.mediaIds.clear()
    this.transferIds.clear()
    this.handoffIds.clear()
    await Promise.all([
      ...mediaIds.map((mediaId) =>
        this.cleanup(HostAction.MEDIA.RELEASE, { mediaId, whenIdle: true }),
      ),
      ...transferIds.map((transferId) =>
        this.cleanup(HostAction.MEDIA.RELEASE_TRANSFER, { transferId }),
      ),
      ...handoffIds.map((handoffId) =>
        this.cleanup(HostAction.MEDIA.RELEASE_HANDOFF, { handoffId }),
      ),
    ])
  }

  /** A best-effort release: unguarded, untracked, and silent about every failure. */
  private async cleanup(action: string, payload: JsonObject): Promise<void> {
    try {
      await this.gateway.invoke({
        capability: HostCapability.MEDIA,
        action,
        sessionId: this.sessionId,
        payload,
      })
    } catch {
      // A release that fails changes nothing the caller can act on.
    }
  }
}
