import type { AppFeatureFactories } from '../../business'
import { MessageApi } from '../../features/messaging/api/message-api'

/** The messages client, owning the HTTP scope it is given. */
export const messageApiFactory: AppFeatureFactories['messageApi'] = (http) =>
  new MessageApi(http, true)
