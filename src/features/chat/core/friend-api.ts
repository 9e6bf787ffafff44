import type { Int64 } from '../../../platform/numbers'

/** The message of a search without a keyword. */
export const EMPTY_FRIEND_KEYWORD_MESSAGE = '请输入 Tavik ID 或手机号'

/** The message of a failed friend call whose reply said none. */
export const DEFAULT_FRIEND_FAILURE_MESSAGE = '好友接口请求失败'

/**
 * A friend service call that failed with a text for the user (shown unchanged). `code` is the
 * envelope's code exactly as received when the service refused the call; absent otherwise.
 */
export class FriendApiException extends Error {
  override readonly name = 'FriendApiException'
  constructor(
    message: string,
    readonly code?: number | string,
  ) {
    super(message)
  }
}

/** What the messaging owner needs of a search hit. */
export interface FriendSearchHit {
  /** The user's id; at least 1. */
  readonly userId: Int64
}

/**
 * The friend search as the messaging owner uses it (`FriendApi` of the chat feature's API is
 * one). Whoever makes one disposes it.
 */
export interface FriendSearch {
  /**
   * The user whose Tavik ID or phone number is `keyword` (trimmed), or null when none is found.
   * An empty keyword, a business failure or a reply without data fail with `FriendApiException`;
   * failures of the HTTP port pass through unchanged.
   */
  search(keyword: string): Promise<FriendSearchHit | null>
  dispose(): void
}
