import { deferCalls } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The album saves over the page's media port; their code loads with the first save. */
export const photoGalleryFactory: AppFeatureFactories['photoGallery'] = (media) =>
  deferCalls(
    () =>
      Promise.all([
        import('../../features/history/ports/photo-gallery'),
        import('../photo-gallery-parts'),
      ]).then(([gallery, parts]) => new gallery.PhotoGallery(media, parts.pagePhotoGalleryParts())),
    [
      'watermark',
      'saveNetworkImagesToGallery',
      'saveLocalImagesToGallery',
      'saveAssetImagesToGallery',
      'saveImageSourceToGallery',
    ],
  )
