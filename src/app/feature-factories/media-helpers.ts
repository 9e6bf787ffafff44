import type { AppFeatureFactories } from '../../business'

import { communitySharingFactory } from './community-sharing'
import { photoGalleryFactory } from './photo-gallery'

/** The helpers over the page's media port. */
export const MEDIA_HELPER_FACTORIES: Pick<
  AppFeatureFactories,
  'communitySharing' | 'photoGallery'
> = {
  communitySharing: communitySharingFactory,
  photoGallery: photoGalleryFactory,
}
