import { retryingLoad } from '../../platform/async/retrying-load'
import type { Int64 } from '../../platform/numbers'

import type { AppHttp } from '../app-http'

import type { PublicUserProfile } from './public-user-profile'
import type { UserApi } from './user-api'
import type { UserWorksResponse } from './user-works-response'

/** The user endpoints as a page uses them; whoever made it disposes it. */
export type AppUserApi = Pick<UserApi, 'getPublicProfile' | 'getMyWorks' | 'dispose'>

/**
 * A `UserApi` owning `http` whose code loads with its first call (pages ask for profiles and
 * works once they show). Disposing releases the scope at once, as the API does; a call after that
 * fails as the API's would. A failed load fails that call and the next call tries again.
 */
export class DeferredUserApi implements AppUserApi {
  private readonly api: () => Promise<UserApi>

  constructor(
    private readonly http: AppHttp,
    load: () => Promise<typeof UserApi>,
  ) {
    this.api = retryingLoad(async () => new (await load())(http, true))
  }

  async getPublicProfile(userId: Int64): Promise<PublicUserProfile> {
    return (await this.api()).getPublicProfile(userId)
  }

  async getMyWorks(options: { cursor?: string | null } = {}): Promise<UserWorksResponse> {
    return (await this.api()).getMyWorks(options)
  }

  dispose(): void {
    this.http.release()
  }
}
