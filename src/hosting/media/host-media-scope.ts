import type { Subscription } from '../../platform/async'
import { FileSystemError, FileSystemErrorCode } from '../../platform/fs'
import type { FileSystem } from '../../platform/fs'
import { isJsonObject, parseOutsideJson } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import type { Disposable } from '../../platform/lifecycle'
import { debugLog } from '../../platform/log'
import { FormatError, FormatErrorCode } from '../../platform/errors'

import { HostAction, HostCapability } from '../../host-bridge'
import type { NativeBridgeOperation, NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'
import { failureCodeOf } from '../native-result'

import type { AppImageDownloadPolicy } from './app-image-download-policy'
import { HostMediaLease, isAdoptableSize } from './host-media-lease'
import { MediaErrorCode } from './media-error-code'

/** The asset type every adopted medium is committed as. */
export const ADOPTED_ASSET_TYPE = 'image'

/** The ids a scope holds at one moment. */
export interface HostMediaHoldings {
  readonly mediaIds: readonly string[]
  readonly transferIds: readonly string[]
  readonly handoffIds: readonly string[]
}

type TransferStage = 'copy' | 'commit'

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
  private readonly inFlight = new Set<NativeBridgeOperation>()
  private readonly mediaIds = new Set<string>()
  private readonly transferIds = new Set<string>()
  private readonly handoffIds = new Set<string>()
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
  async call(
    capability: string,
    action: string,
    payload?: JsonObject,
    releaseLate?: (data: JsonObject) => Promise<void>,
  ): Promise<JsonObject> {
    this.check()
    const operation = this.gateway.beginInvoke({
      capability,
      action,
      sessionId: this.sessionId,
      payload,
    })
    this.inFlight.add(operation)
    let result
    try {
      result = await operation.result
    } finally {
      this.inFlight.delete(operation)
    }
    if (!result.success) {
      const code = failureCodeOf(result)
      debugLog(`[BusinessMedia] action=${action} result=failure code=${code}`)
      throw new AppCapabilityException(code)
    }
    const data = decodeData(result.dataJson)
    this.record(data)
    if (this.isStale()) {
      await Promise.all([this.releaseAll(), releaseLate?.(data)])
      this.check()
    }
    return data
  }

  /** Copies a local image file into a host transfer and commits it; the scope holds the lease. */
  async adoptFile(path: string): Promise<HostMediaLease> {
    const stat = await this.fileSystem.stat(path)
    if (stat === null) throw new FileSystemError(FileSystemErrorCode.NOT_FOUND, 'stat', path)
    if (stat.kind !== 'file') {
      throw new FileSystemError(FileSystemErrorCode.IS_A_DIRECTORY, 'stat', path)
    }
    return this.transfer(stat.sizeBytes, (target) => this.fileSystem.copy(path, target))
  }

  /** Writes encoded image bytes into a host transfer and commits it; the scope holds the lease. */
  adoptBytes(bytes: Uint8Array): Promise<HostMediaLease> {
    return this.transfer(bytes.length, (target) => this.fileSystem.writeFile(target, bytes))
  }

  /** Has the host download an image under `policy`; the scope holds the lease. */
  async download(url: string, policy: AppImageDownloadPolicy): Promise<HostMediaLease> {
    const reply = await this.call(HostCapability.MEDIA, HostAction.MEDIA.DOWNLOAD_IMAGE, {
      url,
      policy,
    })
    return this.readLease(reply)
  }

  /** Turns a hand-off of another surface into a lease of this scope. */
  async claimHandoff(handoffId: string): Promise<HostMediaLease> {
    const reply = await this.call(HostCapability.MEDIA, HostAction.MEDIA.CLAIM_HANDOFF, {
      handoffId,
    })
    return this.readLease(reply)
  }

  /**
   * Hands a local file to the owner: adopts it, asks the host for a copy the owner can claim, and
   * releases the adopted lease whatever happened. The scope holds the hand-off id until
   * `releaseHandoff`.
   */
  async handoffFile(path: string): Promise<string> {
    const lease = await this.adoptFile(path)
    try {
      const reply = await this.call(HostCapability.MEDIA, HostAction.MEDIA.COPY_TO_OWNER, {
        mediaId: lease.mediaId,
      })
      const handoffId = reply.handoffId
      if (typeof handoffId !== 'string') {
        throw new FormatError(
          FormatErrorCode.INVALID_VALUE,
          'The host answered "copyToOwner" without a hand-off id',
        )
      }
      return handoffId
    } finally {
      await this.release(lease.mediaId)
    }
  }

  /** Hands a picked video to the owner; the scope holds the hand-off id. */
  async handoffVideo(mediaId: string): Promise<string> {
    if (mediaId === '') throw new AppCapabilityException(MediaErrorCode.MEDIA_REFERENCE_REQUIRED)
    const reply = await this.call(HostCapability.MEDIA, HostAction.MEDIA.HANDOFF_VIDEO, {
      mediaId,
    })
    const handoffId = reply.handoffId
    if (typeof handoffId !== 'string' || handoffId === '') {
      throw new AppCapabilityException(MediaErrorCode.INVALID_MEDIA_HANDOFF)
    }
    return handoffId
  }

  /** A lease of this scope on a picked video. */
  async retainVideo(mediaId: string): Promise<HostMediaLease> {
    if (mediaId === '') throw new AppCapabilityException(MediaErrorCode.MEDIA_REFERENCE_REQUIRED)
    const reply = await this.call(HostCapability.MEDIA, HostAction.MEDIA.RETAIN_VIDEO, { mediaId })
    return this.readLease(reply)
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
  async readLease(reply: JsonObject): Promise<HostMediaLease> {
    try {
      return HostMediaLease.fromJson(reply)
    } catch (error) {
      await this.releaseRecorded(reply)
      throw error
    }
  }

  /**
   * Reads the `images` list of a reply as leases, in the host's order. When the list or any of
   * its elements is unusable, every media id of the reply goes back to the host before the read
   * fails.
   */
  async readLeaseList(reply: JsonObject): Promise<HostMediaLease[]> {
    try {
      const images = reply.images
      if (!Array.isArray(images))
        throw new FormatError(FormatErrorCode.INVALID_VALUE, 'The reply has no "images" list')
      return images.map((image) => {
        if (!isJsonObject(image))
          throw new FormatError(FormatErrorCode.INVALID_VALUE, 'An image of the reply is no object')
        return HostMediaLease.fromJson(image)
      })
    } catch (error) {
      await this.releaseRecorded(reply)
      throw error
    }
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

  private async transfer(
    sizeBytes: number,
    write: (path: string) => Promise<void>,
  ): Promise<HostMediaLease> {
    if (!isAdoptableSize(sizeBytes)) {
      throw new AppCapabilityException(MediaErrorCode.IMAGE_SIZE_LIMIT)
    }
    const created = await this.call(HostCapability.MEDIA, HostAction.MEDIA.CREATE_TRANSFER)
    const { transferId, filePath } = created
    if (typeof transferId !== 'string') {
      throw new FormatError(
        FormatErrorCode.INVALID_VALUE,
        'The host answered "createTransfer" without a transfer id',
      )
    }
    // From here this routine owns the transfer and releases it itself, whatever happens.
    this.transferIds.delete(transferId)
    try {
      if (typeof filePath !== 'string') {
        throw new FormatError(
          FormatErrorCode.INVALID_VALUE,
          'The host answered "createTransfer" without a file path',
        )
      }
      return await this.fillAndCommit(transferId, filePath, write)
    } finally {
      await this.cleanup(HostAction.MEDIA.RELEASE_TRANSFER, { transferId })
    }
  }

  private async fillAndCommit(
    transferId: string,
    filePath: string,
    write: (path: string) => Promise<void>,
  ): Promise<HostMediaLease> {
    let stage: TransferStage = 'copy'
    try {
      this.check()
      await write(filePath)
      this.check()
      stage = 'commit'
      const reply = await this.call(HostCapability.MEDIA, HostAction.MEDIA.COMMIT_TRANSFER, {
        transferId,
        assetType: ADOPTED_ASSET_TYPE,
      })
      return await this.readLease(reply)
    } catch (error) {
      const code =
        error instanceof AppCapabilityException ? error.code : MediaErrorCode.MEDIA_TRANSFER_FAILED
      debugLog(
        `[BusinessMedia] action=transfer assetType=${ADOPTED_ASSET_TYPE} stage=${stage} result=failure code=${code}`,
      )
      await this.fileSystem.delete(filePath).catch(() => undefined)
      throw error
    }
  }

  /** Remembers the ids a reply hands out. */
  private record(data: JsonObject): void {
    for (const mediaId of mediaIdsOf(data)) this.mediaIds.add(mediaId)
    if (typeof data.handoffId === 'string' && data.handoffId !== '') {
      this.handoffIds.add(data.handoffId)
    }
    if (typeof data.transferId === 'string' && data.transferId !== '') {
      this.transferIds.add(data.transferId)
    }
  }

  private async releaseRecorded(data: JsonObject): Promise<void> {
    await Promise.all(mediaIdsOf(data).map((mediaId) => this.release(mediaId)))
  }

  /** Whether a reply that just came in belongs to a scope that closed or an account that left. */
  private isStale(): boolean {
    if (this.closed) return true
    try {
      return this.account.snapshot.epoch !== this.epoch
    } catch {
      // The surface's account is gone with its capabilities: nothing may stay held.
      return true
    }
  }

  private async releaseAll(): Promise<void> {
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

/** The media ids a reply hands out: those of its `images` list, else its own. */
function mediaIdsOf(data: JsonObject): string[] {
  const images = data.images
  const elements: JsonValue[] = Array.isArray(images) ? images : [data]
  const ids: string[] = []
  for (const element of elements) {
    if (!isJsonObject(element)) continue
    const mediaId = element.mediaId
    if (typeof mediaId === 'string' && mediaId !== '') ids.push(mediaId)
  }
  return ids
}

function decodeData(dataJson: string | null): JsonObject {
  let value: JsonValue
  try {
    value = parseOutsideJson(dataJson ?? '{}')
  } catch {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, 'The host answered data that is not JSON')
  }
  if (!isJsonObject(value))
    throw new FormatError(FormatErrorCode.INVALID_VALUE, 'The host answered data that is no object')
  return value
}
