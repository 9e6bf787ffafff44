import type { JsonObject } from '../../platform/json'
import type { Subscription } from '../../platform/async'
import type { FileSystem } from '../../platform/fs'
import type {
  DisplayImage,
  ImageCache,
  ImageCodec,
  ImageProvider,
  ImageSize,
  TargetSizeRule,
} from '../../platform/image'
import type { Disposable } from '../../platform/lifecycle'
import { debugLog } from '../../platform/log'

import { HostAction, HostCapability } from '../../host-bridge'
import type { NativeBridgeOperation, NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'
import { decodeResultObject, failureCodeOf } from '../native-result'

import { ImageProviders } from './image-providers'
import type { ImageBounds } from './image-providers'

/** The log codes of a load whose error carries no usable code of its own, or that was cut short. */
export const ImageLoadLogCode = {
  IMAGE_LOAD_FAILED: 'IMAGE_LOAD_FAILED',
  IMAGE_DECODE_FAILED: 'IMAGE_DECODE_FAILED',
  CANCELLED: 'CANCELLED',
} as const

/** The text form of every host image provider. */
export const HOST_IMAGE_TEXT = 'HostBusinessImage'

const LOG_CODE = /^[A-Z][A-Z0-9_]{0,63}$/
/** Host codes that mean the load was cut short rather than failed. */
const CANCELLED_CODES: readonly string[] = [
  CapabilityErrorCode.ACCOUNT_CHANGED,
  CapabilityErrorCode.CANCELLED,
  CapabilityErrorCode.SCOPE_CLOSED,
]

type LoadPhase = 'native_load' | 'decode'

/**
 * The size an image of `intrinsic` size is decoded at under `bounds`: scaled down to fit both
 * bounds (an absent bound does not limit), never enlarged, aspect kept, each side rounded half
 * away from zero and at least 1.
 */
export function hostImageTargetSize(intrinsic: ImageSize, bounds: ImageBounds): ImageSize {
  const widthFactor = bounds.maxWidth == null ? 1 : bounds.maxWidth / intrinsic.width
  const heightFactor = bounds.maxHeight == null ? 1 : bounds.maxHeight / intrinsic.height
  const scale = Math.min(1, widthFactor, heightFactor)
  return {
    width: Math.max(1, roundHalfAwayFromZero(intrinsic.width * scale)),
    height: Math.max(1, roundHalfAwayFromZero(intrinsic.height * scale)),
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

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
 */
class HostImageOwner implements Disposable {
  /** Tells owners apart in the providers' cache keys. */
  readonly id: number
  private readonly epoch: string
  private readonly subscription: Subscription
  private readonly inFlight = new Set<NativeBridgeOperation>()
  private closed = false

  constructor(
    private readonly gateway: NativeHostGateway,
    private readonly sessionId: string,
    private readonly account: AppAccount,
    private readonly loading: HostImageLoading,
  ) {
    ownerCounter += 1
    this.id = ownerCounter
    this.epoch = account.snapshot.epoch
    this.subscription = account.changes.listen((snapshot) => {
      if (snapshot.epoch !== this.epoch) this.dispose()
    })
  }

  async load(image: HostImage): Promise<DisplayImage> {
    this.check()
    const payload: JsonObject = { url: image.url, encoded: true }
    if (image.maxWidth != null) payload.widthPx = image.maxWidth
    if (image.maxHeight != null) payload.heightPx = image.maxHeight
    const operation = this.gateway.beginInvoke({
      capability: HostCapability.IMAGE,
      action: HostAction.IMAGE.LOAD,
      sessionId: this.sessionId,
      payload,
    })
    this.inFlight.add(operation)
    let phase: LoadPhase = 'native_load'
    let imageId: string | null = null
    try {
      const result = await operation.result
      if (!result.success) throw new AppCapabilityException(failureCodeOf(result))
      const data = decodeResultObject(result)
      imageId = typeof data.imageId === 'string' ? data.imageId : null
      const filePath = typeof data.filePath === 'string' ? data.filePath : null
      if (imageId === null || filePath === null || !filePath.startsWith('/')) {
        throw new AppCapabilityException(CapabilityErrorCode.INVALID_RESPONSE)
      }
      this.check()
      phase = 'decode'
      const bytes = await this.loading.fileSystem.readFile(filePath)
      // The buffer is dropped unread when the owner closed meanwhile.
      this.check()
      const decoded = await this.loading.codec.decodeDisplayImage(bytes, targetSizeRule(image))
      if (this.isStale()) {
        decoded.dispose()
        this.check()
      }
      this.inFlight.delete(operation)
      this.releaseImage(imageId)
      return decoded
    } catch (error) {
      const cancelled =
        this.isStale() ||
        (error instanceof AppCapabilityException && CANCELLED_CODES.includes(error.code))
      const code = cancelled ? ImageLoadLogCode.CANCELLED : logCodeOf(error, phase)
      debugLog(
        `[Tavik][Image] component=dart action=load stage=${cancelled ? 'cancelled' : 'failure'} ` +
          `phase=${phase} code=${code}`,
      )
      this.inFlight.delete(operation)
      if (imageId !== null) this.releaseImage(imageId)
      throw error
    }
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
  private check(): void {
    if (this.isStale()) throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
  }

  private isStale(): boolean {
    if (this.closed) return true
    try {
      return this.account.snapshot.epoch !== this.epoch
    } catch {
      // The surface's account is gone: so is the session these loads belong to.
      return true
    }
  }

  /** Best effort, not awaited: the host's file may go. */
  private releaseImage(imageId: string): void {
    this.gateway
      .invoke({
        capability: HostCapability.IMAGE,
        action: HostAction.IMAGE.RELEASE,
        sessionId: this.sessionId,
        payload: { imageId },
      })
      .catch(() => {})
  }
}

function targetSizeRule(image: HostImage): TargetSizeRule | undefined {
  if (image.maxWidth == null && image.maxHeight == null) return undefined
  const bounds: ImageBounds = { maxWidth: image.maxWidth, maxHeight: image.maxHeight }
  return (intrinsic) => hostImageTargetSize(intrinsic, bounds)
}

function logCodeOf(error: unknown, phase: LoadPhase): string {
  if (error instanceof AppCapabilityException && LOG_CODE.test(error.code)) return error.code
  return phase === 'decode'
    ? ImageLoadLogCode.IMAGE_DECODE_FAILED
    : ImageLoadLogCode.IMAGE_LOAD_FAILED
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
