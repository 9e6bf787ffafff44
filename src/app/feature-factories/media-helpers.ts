import type { AppFeatureFactories } from '../../business'
import { PhotoGallery } from '../../features/history/ports/photo-gallery'

import { pagePhotoGalleryParts } from '../photo-gallery-parts'

import { communitySharingFactory } from './community-sharing'

/** The album helper over the page's media port, which pages of every family use. */
export const photoGalleryFactory: AppFeatureFactories['photoGallery'] = (media) =>
  new PhotoGallery(media, pagePhotoGalleryParts())

/** The helpers over the page's media port. */
export const MEDIA_HELPER_FACTORIES: Pick<
  AppFeatureFactories,
  'communitySharing' | 'photoGallery'
> = {
  communitySharing: communitySharingFactory,
  photoGallery: photoGalleryFactory,
}
