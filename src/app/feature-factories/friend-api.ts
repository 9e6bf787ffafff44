import type { AppFeatureFactories } from '../../business'
import { FriendApi } from '../../features/chat/api/friend-api'

/** The friends client, owning the HTTP scope it is given. */
export const friendApiFactory: AppFeatureFactories['friendApi'] = (http) =>
  new FriendApi(http, true)
