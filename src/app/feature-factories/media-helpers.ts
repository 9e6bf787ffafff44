import type { AppFeatureFactories } from '../../business'
import { CommunitySharing } from '../../features/community/ports/community-sharing'

import { photoGalleryFactory } from './photo-gallery'

/** The helpers over the page's media port, which pages of every family use. */
export const MEDIA_HELPER_FACTORIES: Pick<
  AppFeatureFactories,
  'communitySharing' | 'photoGallery'
> = {
  communitySharing: (media) => new CommunitySharing(media),
  photoGallery: photoGalleryFactory,
}
