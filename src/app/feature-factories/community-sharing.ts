import { deferCalls } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The sharing of posts and profiles over the page's media port; its code loads with the first share. */
export const communitySharingFactory: AppFeatureFactories['communitySharing'] = (media) =>
  deferCalls(
    () =>
      import('../../features/community/ports/community-sharing').then(
        (loaded) => new loaded.CommunitySharing(media),
      ),
    ['sharePost', 'shareProfile'],
  )
