import { deferCalls } from '../../platform/async/deferred-client'
import type { Subscription } from '../../platform/async'
import type { FileSystem } from '../../platform/fs'
import type { DisplayImage, ImageCache, ImageCodec, ImageProvider } from '../../platform/image'
import type { Disposable } from '../../platform/lifecycle'

import type { NativeBridgeOperation, NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'

import { ImageProviders } from './image-providers'

/** The text form of every host image provider. */
export const HOST_IMAGE_TEXT = 'HostBusinessImage'

// Every page makes its image set as it opens; the loads start once pictures are on screen, and
// their code comes with the first one.
const imageLoads = deferCalls(() => import('./host-image-load'), ['loadHostImage'])

/** What a set of host images needs besides the host: the host's files, the decoder, the cache. */
export interface HostImageLoading {
  /** The host's files, where "load" answers put the encoded image. */
  readonly fileSystem: FileSystem
  /** Only display decoding is used. */
  readonly codec: Pick<ImageCodec, 'decodeDisplayImage'>
  /** The surface's image cache; the shared one by default. */
  readonly imageCache?: ImageCache
}

let ownerCounter = 0

/**
 * The loader behind every provider of one set: asks the host to fetch an image into a file,
 * decodes the file at the provider's bounds and gives the host's file back at once. Open until
 * the set is disposed or the account's epoch moves; closed for good after that.
 * @internal made by `HostBusinessImages` only.
 */
export class HostImageOwner implements Disposable {
  /** Tells owners apart in the providers' cache keys. */
  readonly id: number
  /** The host loads in flight, cancelled on `dispose`. */
  readonly inFlight = new Set<NativeBridgeOperation>()
  private readonly epoch: string
  private readonly subscription: Subscription
  private closed = false

  constructor(
    readonly gateway: NativeHostGateway,
    readonly sessionId: string,
    private readonly account: AppAccount,
    readonly loading: HostImageLoading,
  ) {
    ownerCounter += 1
    this.id = ownerCounter
    this.epoch = account.snapshot.epoch
    this.subscription = account.changes.listen((snapshot) => {
      if (snapshot.epoch !== this.epoch) this.dispose()
    })
  }

  load(image: HostImage): Promise<DisplayImage> {
    return imageLoads.loadHostImage(this, image)
  }

  /** Closes the owner: cancels every host load in flight. A second call does nothing. */
  dispose(): void {
    if (this.closed) return
    this.closed = true
    this.subscription.dispose()
    const operations = [...this.inFlight]
    this.inFlight.clear()
    for (const operation of operations) operation.cancel().catch(() => {})
  }

  /** "ACCOUNT_CHANGED" once closed or once the account's epoch moved: both end the owner. */
  check(): void {
    if (this.isStale()) throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
  }

  isStale(): boolean {
    if (this.closed) return true
    try {
      return this.account.snapshot.epoch !== this.epoch
    } catch {
      // The surface's account is gone: so is the session these loads belong to.
      return true
    }
  }
}

/**
 * One network image that the host loads, at optional bounds. It is its own cache key: equal
 * (same owner, URL and bounds) providers share one decoded image.
 */
export class HostImage implements ImageProvider {
  readonly cacheKey: string

  /** @internal made by `HostBusinessImages` only. */
  constructor(
    private readonly owner: HostImageOwner,
    readonly url: string,
    readonly maxWidth: number | null,
    readonly maxHeight: number | null,
  ) {
    this.cacheKey = `host:${owner.id}:${url}#${maxWidth ?? ''}x${maxHeight ?? ''}`
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HostImage &&
      other.owner === this.owner &&
      other.url === this.url &&
      other.maxWidth === this.maxWidth &&
      other.maxHeight === this.maxHeight
    )
  }

  load(): Promise<DisplayImage> {
    return this.owner.load(this)
  }

  toString(): string {
    return HOST_IMAGE_TEXT
  }
}

/**
 * A page's network images, fetched by the host: an `ImageProviders` whose providers load through
 * the host's "image" capability. The route page makes one per page surface and disposes it when
 * the page closes; disposing cancels the loads in flight, then evicts every image the set held.
 * An account change closes the loader for good: later loads fail with "ACCOUNT_CHANGED".
 */
export class HostBusinessImages extends ImageProviders {
  private readonly owner: HostImageOwner

  constructor(
    gateway: NativeHostGateway,
    sessionId: string,
    account: AppAccount,
    loading: HostImageLoading,
  ) {
    const owner = new HostImageOwner(gateway, sessionId, account, loading)
    super(
      (url, bounds) => new HostImage(owner, url, bounds.maxWidth ?? null, bounds.maxHeight ?? null),
      loading.imageCache,
    )
    this.owner = owner
  }

  override dispose(): void {
    this.owner.dispose()
    super.dispose()
  }
}
