import { lazyImageCodec } from '../platform/image/lazy-image-codec'
import type { BinaryMessenger } from '../platform/messaging'

import { HostBusinessImages, HostBusinessMedia } from '../hosting'
import { DevImageDebugPage } from '../features/developer/pages/dev-image-debug-page'
import { DevWidgetPreviewPage } from '../features/developer/pages/dev-widget-preview-page'
import type {
  DeveloperPageServices,
  DeveloperPicturePages,
} from '../features/developer/pages/developer-page-services'
import { PhotoDownloadException } from '../features/history/ports'
import type { PhotoDownloadResult, PhotoGallery } from '../features/history/ports'

import { surfaceFileSystem } from './surface-file-system'

/** The failure of a sample save that put no picture in the album. */
export const SAMPLE_SAVE_FAILED = '示例图片保存失败，请重试'

/** The developer pages that load or save pictures, over the surface's port. */
export function developerPicturePages(
  messenger: BinaryMessenger | null,
  createGallery: (media: HostBusinessMedia) => PhotoGallery,
): DeveloperPicturePages {
  return {
    DevImageDebugPage,
    DevWidgetPreviewPage,
    services: developerPageServices(messenger, createGallery),
  }
}

/**
 * The developer pages' image pipelines and media ports: the ones the business pages use. Samples
 * are saved through the album saver of `createGallery`.
 */
export function developerPageServices(
  messenger: BinaryMessenger | null,
  createGallery: (media: HostBusinessMedia) => PhotoGallery,
): DeveloperPageServices {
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
      const gallery = createGallery(media)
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
