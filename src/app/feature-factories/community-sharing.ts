import type { AppFeatureFactories } from '../../business'
import { CommunitySharing } from '../../features/community/ports/community-sharing'

/** The sharing of posts and profiles over the page's media port, with its texts. */
export const communitySharingFactory: AppFeatureFactories['communitySharing'] = (media) =>
  new CommunitySharing(media)
