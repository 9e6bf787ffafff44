import type { Disposable } from '../../platform/lifecycle'
import { textFormAt } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'

import type { AppHttp } from '../app-http'

import { PublicUserProfile } from './public-user-profile'
import { UserApiException, UserApiMessage } from './user-api-exception'
import { UserWorksResponse, asTextKeyedObject } from './user-works-response'
import { writeWorksPageDump } from './works-page-dump'

/** The service paths of the user API. */
export const UserApiPath = {
  /** Followed by the user id in decimal. */
  PUBLIC_PROFILE: '/user/public-profile/',
  LIST_WORKS: '/generation/list-works',
} as const

/**
 * The client of the service's user endpoints: public profiles and the cursor-paged list of the
 * signed-in user's works. It talks through an HTTP scope of its own; the page's service bundle
 * makes it owning that scope, and disposing the API then releases it.
 */
export class UserApi implements Disposable {
  constructor(
    private readonly http: AppHttp,
    /** Whether `dispose` releases `http`. */
    private readonly ownsHttp = false,
  ) {}

  /**
   * The public profile of `userId`. A user id below 1 fails with `UserApiException` before any
   * call; a business error fails with the service's message, or "请求失败" without one. HTTP
   * failures reach the caller as `AppHttpException`.
   */
  async getPublicProfile(userId: Int64): Promise<PublicUserProfile> {
    if (userId < 1) throw new UserApiException(UserApiMessage.INVALID_USER_ID)
    const response = await this.http.get(`${UserApiPath.PUBLIC_PROFILE}${userId.toString()}`)
    const envelope = asTextKeyedObject(response.data)
    const code = envelope.code
    if (code !== undefined && code !== 0 && code !== '0') {
      throw new UserApiException(textFormAt(envelope, 'message') ?? UserApiMessage.REQUEST_FAILED)
    }
    return PublicUserProfile.fromJson(asTextKeyedObject(envelope.data))
  }

  /**
   * One page of the user's works; `cursor` null (or absent) asks for the first. The answer is
   * dumped to the debug log. The envelope's business code is not looked at: a business error
   * reads as whatever its data holds (its prompt comes from the prompt policy). A task that
   * cannot be read fails the page with `FormatError`.
   */
  async getMyWorks(options: { cursor?: string | null } = {}): Promise<UserWorksResponse> {
    const cursor = options.cursor ?? null
    const response = await this.http.get(UserApiPath.LIST_WORKS, {
      queryParameters: { cursor },
    })
    writeWorksPageDump(cursor, response.data)
    return UserWorksResponse.fromJson(response.data)
  }

  /** Releases the HTTP scope when the API owns it. */
  dispose(): void {
    if (this.ownsHttp) this.http.release()
  }
}
