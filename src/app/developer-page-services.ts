import { lazyImageCodec } from '../platform/image/lazy-image-codec'
import type { BinaryMessenger } from '../platform/messaging'

import { HostBusinessImages, HostBusinessMedia } from '../hosting'
import type { DeveloperPageServices } from '../features/developer/pages/developer-page-services'
import { PhotoDownloadException, PhotoGallery } from '../features/history/ports'
import type { PhotoDownloadResult } from '../features/history/ports'

import { pagePhotoGalleryParts } from './photo-gallery-parts'
import { surfaceFileSystem } from './surface-file-system'

/** The failure of a sample save that put no picture in the album. */
export const SAMPLE_SAVE_FAILED = '示例图片保存失败，请重试'

/**
 * The developer pages' image pipelines and media ports over the surface's port: the ones the
 * business pages use. Loaded when a developer page first needs one.
 */
export function developerPageServices(messenger: BinaryMessenger | null): DeveloperPageServices {
  const fileSystem = surfaceFileSystem(messenger)
  return {
    createImagePipeline: (gateway, sessionId, account) =>
      new HostBusinessImages(gateway, sessionId, account, {
        fileSystem,
        codec: lazyImageCodec(() =>
          import('../platform/image/web-image-codec').then((loaded) =>
            loaded.createWebImageCodec(),
          ),
        ),
      }),
    createMediaPort: (gateway, sessionId, account) => {
      const media = new HostBusinessMedia(gateway, sessionId, account, fileSystem)
      const gallery = new PhotoGallery(media, pagePhotoGalleryParts())
      return {
        saveAssetImage: (path) => saveOneAsset(gallery, path),
        dispose: () => media.dispose(),
      }
    },
  }
}

/** Saves one bundled picture; a refused access or no picture saved fails. */
export async function saveOneAsset(
  gallery: { saveAssetImagesToGallery(paths: readonly string[]): Promise<PhotoDownloadResult> },
  path: string,
): Promise<void> {
  const result = await gallery.saveAssetImagesToGallery([path])
  if (result.savedCount !== 1) throw new PhotoDownloadException(SAMPLE_SAVE_FAILED)
}
