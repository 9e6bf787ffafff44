import type { Int64 } from '../../../platform/numbers'

import type {
  AppMessageStore,
  CachedChatMessage,
  MessageChat,
  MessageChatPage,
  MessageStoreAddress,
} from '../../messaging/core'

/** What a chat reads from its store as it opens; each read may reject. */
export interface ChatOpeningReads {
  readonly draft: Promise<string>
  readonly verification: Promise<boolean>
  readonly cached: Promise<readonly CachedChatMessage[]>
}

/** A read's promise; a store that throws at once rejects it instead. */
function attempt<T>(read: () => Promise<T>): Promise<T> {
  let reading: Promise<T>
  try {
    reading = read()
  } catch (error) {
    reading = Promise.reject(error)
  }
  // A page closed before its reads were taken leaves no rejection unhandled.
  reading.catch(() => undefined)
  return reading
}

/**
 * Starts the reads of an opening chat, in the order the owner answers them: the draft, the
 * verification flag, then the cached conversation.
 */
export function startChatOpeningReads(
  store: Pick<AppMessageStore, 'read' | 'readDraft' | 'needsFriendVerification'>,
  address: MessageStoreAddress,
): ChatOpeningReads {
  const draft = attempt(() => store.readDraft(address))
  const verification = attempt(() => store.needsFriendVerification(address))
  const cached = attempt(() => store.read(address))
  return { draft, verification, cached }
}

/** The inbox's row of `chatId` in `page`; null when the page does not hold it. */
export function chatSummaryIn(page: MessageChatPage | null, chatId: Int64): MessageChat | null {
  return page?.items.find((entry) => BigInt(entry.chatId) === BigInt(chatId)) ?? null
}
