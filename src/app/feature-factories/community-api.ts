import type { AppFeatureFactories } from '../../business'
import { CommunityApi } from '../../features/community/api/community-api'

/** The community client, owning the HTTP scope it is given. */
export const communityApiFactory: AppFeatureFactories['communityApi'] = (http) =>
  new CommunityApi(http, true)
