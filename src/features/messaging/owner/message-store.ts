import { chatDocument } from '../../../business/codecs'
import type { BusinessPersistence } from '../../../business/persistence'
import { isJsonObject, parseOutsideJson } from '../../../platform/json'
import type { JsonValue } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'

import { CachedChatMessage, compareCachedChatMessages, retainCachedChatMessages } from '../core'
import type { AppMessageStore, MessageStoreAddress } from '../core'

/** The most chats whose messages are held in process; the least recently used goes first. */
export const MAX_CACHED_CHATS = 12
/** The longest draft kept, in Unicode code points. */
export const MAX_DRAFT_CODE_POINTS = 2000

/** The key of a chat's stored messages; also its key in the chat cache and the offset table. */
export function messageCacheKey({ userId, chatId }: MessageStoreAddress): string {
  return `message.cache.${userId}.${chatId}.v1`
}

/** The key of a chat's unsent draft. */
export function messageDraftKey({ userId, chatId }: MessageStoreAddress): string {
  return `message.draft.${userId}.${chatId}.v1`
}

/** The key of the flag that a friend verification is required before sending in a chat. */
export function friendVerificationKey({ userId, chatId }: MessageStoreAddress): string {
  return `message.friend_verification.${userId}.${chatId}.v1`
}

/**
 * The owner surface's chat store: per user and chat, the messages (on disk, plus the 12 most
 * recently used chats in process), the draft, the friend-verification flag and the bottom scroll
 * offset (in process only). `clearCaches` forgets everything held in process when the account
 * changes; a disk read that was under way then finishes empty and caches nothing. Errors of the
 * persistence reach the caller unchanged.
 */
export class MessageStore implements AppMessageStore {
  private generation = 0
  /** Ordered from least to most recently used. */
  private readonly chats = new Map<string, readonly CachedChatMessage[]>()
  private readonly offsets = new Map<string, number>()
  /** Verification keys known to be flagged. */
  private readonly verifications = new Set<string>()

  constructor(private readonly persistence: BusinessPersistence) {}

  peek(address: MessageStoreAddress): readonly CachedChatMessage[] | null {
    const key = messageCacheKey(address)
    const messages = this.chats.get(key)
    if (messages === undefined) return null
    this.cache(key, messages)
    return messages
  }

  /** The chat's messages held in process, without making it the most recently used; else null. */
  held(address: MessageStoreAddress): readonly CachedChatMessage[] | null {
    return this.chats.get(messageCacheKey(address)) ?? null
  }

  async read(address: MessageStoreAddress): Promise<readonly CachedChatMessage[]> {
    const cached = this.peek(address)
    if (cached !== null) return [...cached]
    const key = messageCacheKey(address)
    const generation = this.generation
    const text = await this.persistence.readString(key)
    if (generation !== this.generation) return []
    const messages = readChatDocument(text, address.chatId)
    this.cache(key, retainCachedChatMessages(messages))
    return messages
  }

  async write(
    request: MessageStoreAddress & { readonly messages: readonly CachedChatMessage[] },
  ): Promise<void> {
    const key = messageCacheKey(request)
    const retained = retainCachedChatMessages(request.messages)
    this.cache(key, retained)
    // The document is the JSON array of the stored forms, each message encoded once for its life.
    // Its buffer serves the next document once the file holds the bytes.
    const document = chatDocument(retained)
    try {
      await this.persistence.writeBytes(key, document.bytes)
    } finally {
      document.release()
    }
  }

  remember(
    request: MessageStoreAddress & { readonly messages: readonly CachedChatMessage[] },
  ): void {
    this.cache(messageCacheKey(request), retainCachedChatMessages(request.messages))
  }

  async readDraft(address: MessageStoreAddress): Promise<string> {
    return (await this.persistence.readString(messageDraftKey(address))) ?? ''
  }

  async writeDraft(request: MessageStoreAddress & { readonly value: string }): Promise<void> {
    const codePoints = Array.from(request.value)
    const value =
      codePoints.length > MAX_DRAFT_CODE_POINTS
        ? codePoints.slice(0, MAX_DRAFT_CODE_POINTS).join('')
        : request.value
    const key = messageDraftKey(request)
    if (value === '') await this.persistence.remove(key)
    else await this.persistence.writeString(key, value)
  }

  deleteDraft(address: MessageStoreAddress): Promise<void> {
    return this.persistence.remove(messageDraftKey(address))
  }

  async needsFriendVerification(address: MessageStoreAddress): Promise<boolean> {
    const key = friendVerificationKey(address)
    if (this.verifications.has(key)) return true
    const generation = this.generation
    const text = await this.persistence.readString(key)
    if (generation !== this.generation) return false
    const required = text === 'true'
    if (required) this.verifications.add(key)
    return required
  }

  async setFriendVerificationRequired(
    request: MessageStoreAddress & { readonly required: boolean },
  ): Promise<void> {
    const key = friendVerificationKey(request)
    if (request.required) this.verifications.add(key)
    else this.verifications.delete(key)
    // A cleared flag is stored as "false" rather than removed.
    await this.persistence.writeBool(key, request.required)
  }

  rememberBottomOffset(request: MessageStoreAddress & { readonly offset: number }): void {
    const { offset } = request
    if (!Number.isFinite(offset) || offset < 0) return
    this.offsets.set(messageCacheKey(request), offset + 0)
  }

  /** The chat's last bottom offset, or null when none was recorded since the caches were cleared. */
  peekBottomOffset(address: MessageStoreAddress): number | null {
    return this.offsets.get(messageCacheKey(address)) ?? null
  }

  /** Forgets everything held in process; files on disk stay. */
  clearCaches(): void {
    this.generation += 1
    this.chats.clear()
    this.offsets.clear()
    this.verifications.clear()
  }

  /** Makes the retained list the chat's most recently used entry, evicting beyond 12 chats. */
  private cache(key: string, retained: readonly CachedChatMessage[]): void {
    this.chats.delete(key)
    this.chats.set(key, retained)
    while (this.chats.size > MAX_CACHED_CHATS) {
      const leastRecent = this.chats.keys().next().value as string
      this.chats.delete(leastRecent)
      this.offsets.delete(leastRecent)
    }
  }
}

/**
 * The messages of a stored chat document that belong to `chatId`, in store order. A document that
 * is missing, empty, not JSON or not a list reads as an empty chat; elements that are not objects
 * are skipped.
 */
function readChatDocument(text: string | null, chatId: Int64): CachedChatMessage[] {
  if (text === null || text === '') return []
  let document: JsonValue
  try {
    document = parseOutsideJson(text)
  } catch {
    return []
  }
  if (!Array.isArray(document)) return []
  const wanted = BigInt(chatId)
  return document
    .filter(isJsonObject)
    .map((element) => CachedChatMessage.fromJson(element))
    .filter((message) => BigInt(message.chatId) === wanted)
    .sort(compareCachedChatMessages)
}
