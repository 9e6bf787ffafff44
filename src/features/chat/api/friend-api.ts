import { OwnedHttpApi } from '../../../hosting'

/** The client of the friend service; see `OwnedHttpApi` for who releases its HTTP port. */
export class FriendApi extends OwnedHttpApi {}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly friendApi: FriendApi
  }
}
