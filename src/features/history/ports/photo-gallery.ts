import type { DeferredCalls } from '../../../platform/async'
import type { AssetBundle } from '../../../platform/assets'

import type { AppImageDownloader, AppMedia } from '../../../hosting/media/host-business-media'

/** Puts the app's watermark at the bottom of an encoded picture. */
export interface PhotoWatermark {
  /** The marked bytes and, when known, the extension of their format (".jpg" or ".png"). */
  addBottomWatermark(
    bytes: Uint8Array,
  ): Promise<{ readonly bytes: Uint8Array; readonly extension?: string }>
}

/** What the gallery reads besides the media port: the watermark and the app's assets. */
export interface PhotoGalleryParts {
  readonly watermark: PhotoWatermark
  readonly assets: AssetBundle
}

/** The default text of a refused album access for asset saves. */
export const PHOTO_GALLERY_PERMISSION_DENIED = '未获得相册保存权限'

/** The error of a download that answered no bytes. */
export const DOWNLOADED_IMAGE_EMPTY = 'Downloaded image is empty.'

/** How many of the requested images reached the album and how many did not. */
export class PhotoDownloadResult {
  constructor(
    readonly savedCount: number,
    readonly failedCount: number,
  ) {
    Object.freeze(this)
  }
}

/** Album access was not granted; the caller shows `permissionDeniedMessage`. */
export class PhotoDownloadException extends Error {
  readonly code = 'PHOTO_PERMISSION_DENIED'

  constructor(readonly permissionDeniedMessage: string) {
    super(permissionDeniedMessage)
    this.name = 'PhotoDownloadException'
  }
}

/**
 * The progress texts of the network and local saves. Whenever `onProgress` is given,
 * `savingMessageBuilder` is too; without `downloadingMessageBuilder` downloads report
 * "正在下载 finished/total".
 */
export interface PhotoSaveProgress {
  readonly onProgress?: (text: string) => void
  readonly downloadingMessageBuilder?: (finished: number, total: number) => string
  readonly savingMessageBuilder?: (position: number, total: number) => string
}

/**
 * Saves works to the phone's photo album through the page's media port. It asks for album access
 * first, then saves strictly one image after another so the album gets them in list order. A
 * failure of one image is counted, never thrown; only a refused access (`PhotoDownloadException`)
 * and failures of the access request or of making the downloader end a call. Holds nothing but
 * its ports; a page's service bundle makes a new one on every request.
 */
export class PhotoGallery {
  constructor(
    readonly media: AppMedia,
    private readonly parts: PhotoGalleryParts,
  ) {}

  /** `bytes` with the app's watermark at the bottom, for callers that save files of their own. */
  watermark(
    bytes: Uint8Array,
  ): Promise<{ readonly bytes: Uint8Array; readonly extension?: string }> {
    return this.parts.watermark.addBottomWatermark(bytes)
  }

  /** Downloads every URL at once, then saves the downloaded ones in URL order. */
  async saveNetworkImagesToGallery(
    applyWatermark: boolean,
    imageUrls: readonly string[],
    // The calling screen ("camera_completed", "merged_media", …); it changes nothing saved.
    _label: string,
    permissionDeniedMessage: string,
    preparingMessage: string,
    progress: PhotoSaveProgress = {},
  ): Promise<PhotoDownloadResult> {
    const urls = requested(imageUrls)
    if (urls.length === 0) return new PhotoDownloadResult(0, 0)
    progress.onProgress?.(preparingMessage)
    await this.requireAccess(permissionDeniedMessage)
    const downloader = this.media.createDownloader()
    try {
      const images = await this.downloadAll(downloader, urls, progress)
      let saved = 0
      for (const [index, bytes] of images.entries()) {
        reportSaving(progress, index + 1, images.length)
        if (await this.saveBytes(bytes, applyWatermark)) saved += 1
      }
      return new PhotoDownloadResult(saved, urls.length - saved)
    } finally {
      downloader.dispose()
    }
  }

  /** Saves local files in list order; a missing file counts as failed. */
  async saveLocalImagesToGallery(
    applyWatermark: boolean,
    filePaths: readonly string[],
    permissionDeniedMessage: string,
    preparingMessage: string,
    progress: Omit<PhotoSaveProgress, 'downloadingMessageBuilder'> = {},
  ): Promise<PhotoDownloadResult> {
    const paths = requested(filePaths)
    if (paths.length === 0) return new PhotoDownloadResult(0, 0)
    progress.onProgress?.(preparingMessage)
    await this.requireAccess(permissionDeniedMessage)
    let saved = 0
    for (const [index, path] of paths.entries()) {
      reportSaving(progress, index + 1, paths.length)
      if (await this.saveFile(path, applyWatermark)) saved += 1
    }
    return new PhotoDownloadResult(saved, paths.length - saved)
  }

  /** Saves bundled assets in list order, without progress texts. */
  async saveAssetImagesToGallery(
    assetPaths: readonly string[],
    {
      applyWatermark = false,
      permissionDeniedMessage = PHOTO_GALLERY_PERMISSION_DENIED,
    }: { applyWatermark?: boolean; permissionDeniedMessage?: string } = {},
  ): Promise<PhotoDownloadResult> {
    const paths = requested(assetPaths)
    if (paths.length === 0) return new PhotoDownloadResult(0, 0)
    await this.requireAccess(permissionDeniedMessage)
    let saved = 0
    for (const path of paths) {
      const bytes = await this.parts.assets.load(path).catch(() => null)
      if (bytes !== null && (await this.saveBytes(bytes, applyWatermark))) saved += 1
    }
    return new PhotoDownloadResult(saved, paths.length - saved)
  }

  /**
   * Saves one source by its form (an http(s) URL, an "assets/…" path or a local file path), with
   * no progress texts; callers treat a `savedCount` other than 1 as a failed save.
   */
  saveImageSourceToGallery(
    applyWatermark: boolean,
    label: string,
    permissionDeniedMessage: string,
    preparingMessage: string,
    source: string,
  ): Promise<PhotoDownloadResult> {
    const trimmed = source.trim()
    if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) {
      return this.saveNetworkImagesToGallery(
        applyWatermark,
        [trimmed],
        label,
        permissionDeniedMessage,
        preparingMessage,
      )
    }
    if (trimmed.startsWith('assets/')) {
      return this.saveAssetImagesToGallery([trimmed], { applyWatermark, permissionDeniedMessage })
    }
    return this.saveLocalImagesToGallery(
      applyWatermark,
      [trimmed],
      permissionDeniedMessage,
      preparingMessage,
    )
  }

  private async requireAccess(permissionDeniedMessage: string): Promise<void> {
    if (!(await this.media.requestGalleryAccess())) {
      throw new PhotoDownloadException(permissionDeniedMessage)
    }
  }

  /** The downloaded bytes in URL order; failed downloads are left out. */
  private async downloadAll(
    downloader: AppImageDownloader,
    urls: readonly string[],
    progress: PhotoSaveProgress,
  ): Promise<Uint8Array[]> {
    let finished = 0
    const downloads = urls.map(async (url) => {
      try {
        const image = await downloader.get(url)
        if (image.bytes.length === 0) throw new Error(DOWNLOADED_IMAGE_EMPTY)
        return image.bytes.slice()
      } catch {
        return null
      } finally {
        finished += 1
        if (progress.onProgress !== undefined) {
          progress.onProgress(
            progress.downloadingMessageBuilder?.(finished, urls.length) ??
              `正在下载 ${finished}/${urls.length}`,
          )
        }
      }
    })
    return (await Promise.all(downloads)).filter((bytes) => bytes !== null)
  }

  /** Whether the bytes, watermarked when asked, reached the album; a failed watermark does not. */
  private async saveBytes(bytes: Uint8Array, applyWatermark: boolean): Promise<boolean> {
    try {
      const saved = applyWatermark
        ? (await this.parts.watermark.addBottomWatermark(bytes)).bytes
        : bytes
      await this.media.saveImageBytes(saved)
      return true
    } catch {
      return false
    }
  }

  private async saveFile(path: string, applyWatermark: boolean): Promise<boolean> {
    try {
      const stat = await this.media.fileSystem.stat(path)
      if (stat === null || stat.kind !== 'file') return false
      if (!applyWatermark) {
        await this.media.saveImageFile(path)
        return true
      }
      return await this.saveBytes(await this.media.fileSystem.readFile(path), true)
    } catch {
      return false
    }
  }
}

function reportSaving(progress: PhotoSaveProgress, position: number, total: number): void {
  if (progress.onProgress !== undefined && progress.savingMessageBuilder !== undefined) {
    progress.onProgress(progress.savingMessageBuilder(position, total))
  }
}

/** The entries worth saving: non-blank after trimming, kept untrimmed. */
function requested(entries: readonly string[]): string[] {
  return entries.filter((entry) => entry.trim() !== '')
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly photoGallery: DeferredCalls<PhotoGallery>
  }
}
