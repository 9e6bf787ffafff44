import type { BusinessEvent } from '../../../business/broker'
import type { BusinessMap } from '../../../business/codecs'
import { BusinessErrorCode, BusinessTopic } from '../../../business/protocol'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { Listenable, Subscription } from '../../../platform/async'
import { fromBase64 } from '../../../platform/encoding'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'

import { EPAPER_BLOB_MAX_BYTES, EPaperMethod, EPaperProtocolCode, EPaperTopic } from '../core'
import type { EPaperBlobDescriptor, EPaperSource } from '../core'

/** The status text of a page whose flow resource is gone. */
export const EPAPER_DISCONNECTED_MESSAGE = '设备已断开，请返回设备页重新连接'
/** The status text of a device action that failed on the page. */
export const EPAPER_OPERATION_FAILED_MESSAGE = '设备操作失败，请重试'
/** The image error of a picture that could not be loaded or read. */
export const EPAPER_IMAGE_LOAD_FAILED_MESSAGE = '图片加载失败，请重试'

/** What a page's e-paper mirror uses of the page surface's broker. */
export interface EPaperPageBroker {
  readonly account: {
    readonly snapshot: { readonly epoch: string }
    readonly changes: Listenable<{ readonly epoch: string }>
  }
  readonly events: Listenable<BusinessEvent>
  call(method: string, args: BusinessMap, target: string): Promise<unknown>
}

/**
 * The page's mirror of one owner "epaper.flow" resource: the last snapshot applied (never one of
 * a lower revision), its source picture read from the resource's blobs, and the resource's
 * methods. "resource.closed" for the resource, an account switch or `dispose` invalidate it for
 * good: the data reads empty and every command and blob read fails "RESOURCE_CLOSED" (or
 * "ACCOUNT_CHANGED" once the account moved). Listeners hear every applied snapshot, local failure
 * and the invalidation. Whoever made it disposes it.
 */
export class EPaperRemoteState extends ChangeNotifier {
  private readonly epoch: string
  private readonly eventSubscription: Subscription
  private readonly accountSubscription: Subscription
  private current: JsonObject = {}
  private sourceImage: EPaperSource | null = null
  private invalidatedFlag = false
  private initialized = false
  private early: JsonObject[] = []
  private readonly blobs = new Map<string, Promise<Uint8Array>>()
  private revision = -1

  constructor(
    private readonly broker: EPaperPageBroker,
    readonly target: string,
  ) {
    super()
    this.epoch = broker.account.snapshot.epoch
    this.eventSubscription = broker.events.listen((event) => this.event(event))
    this.accountSubscription = broker.account.changes.listen((snapshot) => {
      if (snapshot.epoch !== this.epoch) this.invalidate()
    })
  }

  /** The last applied snapshot; empty before the first one and once invalidated. */
  get data(): JsonObject {
    return this.current
  }

  /** The picture of the last applied snapshot, or null. */
  get source(): EPaperSource | null {
    return this.sourceImage
  }

  get invalidated(): boolean {
    return this.invalidatedFlag
  }

  /** Applies the resource's snapshot, then the ones that arrived meanwhile, in arrival order. */
  async initialize(): Promise<void> {
    const snapshot = await this.call(EPaperMethod.SNAPSHOT, {})
    await this.apply(snapshot)
    this.initialized = true
    const queued = this.early
    this.early = []
    for (const payload of queued) await this.applyEvent(payload)
  }

  /** Runs `method` on the resource, applies the reply's snapshot and answers its "value". */
  async command(method: string, args: BusinessMap = {}): Promise<unknown> {
    this.check()
    const reply = await this.call(method, args)
    this.check()
    if (!isJsonObject(reply)) throw new TypeError('The reply is not an object')
    await this.apply(reply['snapshot'])
    return reply['value']
  }

  /** The blob's bytes; one read per blob id is shared, and a failed one is tried again later. */
  blob(descriptor: EPaperBlobDescriptor): Promise<Uint8Array> {
    const cached = this.blobs.get(descriptor.id)
    if (cached !== undefined) return cached
    const read = this.readBlob(descriptor.id, descriptor.size)
    this.blobs.set(descriptor.id, read)
    read.catch(() => {
      if (this.blobs.get(descriptor.id) === read) this.blobs.delete(descriptor.id)
    })
    return read
  }

  /** Fails "RESOURCE_CLOSED" once invalidated and "ACCOUNT_CHANGED" once the account moved. */
  check(): void {
    if (this.invalidatedFlag) throw new AppCapabilityException(BusinessErrorCode.RESOURCE_CLOSED)
    if (this.broker.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(BusinessErrorCode.ACCOUNT_CHANGED)
    }
  }

  /**
   * Shows a failure of the page's own: an image that could not be loaded, or else a device
   * action that failed and may be retried. The owner's next snapshot replaces it.
   */
  operationFailed(image = false): void {
    if (this.invalidatedFlag) return
    this.current = image
      ? { ...this.current, imageError: EPAPER_IMAGE_LOAD_FAILED_MESSAGE, loadingImage: false }
      : {
          ...this.current,
          message: EPAPER_OPERATION_FAILED_MESSAGE,
          preparingScan: false,
          scanFailed: true,
          canRetryScan: true,
        }
    this.notifyListeners()
  }

  override dispose(): void {
    this.invalidate()
    this.eventSubscription.dispose()
    this.accountSubscription.dispose()
    super.dispose()
  }

  private call(method: string, args: BusinessMap): Promise<unknown> {
    return this.broker.call(method, args, this.target)
  }

  private event(event: BusinessEvent): void {
    if (this.invalidatedFlag || event.target !== this.target) return
    if (event.topic === BusinessTopic.RESOURCE_CLOSED) {
      this.invalidate()
      return
    }
    if (event.epoch !== this.epoch || event.topic !== EPaperTopic.RESOURCE) return
    if (!isJsonObject(event.payload)) return
    if (this.initialized) void this.applyEvent(event.payload)
    else this.early.push(event.payload)
  }

  private async applyEvent(payload: JsonObject): Promise<void> {
    try {
      await this.apply(payload)
    } catch {
      if (this.invalidatedFlag) return
      this.current = { ...this.current, imageError: EPAPER_IMAGE_LOAD_FAILED_MESSAGE }
      this.notifyListeners()
    }
  }

  private async apply(snapshot: unknown): Promise<void> {
    this.check()
    if (!isJsonObject(snapshot)) throw new TypeError('The snapshot is not an object')
    const revision = snapshot['revision']
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) {
      throw new TypeError('The snapshot "revision" is not an int')
    }
    if (revision < this.revision) return
    const source = await this.readSource(snapshot['source'])
    this.check()
    if (revision < this.revision) return
    this.revision = revision
    this.current = snapshot
    this.sourceImage = source
    this.notifyListeners()
  }

  private async readSource(value: unknown): Promise<EPaperSource | null> {
    if (value === undefined || value === null) return null
    if (!isJsonObject(value)) throw new TypeError('The snapshot "source" is not an object')
    const { png, width, height } = value
    if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height)) {
      throw new TypeError('The source size is not two ints')
    }
    const bytes = await this.blob(readEPaperBlobDescriptor(png))
    return { png: bytes, width: width as number, height: height as number }
  }

  private async readBlob(id: string, size: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(size) || size < 0 || size > EPAPER_BLOB_MAX_BYTES) {
      throw new AppCapabilityException(EPaperProtocolCode.IMAGE_SIZE_LIMIT)
    }
    const result = new Uint8Array(size)
    let filled = 0
    let offset = 0
    for (;;) {
      this.check()
      const chunk = await this.call(EPaperMethod.BLOB, { id, offset })
      this.check()
      if (!isJsonObject(chunk) || typeof chunk['bytes'] !== 'string') {
        throw invalidImage('The blob chunk is not readable')
      }
      const bytes = decodeChunk(chunk['bytes'])
      if (filled + bytes.length > size) throw invalidImage('The blob has more bytes than its size')
      result.set(bytes, filled)
      filled += bytes.length
      const next = chunk['next']
      if (next === undefined || next === null) break
      if (typeof next !== 'number' || !Number.isSafeInteger(next) || next <= offset) {
        throw invalidImage('The blob chunk does not advance')
      }
      offset = next
    }
    if (filled !== size) throw invalidImage('The blob is shorter than its size')
    return result
  }

  private invalidate(): void {
    if (this.invalidatedFlag) return
    this.invalidatedFlag = true
    this.current = {}
    this.sourceImage = null
    this.blobs.clear()
    this.early = []
    this.notifyListeners()
  }
}

/** Reads a blob descriptor {"id": text, "size": int}; a type error otherwise. */
export function readEPaperBlobDescriptor(value: unknown): EPaperBlobDescriptor {
  if (!isJsonObject(value) || typeof value['id'] !== 'string') {
    throw new TypeError('The blob descriptor has no text "id"')
  }
  const size = value['size']
  if (typeof size !== 'number' || !Number.isSafeInteger(size)) {
    throw new TypeError('The blob descriptor "size" is not an int')
  }
  return { id: value['id'], size }
}

function decodeChunk(text: string): Uint8Array {
  try {
    return fromBase64(text)
  } catch {
    throw invalidImage('The blob chunk is not base64')
  }
}

function invalidImage(message: string): AppCapabilityException {
  return new AppCapabilityException(EPaperProtocolCode.INVALID_IMAGE, message)
}
