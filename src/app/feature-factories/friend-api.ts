import { deferClient } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The friends client, owning the HTTP scope it is given; its code loads with its first call. */
export const friendApiFactory: AppFeatureFactories['friendApi'] = (http) =>
  deferClient(
    () =>
      import('../../features/chat/api/friend-api').then(
        (loaded) => new loaded.FriendApi(http, true),
      ),
    [
      'getFriends',
      'search',
      'sendFriendRequest',
      'handleFriendRequest',
      'deleteFriendRequest',
      'deleteFriend',
      'updateRemark',
      'getMyQrCode',
      'scanQrCode',
      'matchPhones',
    ],
    () => http.release(),
  )
