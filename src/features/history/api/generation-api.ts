import { OwnedHttpApi } from '../../../hosting'

/** The generation task endpoints of the works history; see `OwnedHttpApi` for its HTTP port. */
export class GenerationApi extends OwnedHttpApi {}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly generationApi: GenerationApi
  }
}
