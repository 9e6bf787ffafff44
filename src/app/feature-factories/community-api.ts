import { deferClient } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The community client, owning the HTTP scope it is given; its code loads with its first call. */
export const communityApiFactory: AppFeatureFactories['communityApi'] = (http) =>
  deferClient(
    () =>
      import('../../features/community/api/community-api').then(
        (loaded) => new loaded.CommunityApi(http, true),
      ),
    [
      'getFeed',
      'getMyPosts',
      'getMyFavorites',
      'getUserPosts',
      'getPostDetail',
      'recordFeedViews',
      'publishPost',
      'setPostLiked',
      'setPostFavorited',
      'deletePost',
      'getPostComments',
      'getCommentReplies',
      'publishComment',
      'setCommentLiked',
      'deleteComment',
    ],
    () => http.release(),
  )
