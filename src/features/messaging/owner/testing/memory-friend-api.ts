import type { Int64 } from '../../../../platform/numbers'

import { EMPTY_FRIEND_KEYWORD_MESSAGE, FriendApiException } from '../../../chat/core'
import type { FriendSearch, FriendSearchHit } from '../../../chat/core'

/**
 * A friend search over a table of keywords, for tests: a keyword maps to a user id, or to an
 * error the search throws. It counts its searches and disposals.
 */
export class MemoryFriendApi implements FriendSearch {
  readonly searches: string[] = []
  disposed = 0

  constructor(private readonly users: ReadonlyMap<string, Int64 | Error> = new Map()) {}

  search(keyword: string): Promise<FriendSearchHit | null> {
    const trimmed = keyword.trim()
    this.searches.push(trimmed)
    if (trimmed === '') return Promise.reject(new FriendApiException(EMPTY_FRIEND_KEYWORD_MESSAGE))
    const found = this.users.get(trimmed)
    if (found instanceof Error) return Promise.reject(found)
    return Promise.resolve(found === undefined ? null : { userId: found })
  }

  dispose(): void {
    this.disposed += 1
  }
}
