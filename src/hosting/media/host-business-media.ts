import { deferCalls } from '../../platform/async/deferred-client'
import type { FileSystem } from '../../platform/fs'

import { HostAction } from '../../host-bridge'
import type { NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'

import { AppImageDownloadPolicy } from './app-image-download-policy'
import type { AppPickedImage } from './app-picked-image'
import { HostMediaScope } from './host-media-scope'

// Every page makes its media port as it opens; picks, saves, shares and downloads come on a tap
// or after the first frame, and their code with the first of them.
const mediaCalls = deferCalls(
  () => import('./host-media-calls'),
  ['pick', 'claimVideoHandoff', 'save', 'shareText', 'requestGalleryAccess', 'download'],
)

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
  /** @internal The scope of picks, shares and permission requests. */
  readonly base: HostMediaScope
  /** @internal The scopes of the saves and downloaders running now. */
  readonly children = new Set<HostMediaScope>()
  /** @internal The file path of each picked item that is still held, and its media id. */
  readonly picked = new Map<string, string>()

  constructor(
    private readonly gateway: NativeHostGateway,
    private readonly sessionId: string,
    private readonly account: AppAccount,
    readonly fileSystem: FileSystem,
  ) {
    this.base = this.createScope()
  }

  pickImages(): Promise<AppPickedImage[]> {
    return mediaCalls.pick(this, HostAction.MEDIA.IMPORT_PHOTOS, {
      multiple: false,
      requestFullMetadata: true,
    })
  }

  pickCommunityMedia(options: PickCommunityMediaOptions): Promise<AppPickedImage[]> {
    return mediaCalls.pick(this, HostAction.MEDIA.IMPORT_MEDIA, {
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

  claimVideoHandoff(handoffId: string): Promise<AppPickedImage> {
    return mediaCalls.claimVideoHandoff(this, handoffId)
  }

  saveImageBytes(bytes: Uint8Array): Promise<void> {
    return mediaCalls.save(this, (scope) => scope.adoptBytes(bytes))
  }

  saveImageFile(path: string): Promise<void> {
    return mediaCalls.save(this, (scope) => scope.adoptFile(path))
  }

  shareText(text: string, origin: ShareOrigin): Promise<void> {
    return mediaCalls.shareText(this, text, origin)
  }

  requestGalleryAccess(): Promise<boolean> {
    return mediaCalls.requestGalleryAccess(this)
  }

  createDownloader(
    policy: AppImageDownloadPolicy = AppImageDownloadPolicy.configured,
  ): AppImageDownloader {
    this.base.check()
    const scope = this.createScope()
    this.children.add(scope)
    return {
      get: (url) => mediaCalls.download(scope, policy, url),
      dispose: () => {
        scope.dispose()
        this.children.delete(scope)
      },
    }
  }

  dispose(): void {
    this.base.dispose()
    const children = [...this.children]
    this.children.clear()
    for (const child of children) child.dispose()
  }

  /** @internal A new scope of this port's session and account. */
  createScope(): HostMediaScope {
    return new HostMediaScope(this.gateway, this.sessionId, this.account, this.fileSystem)
  }
}

export { downloadImage } from './download-image'
