import type { FileSystem } from '../../../platform/fs'
import type { ImageCodec } from '../../../platform/image'

import type { PhotoGalleryParts } from '../../history/ports'

/** What the developer pages that load or save pictures need of their surface. */
export interface DeveloperPageServices {
  /** The host's files, where host-loaded images land. */
  readonly fileSystem: FileSystem
  /** Decodes host-loaded images for display. */
  readonly imageCodec: Pick<ImageCodec, 'decodeDisplayImage'>
  /** The album save's bundled assets and watermark. */
  readonly photoGalleryParts: PhotoGalleryParts
}

/** Loads the services when a page first needs them, so no page carries them at start. */
export type DeveloperPageServicesLoader = () => Promise<DeveloperPageServices>

/**
 * The services of a surface that was given none: files in memory, the web view's decoder and the
 * assets beside the document, without a watermark.
 */
export async function loadStandaloneDeveloperPageServices(): Promise<DeveloperPageServices> {
  const [{ MemoryFileSystem }, { lazyImageCodec }, { FetchAssetBundle }] = await Promise.all([
    import('../../../platform/fs/memory-file-system'),
    import('../../../platform/image/lazy-image-codec'),
    import('../../../platform/assets/fetch-asset-bundle'),
  ])
  return {
    fileSystem: new MemoryFileSystem(),
    imageCodec: lazyImageCodec(() =>
      import('../../../platform/image/web-image-codec').then((loaded) =>
        loaded.createWebImageCodec(),
      ),
    ),
    photoGalleryParts: {
      assets: new FetchAssetBundle(new URL('.', document.baseURI)),
      watermark: {
        addBottomWatermark: (bytes) => Promise.resolve({ bytes }),
      },
    },
  }
}
