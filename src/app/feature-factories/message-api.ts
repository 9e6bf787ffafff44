import { deferClient } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The messages client, owning the HTTP scope it is given; its code loads with its first call. */
export const messageApiFactory: AppFeatureFactories['messageApi'] = (http) =>
  deferClient(
    () =>
      import('../../features/messaging/api/message-api').then(
        (loaded) => new loaded.MessageApi(http, true),
      ),
    [
      'getWebSocketTicket',
      'getChatList',
      'getHistory',
      'openDirectChat',
      'getInteractionNotices',
      'markInteractionNoticeRead',
      'markAllInteractionNoticesRead',
    ],
    () => http.release(),
  )
