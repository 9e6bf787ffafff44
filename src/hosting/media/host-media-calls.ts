import { HostAction, HostCapability } from '../../host-bridge'
import {
  AppCapabilityException,
  CapabilityErrorCode,
  isCapabilityError,
} from '../app-capability-exception'

import type { AppImageDownloadPolicy } from './app-image-download-policy'
import { AppPickedImage } from './app-picked-image'
import type { AppImageData, HostBusinessMedia, ShareOrigin } from './host-business-media'
import type { HostMediaLease } from './host-media-lease'
import { HostMediaPermission } from './host-media-permission'
import type { HostMediaScope } from './host-media-scope'
import { MediaErrorCode } from './media-error-code'

// What a page's media port does on a call, as `AppMedia` documents each one. A port is made with
// every page and called on a tap or after the first frame, so this code comes with the first call.

/** The permission statuses that let a page save to the album. */
export const GALLERY_ACCESS_STATUSES: readonly string[] = [
  'granted',
  'limited',
  'authorized',
  'notRequired',
]

export async function pick(
  media: HostBusinessMedia,
  action: string,
  payload: { multiple: boolean; [key: string]: boolean | number },
): Promise<AppPickedImage[]> {
  let reply
  try {
    reply = await media.base.call(HostCapability.MEDIA, action, payload)
  } catch (error) {
    // The user closed the picker: nothing was picked.
    if (isCapabilityError(error, CapabilityErrorCode.CANCELLED)) return []
    throw error
  }
  const leases = await media.base.readLeaseList(reply)
  return leases.map((lease) => keep(media, lease))
}

export async function claimVideoHandoff(
  media: HostBusinessMedia,
  handoffId: string,
): Promise<AppPickedImage> {
  const lease = await media.base.claimHandoff(handoffId)
  if (!isUsableVideo(lease)) {
    await media.base.release(lease.mediaId)
    throw new AppCapabilityException(MediaErrorCode.INVALID_VIDEO_REFERENCE)
  }
  return keep(media, lease)
}

/** Adopts a medium into a scope of its own, saves it to the album and closes that scope. */
export async function save(
  media: HostBusinessMedia,
  adopt: (scope: HostMediaScope) => Promise<HostMediaLease>,
): Promise<void> {
  media.base.check()
  const scope = media.createScope()
  media.children.add(scope)
  try {
    const lease = await adopt(scope)
    await scope.call(HostCapability.MEDIA, HostAction.MEDIA.SAVE_PHOTO, {
      mediaId: lease.mediaId,
    })
  } finally {
    scope.dispose()
    media.children.delete(scope)
  }
}

export async function shareText(
  media: HostBusinessMedia,
  text: string,
  origin: ShareOrigin,
): Promise<void> {
  await media.base.call(HostCapability.MEDIA, HostAction.MEDIA.SHARE_TEXT, {
    text,
    origin: {
      left: origin.left,
      top: origin.top,
      width: origin.width,
      height: origin.height,
    },
  })
}

export async function requestGalleryAccess(media: HostBusinessMedia): Promise<boolean> {
  const reply = await media.base.call(HostCapability.PERMISSIONS, HostAction.PERMISSIONS.REQUEST, {
    permission: HostMediaPermission.photoSave,
  })
  return typeof reply.status === 'string' && GALLERY_ACCESS_STATUSES.includes(reply.status)
}

/** One download of a downloader's scope: its lease is released before this resolves or fails. */
export async function download(
  scope: HostMediaScope,
  policy: AppImageDownloadPolicy,
  url: string,
): Promise<AppImageData> {
  const lease = await scope.download(url, policy)
  try {
    const bytes = await scope.fileSystem.readFile(lease.filePath)
    scope.check()
    return { bytes, mimeType: lease.mimeType }
  } finally {
    await scope.release(lease.mediaId)
  }
}

function keep(media: HostBusinessMedia, lease: HostMediaLease): AppPickedImage {
  media.picked.set(lease.filePath, lease.mediaId)
  return AppPickedImage.fromLease(lease)
}

/** A video that the service would take, with a still frame to show for it. */
function isUsableVideo(lease: HostMediaLease): boolean {
  return (
    lease.metadata.assetType === 'video' &&
    lease.metadata.videoValidationCode === null &&
    lease.previewPath !== null &&
    lease.previewPath !== ''
  )
}
