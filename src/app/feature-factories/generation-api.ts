import type { AppFeatureFactories } from '../../business'
import { GenerationApi } from '../../features/history/api/generation-api'

/** The generation client, owning the HTTP scope it is given. */
export const generationApiFactory: AppFeatureFactories['generationApi'] = (http) =>
  new GenerationApi(http, true)
