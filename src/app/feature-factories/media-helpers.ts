import type { AppFeatureFactories } from '../../business'
import { CommunitySharing } from '../../features/community/ports/community-sharing'
import { PhotoGallery } from '../../features/history/ports/photo-gallery'

import { pagePhotoGalleryParts } from '../photo-gallery-parts'

/** The helpers over the page's media port, which pages of every family use. */
export const MEDIA_HELPER_FACTORIES: Pick<
  AppFeatureFactories,
  'communitySharing' | 'photoGallery'
> = {
  communitySharing: (media) => new CommunitySharing(media),
  photoGallery: (media) => new PhotoGallery(media, pagePhotoGalleryParts()),
}
