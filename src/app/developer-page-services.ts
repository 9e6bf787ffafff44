import { lazyImageCodec } from '../platform/image/lazy-image-codec'
import type { BinaryMessenger } from '../platform/messaging'

import type { DeveloperPageServices } from '../features/developer/pages/developer-page-services'

import { pagePhotoGalleryParts } from './photo-gallery-parts'
import { surfaceFileSystem } from './surface-file-system'

/** The developer pages' services over the surface's port: the ones the business pages use. */
export function developerPageServices(messenger: BinaryMessenger | null): DeveloperPageServices {
  return {
    fileSystem: surfaceFileSystem(messenger),
    imageCodec: lazyImageCodec(() =>
      import('../platform/image/web-image-codec').then((loaded) => loaded.createWebImageCodec()),
    ),
    photoGalleryParts: pagePhotoGalleryParts(),
  }
}
