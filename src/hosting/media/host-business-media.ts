import { HostAction, HostCapability } from '../../host-bridge'
import type { NativeHostGateway } from '../../host-bridge'
import type { FileSystem } from '../../platform/fs'

import type { AppAccount } from '../app-account'
import {
  AppCapabilityException,
  CapabilityErrorCode,
  isCapabilityError,
} from '../app-capability-exception'

import { AppImageDownloadPolicy } from './app-image-download-policy'
import { AppPickedImage } from './app-picked-image'
import type { HostMediaLease } from './host-media-lease'
import { HostMediaPermission } from './host-media-permission'
import { HostMediaScope } from './host-media-scope'
import { MediaErrorCode } from './media-error-code'

/** The permission statuses that let a page save to the album. */
export const GALLERY_ACCESS_STATUSES: readonly string[] = [
  'granted',
  'limited',
  'authorized',
  'notRequired',
]

/** One downloaded image: its encoded bytes and MIME type. */
export interface AppImageData {
  readonly bytes: Uint8Array
  readonly mimeType: string
}

/** Where a share sheet opens from, in logical pixels. */
export interface ShareOrigin {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** The share origin of callers that have no anchor. */
export const ZERO_SHARE_ORIGIN: ShareOrigin = { left: 0, top: 0, width: 0, height: 0 }

export interface PickCommunityMediaOptions {
  readonly allowVideo: boolean
  /** The most items the user may pick. */
  readonly limit: number
}

/** Downloads images through the host, one lease per `get`; the creator disposes it. */
export interface AppImageDownloader {
  /** The image at `url`; its lease is released before this resolves or fails. */
  get(url: string): Promise<AppImageData>
  /** Cancels a download in flight; later `get`s fail with "SCOPE_CLOSED". */
  dispose(): void
}

/** A page's media port: album picks, album saves, text shares and image downloads. */
export interface AppMedia {
  /** One photo from the album; empty when the user closed the picker. */
  pickImages(): Promise<AppPickedImage[]>
  /** Photos (and videos when allowed) from the album; empty when the user closed the picker. */
  pickCommunityMedia(options: PickCommunityMediaOptions): Promise<AppPickedImage[]>
  /** Gives back picked items, in order; items released before or not picked here are skipped. */
  releasePickedMedia(items: readonly AppPickedImage[]): Promise<void>
  /** Claims a video another surface handed over; fails with "INVALID_VIDEO_REFERENCE". */
  claimVideoHandoff(handoffId: string): Promise<AppPickedImage>
  /** Saves encoded image bytes (1 byte to 25 MiB) to the album. */
  saveImageBytes(bytes: Uint8Array): Promise<void>
  /** Saves a local image file (1 byte to 25 MiB) to the album. */
  saveImageFile(path: string): Promise<void>
  shareText(text: string, origin: ShareOrigin): Promise<void>
  /** Asks for permission to save photos; whether it was given. */
  requestGalleryAccess(): Promise<boolean>
  createDownloader(policy?: AppImageDownloadPolicy): AppImageDownloader
  /** Gives back everything the port holds; running saves and downloads fail. */
  dispose(): void
  /** The files that `saveImageFile` adopts from: the host's, as this surface reaches them. */
  readonly fileSystem: FileSystem
}

/**
 * The media port of one page over the host's "media" capability. Picks, shares and permission
 * requests run in its base scope; every save and every downloader runs in a child scope of its
 * own, so that each gives back its leases when it ends. Made by the page and disposed when the
 * page closes; an account change closes it too.
 */
export class HostBusinessMedia implements AppMedia {
  private readonly base: HostMediaScope
  private readonly children = new Set<HostMediaScope>()
  /** The file path of each picked item that is still held, and its media id. */
  private readonly picked = new Map<string, string>()

  constructor(
    private readonly gateway: NativeHostGateway,
    private readonly sessionId: string,
    private readonly account: AppAccount,
    readonly fileSystem: FileSystem,
  ) {
    this.base = this.createScope()
  }

  pickImages(): Promise<AppPickedImage[]> {
    return this.pick(HostAction.MEDIA.IMPORT_PHOTOS, {
      multiple: false,
      requestFullMetadata: true,
    })
  }

  pickCommunityMedia(options: PickCommunityMediaOptions): Promise<AppPickedImage[]> {
    return this.pick(HostAction.MEDIA.IMPORT_MEDIA, {
      multiple: true,
      limit: options.limit,
      allowVideo: options.allowVideo,
    })
  }

  async releasePickedMedia(items: readonly AppPickedImage[]): Promise<void> {
    for (const item of items) {
      const mediaId = this.picked.get(item.path)
      if (mediaId === undefined) continue
      this.picked.delete(item.path)
      await this.base.release(mediaId)
    }
  }

  async claimVideoHandoff(handoffId: string): Promise<AppPickedImage> {
    const lease = await this.base.claimHandoff(handoffId)
    if (!isUsableVideo(lease)) {
      await this.base.release(lease.mediaId)
      throw new AppCapabilityException(MediaErrorCode.INVALID_VIDEO_REFERENCE)
    }
    return this.keep(lease)
  }

  saveImageBytes(bytes: Uint8Array): Promise<void> {
    return this.save((scope) => scope.adoptBytes(bytes))
  }

  saveImageFile(path: string): Promise<void> {
    return this.save((scope) => scope.adoptFile(path))
  }

  async shareText(text: string, origin: ShareOrigin): Promise<void> {
    await this.base.call(HostCapability.MEDIA, HostAction.MEDIA.SHARE_TEXT, {
      text,
      origin: {
        left: origin.left,
        top: origin.top,
        width: origin.width,
        height: origin.height,
      },
    })
  }

  async requestGalleryAccess(): Promise<boolean> {
    const reply = await this.base.call(HostCapability.PERMISSIONS, HostAction.PERMISSIONS.REQUEST, {
      permission: HostMediaPermission.photoSave,
    })
    return typeof reply.status === 'string' && GALLERY_ACCESS_STATUSES.includes(reply.status)
  }

  createDownloader(
    policy: AppImageDownloadPolicy = AppImageDownloadPolicy.configured,
  ): AppImageDownloader {
    this.base.check()
    const scope = this.createScope()
    this.children.add(scope)
    return new HostDownloader(scope, policy, () => this.children.delete(scope))
  }

  dispose(): void {
    this.base.dispose()
    const children = [...this.children]
    this.children.clear()
    for (const child of children) child.dispose()
  }

  private async pick(
    action: string,
    payload: { multiple: boolean; [key: string]: boolean | number },
  ): Promise<AppPickedImage[]> {
    let reply
    try {
      reply = await this.base.call(HostCapability.MEDIA, action, payload)
    } catch (error) {
      // The user closed the picker: nothing was picked.
      if (isCapabilityError(error, CapabilityErrorCode.CANCELLED)) return []
      throw error
    }
    const leases = await this.base.readLeaseList(reply)
    return leases.map((lease) => this.keep(lease))
  }

  private keep(lease: HostMediaLease): AppPickedImage {
    this.picked.set(lease.filePath, lease.mediaId)
    return AppPickedImage.fromLease(lease)
  }

  private async save(adopt: (scope: HostMediaScope) => Promise<HostMediaLease>): Promise<void> {
    this.base.check()
    const scope = this.createScope()
    this.children.add(scope)
    try {
      const lease = await adopt(scope)
      await scope.call(HostCapability.MEDIA, HostAction.MEDIA.SAVE_PHOTO, {
        mediaId: lease.mediaId,
      })
    } finally {
      scope.dispose()
      this.children.delete(scope)
    }
  }

  private createScope(): HostMediaScope {
    return new HostMediaScope(this.gateway, this.sessionId, this.account, this.fileSystem)
  }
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

class HostDownloader implements AppImageDownloader {
  constructor(
    private readonly scope: HostMediaScope,
    private readonly policy: AppImageDownloadPolicy,
    private readonly unregister: () => void,
  ) {}

  async get(url: string): Promise<AppImageData> {
    const lease = await this.scope.download(url, this.policy)
    try {
      const bytes = await this.scope.fileSystem.readFile(lease.filePath)
      this.scope.check()
      return { bytes, mimeType: lease.mimeType }
    } finally {
      await this.scope.release(lease.mediaId)
    }
  }

  dispose(): void {
    this.scope.dispose()
    this.unregister()
  }
}

export { downloadImage } from './download-image'
