import { deferClient } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The generation client, owning the HTTP scope it is given; its code loads with its first call. */
export const generationApiFactory: AppFeatureFactories['generationApi'] = (http) =>
  deferClient(
    () =>
      import('../../features/history/api/generation-api').then(
        (loaded) => new loaded.GenerationApi(http, true),
      ),
    ['createTask', 'deleteTask'],
    () => http.release(),
  )
