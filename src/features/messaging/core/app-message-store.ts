import type { Int64 } from '../../../platform/numbers'

import type { CachedChatMessage } from './cached-chat-message'

/** Which chat of which user an operation is about; both ids are above 0. */
export interface MessageStoreAddress {
  readonly userId: Int64
  readonly chatId: Int64
}

/**
 * The chat store that pages program against: per user and chat, the cached messages, the unsent
 * draft, the friend-verification flag and the last bottom scroll offset. The owner surface holds
 * the real store; a page surface reaches it through a projection with the same operations.
 */
export interface AppMessageStore {
  /** The chat's messages from the in-process cache, without touching disk; null when not cached. */
  peek(address: MessageStoreAddress): readonly CachedChatMessage[] | null
  /** The cache first, else the stored document; empty when nothing usable is stored. */
  read(address: MessageStoreAddress): Promise<readonly CachedChatMessage[]>
  /** Replaces the chat in the cache and on disk; resolves once the disk has it. */
  write(
    request: MessageStoreAddress & { readonly messages: readonly CachedChatMessage[] },
  ): Promise<void>
  /** Replaces the chat in the cache only. */
  remember(request: MessageStoreAddress & { readonly messages: readonly CachedChatMessage[] }): void
  /** The draft; "" when there is none. */
  readDraft(address: MessageStoreAddress): Promise<string>
  /** Saves the draft (at most 2000 code points); an empty draft deletes it. */
  writeDraft(request: MessageStoreAddress & { readonly value: string }): Promise<void>
  deleteDraft(address: MessageStoreAddress): Promise<void>
  needsFriendVerification(address: MessageStoreAddress): Promise<boolean>
  setFriendVerificationRequired(
    request: MessageStoreAddress & { readonly required: boolean },
  ): Promise<void>
  /** Records the chat's scroll offset in logical pixels; NaN, infinite and negative are ignored. */
  rememberBottomOffset(request: MessageStoreAddress & { readonly offset: number }): void
}
