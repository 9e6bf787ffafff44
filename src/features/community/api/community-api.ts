import { OwnedHttpApi } from '../../../hosting'

/**
 * The client of the community service; see `OwnedHttpApi` for who releases its HTTP port. The
 * publish owner makes one per publish job.
 */
export class CommunityApi extends OwnedHttpApi {}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly communityApi: CommunityApi
  }
}
