import type { Int64 } from '../../../platform/numbers'

/** One user the friend service found. */
export interface FriendProfile {
  /** The user's id; at least 1. */
  readonly userId: Int64
}

/** The message of a search without a keyword. */
export const EMPTY_FRIEND_KEYWORD_MESSAGE = '请输入 Tavik ID 或手机号'
/** The message of a failed friend call whose reply said none. */
export const DEFAULT_FRIEND_FAILURE_MESSAGE = '好友接口请求失败'

/** A friend service call that failed with a text for the user. */
export class FriendApiException extends Error {
  override readonly name = 'FriendApiException'

  constructor(message: string) {
    super(message)
  }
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
  search(keyword: string): Promise<FriendProfile | null>
  dispose(): void
}
