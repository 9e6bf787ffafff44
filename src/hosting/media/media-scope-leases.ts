/*
 * Turns files, bytes, downloads, hand-offs and videos into leases of a media scope, and obtains
 * hand-off ids for media that move on. Adopting a file or bytes goes through `transfer`: the size
 * is checked, the host names a target path, `fillAndCommit` writes there and commits, and the
 * transfer is released at the end. Downloading, claiming and retaining need a single `scope.call`,
 * which records the ids of the reply before `readLease` parses it. When parsing fails, the media
 * ids in that reply are released before the error goes on.
 */
import { FileSystemError, FileSystemErrorCode } from '../../platform/fs'
import { isJsonObject } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { debugLog } from '../../platform/log'
import { FormatError, FormatErrorCode } from '../../platform/errors'

import { HostAction, HostCapability } from '../../host-bridge'
import { AppCapabilityException } from '../app-capability-exception'

import type { AppImageDownloadPolicy } from './app-image-download-policy'
import { HostMediaLease, isAdoptableSize } from './host-media-lease'
import { ADOPTED_ASSET_TYPE } from './host-media-scope'
import type { HostMediaScope } from './host-media-scope'
import { mediaIdsOf } from './media-scope-calls'
import { MediaErrorCode } from './media-error-code'

// What a media scope does to make and hand over leases, as `HostMediaScope` documents each call.
// Pages make scopes as they open and leases on a tap, so this code comes with the first lease.

type TransferStage = 'copy' | 'commit'

export async function adoptFile(scope: HostMediaScope, path: string): Promise<HostMediaLease> {
  const stat = await scope.fileSystem.stat(path)
  if (stat === null) throw new FileSystemError(FileSystemErrorCode.NOT_FOUND, 'stat', path)
  // Anything that exists but is not a plain file is refused here, before the host has created a
  // transfer that would need releasing.
  if (stat.kind !== 'file') {
    throw new FileSystemError(FileSystemErrorCode.IS_A_DIRECTORY, 'stat', path)
  }
  return transfer(scope, stat.sizeBytes, (target) => scope.fileSystem.copy(path, target))
}

export function adoptBytes(scope: HostMediaScope, bytes: Uint8Array): Promise<HostMediaLease> {
  return transfer(scope, bytes.length, (target) => scope.fileSystem.writeFile(target, bytes))
}

export async function download(
  scope: HostMediaScope,
  url: string,
  policy: AppImageDownloadPolicy,
): Promise<HostMediaLease> {
  const reply = await scope.call(HostCapability.MEDIA, HostAction.MEDIA.DOWNLOAD_IMAGE, {
    url,
    policy,
  })
  return readLease(scope, reply)
}

export async function claimHandoff(
  scope: HostMediaScope,
  handoffId: string,
): Promise<HostMediaLease> {
  const reply = await scope.call(HostCapability.MEDIA, HostAction.MEDIA.CLAIM_HANDOFF, {
    handoffId,
  })
  return readLease(scope, reply)
}

/**
 * The adopted lease is only a stepping stone: the host copies its media to the owner, and the
 * `finally` releases the lease whether or not a hand-off id came back.
 */
export async function handoffFile(scope: HostMediaScope, path: string): Promise<string> {
  const lease = await adoptFile(scope, path)
  try {
    const reply = await scope.call(HostCapability.MEDIA, HostAction.MEDIA.COPY_TO_OWNER, {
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
    await scope.release(lease.mediaId)
  }
}

export async function handoffVideo(scope: HostMediaScope, mediaId: string): Promise<string> {
  if (mediaId === '') throw new AppCapabilityException(MediaErrorCode.MEDIA_REFERENCE_REQUIRED)
  const reply = await scope.call(HostCapability.MEDIA, HostAction.MEDIA.HANDOFF_VIDEO, {
    mediaId,
  })
  const handoffId = reply.handoffId
  if (typeof handoffId !== 'string' || handoffId === '') {
    throw new AppCapabilityException(MediaErrorCode.INVALID_MEDIA_HANDOFF)
  }
  return handoffId
}

export async function retainVideo(scope: HostMediaScope, mediaId: string): Promise<HostMediaLease> {
  if (mediaId === '') throw new AppCapabilityException(MediaErrorCode.MEDIA_REFERENCE_REQUIRED)
  const reply = await scope.call(HostCapability.MEDIA, HostAction.MEDIA.RETAIN_VIDEO, { mediaId })
  return readLease(scope, reply)
}

/**
 * Releases by the raw reply, not by a lease, because a failed parse leaves no lease object to
 * release.
 */
export async function readLease(scope: HostMediaScope, reply: JsonObject): Promise<HostMediaLease> {
  try {
    return HostMediaLease.fromJson(reply)
  } catch (error) {
    await releaseRecorded(scope, reply)
    throw error
  }
}

export async function readLeaseList(
  scope: HostMediaScope,
  reply: JsonObject,
): Promise<HostMediaLease[]> {
  try {
    const images = reply.images
    if (!Array.isArray(images))
      throw new FormatError(FormatErrorCode.INVALID_VALUE, 'The reply has no "images" list')
    // One bad image fails the whole list. With a valid "m1" followed by a malformed "m2", the
    // lease already built for "m1" is lost with the throw, so the catch releases both ids.
    return images.map((image) => {
      if (!isJsonObject(image))
        throw new FormatError(FormatErrorCode.INVALID_VALUE, 'An image of the reply is no object')
      return HostMediaLease.fromJson(image)
    })
  } catch (error) {
    await releaseRecorded(scope, reply)
    throw error
  }
}

async function transfer(
  scope: HostMediaScope,
  sizeBytes: number,
  write: (path: string) => Promise<void>,
): Promise<HostMediaLease> {
  // The size is judged before `createTransfer`, so an unacceptable one costs no host call and
  // leaves nothing to clean up.
  if (!isAdoptableSize(sizeBytes)) {
    throw new AppCapabilityException(MediaErrorCode.IMAGE_SIZE_LIMIT)
  }
  const created = await scope.call(HostCapability.MEDIA, HostAction.MEDIA.CREATE_TRANSFER)
  const { transferId, filePath } = created
  if (typeof transferId !== 'string') {
    throw new FormatError(
      FormatErrorCode.INVALID_VALUE,
      'The host answered "createTransfer" without a transfer id',
    )
  }
  // From here this routine owns the transfer and releases it itself, whatever happens.
  scope.disownTransfer(transferId)
  try {
    if (typeof filePath !== 'string') {
      throw new FormatError(
        FormatErrorCode.INVALID_VALUE,
        'The host answered "createTransfer" without a file path',
      )
    }
    // The `await` matters: without it the `finally` would release the transfer while the file is
    // still being written or committed.
    return await fillAndCommit(scope, transferId, filePath, write)
  } finally {
    await scope.releaseTransfer(transferId)
  }
}

async function fillAndCommit(
  scope: HostMediaScope,
  transferId: string,
  filePath: string,
  write: (path: string) => Promise<void>,
): Promise<HostMediaLease> {
  let stage: TransferStage = 'copy'
  try {
    scope.check()
    await write(filePath)
    // The scope may have gone stale during the write, so it is asked again before the commit can
    // produce a new lease.
    scope.check()
    stage = 'commit'
    const reply = await scope.call(HostCapability.MEDIA, HostAction.MEDIA.COMMIT_TRANSFER, {
      transferId,
      assetType: ADOPTED_ASSET_TYPE,
    })
    // Awaited inside the `try` so that a rejected parse also reaches the catch below.
    return await readLease(scope, reply)
  } catch (error) {
    // This code is for the log line only; the caller receives the original error, whatever its
    // type.
    const code =
      error instanceof AppCapabilityException ? error.code : MediaErrorCode.MEDIA_TRANSFER_FAILED
    debugLog(
      `[BusinessMedia] action=transfer assetType=${ADOPTED_ASSET_TYPE} stage=${stage} result=failure code=${code}`,
    )
    // A failed delete is swallowed so that it cannot replace the error that ended the transfer.
    // The delete comes before the release in `transfer`, whose `finally` runs after this rethrow.
    await scope.fileSystem.delete(filePath).catch(() => undefined)
    throw error
  }
}

async function releaseRecorded(scope: HostMediaScope, data: JsonObject): Promise<void> {
  await Promise.all(mediaIdsOf(data).map((mediaId) => scope.release(mediaId)))
}
