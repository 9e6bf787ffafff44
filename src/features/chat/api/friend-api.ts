import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import { OwnedHttpApi } from '../../../hosting'

import { parseDecimalInteger, textFormAt, valueAt } from '../../messaging/core'
import {
  DEFAULT_FRIEND_FAILURE_MESSAGE,
  EMPTY_FRIEND_KEYWORD_MESSAGE,
  FriendApiException,
} from '../core'
import type { FriendProfile, FriendSearch } from '../core'

/** The friend service's search path. */
export const FRIEND_SEARCH_PATH = '/friend/search'

/**
 * The client of the friend service; see `OwnedHttpApi` for who releases its HTTP port. So far it
 * has the search by Tavik ID or phone number: GET "/friend/search" with "keyword".
 */
export class FriendApi extends OwnedHttpApi implements FriendSearch {
  async search(keyword: string): Promise<FriendProfile | null> {
    const trimmed = keyword.trim()
    if (trimmed === '') throw new FriendApiException(EMPTY_FRIEND_KEYWORD_MESSAGE)
    const response = await this.http.get(FRIEND_SEARCH_PATH, {
      queryParameters: { keyword: trimmed },
    })
    const reply: unknown = response.data
    if (!isJsonObject(reply)) throw new FriendApiException(DEFAULT_FRIEND_FAILURE_MESSAGE)
    const code = valueAt(reply, 'code')
    if (code !== 0 && code !== '0') {
      throw new FriendApiException(textFormAt(reply, 'message') ?? DEFAULT_FRIEND_FAILURE_MESSAGE)
    }
    const data = valueAt(reply, 'data')
    if (!isJsonObject(data)) throw new FriendApiException(DEFAULT_FRIEND_FAILURE_MESSAGE)
    const userId = parseDecimalInteger(textFormAt(data as JsonObject, 'user_id') ?? '')
    return userId !== null && userId >= 1 ? { userId } : null
  }
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly friendApi: FriendApi
  }
}
