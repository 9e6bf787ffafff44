import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'

import {
  MAX_REMEMBERED_CHATS,
  MessageMethod,
  MessageTransferMode,
  bridgeInteger,
  bridgeText,
  businessMap,
} from '../../../business/codecs'
import type { KnownReply } from '../../../business'
import type { BusinessMap } from '../../../business/codecs'
import { AppCapabilityException } from '../../../hosting'

import type { AppMessageStore, CachedChatMessage, MessageStoreAddress } from '../core'

import { loadMessageCode, loadedMessageCode } from './message-ports-core'
import type { MessagePortsCore } from './message-ports-core'
import { carriesStoredMessages } from './stored-message-entries'
import type { SentChunk } from './stored-message-transfer'

type MessagesRequest = MessageStoreAddress & { readonly messages: readonly CachedChatMessage[] }

function chatKey(userId: unknown, chatId: unknown): string {
  return `${String(userId)}:${String(chatId)}`
}

/**
 * The page's chat store: a mirror of the chats this page used lately (12 at most), kept
 * consistent with the owner's store by its one version for all chats. Writes, remembers and
 * offsets run one after another on an update chain; while one of a chat is pending, the owner's
 * state entries for that chat are ignored and the page's own copy wins.
 */
export class MessageStoreProjection implements AppMessageStore {
  private readonly chats = new Map<string, readonly CachedChatMessage[]>()
  private readonly offsets = new Map<string, number>()
  private readonly pending = new Map<string, number>()
  private readonly versions = new Map<string, number>()
  /**
   * The chunks of each chat's last write or remember that the owner took. Read back, the owner
   * mostly answers these very texts, which then need no reading.
   */
  private readonly sent = new Map<string, readonly SentChunk[]>()
  private chain: Promise<void> = Promise.resolve()
  private updates = 0

  constructor(private readonly ports: MessagePortsCore) {}

  peek({ userId, chatId }: MessageStoreAddress): readonly CachedChatMessage[] | null {
    return this.chats.get(chatKey(userId, chatId)) ?? null
  }

  /** The chat's bottom offset as the page last knew it; null when none. */
  peekBottomOffset({ userId, chatId }: MessageStoreAddress): number | null {
    return this.offsets.get(chatKey(userId, chatId)) ?? null
  }

  async read({ userId, chatId }: MessageStoreAddress): Promise<readonly CachedChatMessage[]> {
    this.guard(userId)
    // The readers load while the owner answers.
    const loading = loadMessageCode()
    loading.catch(() => undefined)
    const entry = businessMap(
      await this.ports.call(MessageMethod.STORE_READ, { userId, chatId }),
    ) as JsonObject
    const transferId = bridgeText(entry, 'transferId')
    const count = Number(bridgeInteger(entry, 'chunks'))
    const objects: JsonObject[] = []
    const sent = this.sent.get(chatKey(userId, chatId))
    try {
      for (let index = 0; index < count; index++) {
        const own = sent?.[index]
        const known = own === undefined ? undefined : { valueJson: own.text, value: own.forms }
        const chunk = await this.simple('chunk', userId, chatId, { transferId, index }, known)
        if (!Array.isArray(chunk)) throw new AppCapabilityException('INVALID_RESPONSE')
        // Plain objects are copied once, when the chat is applied.
        for (const object of chunk) {
          objects.push(isJsonObject(object) ? object : (businessMap(object) as JsonObject))
        }
      }
    } finally {
      this.simple('release', userId, chatId, { transferId }).catch(() => undefined)
    }
    const { CachedChatMessage } = loadedMessageCode() ?? (await loading)
    this.apply({ ...entry, messages: objects })
    return (
      this.chats.get(chatKey(userId, chatId)) ??
      Object.freeze(objects.map((object) => CachedChatMessage.fromJson(object)))
    )
  }

  write({ userId, chatId, messages }: MessagesRequest): Promise<void> {
    this.guard(userId)
    const list = Object.freeze([...messages])
    this.chats.set(chatKey(userId, chatId), list)
    return this.update(MessageMethod.STORE_WRITE, userId, chatId, {}, list).then(() => undefined)
  }

  remember({ userId, chatId, messages }: MessagesRequest): void {
    this.guard(userId)
    const list = Object.freeze([...messages])
    this.chats.set(chatKey(userId, chatId), list)
    this.background(this.update(MessageMethod.STORE_REMEMBER, userId, chatId, {}, list))
  }

  async readDraft({ userId, chatId }: MessageStoreAddress): Promise<string> {
    const draft = await this.simple('readDraft', userId, chatId)
    if (typeof draft !== 'string') throw new AppCapabilityException('INVALID_RESPONSE')
    return draft
  }

  async writeDraft({ userId, chatId, value }: MessageStoreAddress & { readonly value: string }) {
    await this.simple('writeDraft', userId, chatId, { value })
  }

  async deleteDraft({ userId, chatId }: MessageStoreAddress): Promise<void> {
    await this.simple('deleteDraft', userId, chatId)
  }

  async needsFriendVerification({ userId, chatId }: MessageStoreAddress): Promise<boolean> {
    return (await this.simple('verification', userId, chatId)) === true
  }

  async setFriendVerificationRequired({
    userId,
    chatId,
    required,
  }: MessageStoreAddress & { readonly required: boolean }): Promise<void> {
    await this.simple('setVerification', userId, chatId, { required })
  }

  rememberBottomOffset({
    userId,
    chatId,
    offset,
  }: MessageStoreAddress & { readonly offset: number }): void {
    this.guard(userId)
    if (!Number.isFinite(offset) || offset < 0) return
    this.offsets.set(chatKey(userId, chatId), offset)
    this.background(this.update(MessageMethod.STORE_OFFSET, userId, chatId, { offset }))
  }

  /**
   * Applies the store entries of an owner state. Entries that carry messages apply only once the
   * deferred readers have loaded (`stateNeedsStoreCode`).
   */
  applyAll(entries: unknown): void {
    if (!Array.isArray(entries)) return
    for (const entry of entries) this.apply(businessMap(entry))
  }

  /** Forgets everything mirrored: the account moved on, or the ports closed. */
  clear(): void {
    this.chats.clear()
    this.sent.clear()
    this.offsets.clear()
    this.pending.clear()
    this.versions.clear()
  }

  /**
   * Applies one store entry. Without `force`, an entry of a chat with a pending update is
   * ignored, and a newer version without messages drops the mirrored chat, since the owner's copy
   * may have changed since this page mirrored it.
   */
  private apply(entry: BusinessMap, force = false): void {
    const key = chatKey(bridgeInteger(entry, 'userId'), bridgeInteger(entry, 'chatId'))
    if (!force && this.pending.has(key)) return
    const rawVersion = entry['version']
    const version =
      rawVersion === undefined || rawVersion === null ? 0 : Number(bridgeInteger(entry, 'version'))
    const known = this.versions.get(key) ?? -1
    if (version < known) return
    const messages = entry['messages']
    const carriesMessages = messages !== undefined && messages !== null
    if (!force && known < version && !carriesMessages) {
      this.chats.delete(key)
      this.sent.delete(key)
    }
    this.versions.set(key, version)
    if (carriesMessages) {
      if (!Array.isArray(messages)) throw new AppCapabilityException('INVALID_RESPONSE')
      const objects = messages.map((object) =>
        isJsonObject(object) ? object : (businessMap(object) as JsonObject),
      )
      const known = this.chats.get(key) ?? []
      this.chats.set(key, Object.freeze(fromStoredForms(objects, known)))
    }
    const offset = entry['offset']
    if (typeof offset === 'number') this.offsets.set(key, offset)
    while (this.chats.size > MAX_REMEMBERED_CHATS) {
      const oldest = this.chats.keys().next().value
      if (oldest === undefined) break
      this.chats.delete(oldest)
      this.offsets.delete(oldest)
      this.sent.delete(oldest)
    }
  }

  private async update(
    method: string,
    userId: Int64,
    chatId: Int64,
    args: BusinessMap,
    messages: readonly CachedChatMessage[] | null = null,
  ): Promise<unknown> {
    this.guard(userId)
    const key = chatKey(userId, chatId)
    this.updates += 1
    const token = this.updates
    this.pending.set(key, token)
    const previous = this.chain
    let release: () => void = () => undefined
    this.chain = new Promise((resolve) => (release = resolve))
    try {
      await previous
      let value: unknown
      try {
        this.guard(userId)
        value = await this.send(method, userId, chatId, args, messages)
      } finally {
        release()
      }
      if (carriesStoredMessages(value) && loadedMessageCode() === null) await loadMessageCode()
      if (this.pending.get(key) === token) this.apply(businessMap(value), true)
      return value
    } finally {
      if (this.pending.get(key) === token) this.pending.delete(key)
    }
  }

  private async send(
    method: string,
    userId: Int64,
    chatId: Int64,
    args: BusinessMap,
    messages: readonly CachedChatMessage[] | null,
  ): Promise<unknown> {
    if (messages === null) {
      return this.ports.call(method, { userId, chatId, ...args })
    }
    const mode = method.endsWith('.write')
      ? MessageTransferMode.write
      : MessageTransferMode.remember
    // The chunk writers load while the owner opens the transfer.
    const loading = loadMessageCode()
    loading.catch(() => undefined)
    const transferId = await this.simple('begin', userId, chatId, { mode })
    if (typeof transferId !== 'string') throw new AppCapabilityException('INVALID_RESPONSE')
    const key = chatKey(userId, chatId)
    this.sent.delete(key)
    try {
      const { appendStoredMessages } = loadedMessageCode() ?? (await loading)
      const { committed, sent } = await appendStoredMessages(messages, transferId, (name, extra) =>
        this.simple(name, userId, chatId, extra),
      )
      this.sent.set(key, sent)
      return committed
    } finally {
      this.simple('release', userId, chatId, { transferId }).catch(() => undefined)
    }
  }

  private simple(
    name: string,
    userId: Int64,
    chatId: Int64,
    extra: BusinessMap = {},
    known?: KnownReply,
  ): Promise<unknown> {
    this.guard(userId)
    return this.ports.call(`message.store.${name}`, { userId, chatId, ...extra }, known)
  }

  private background(update: Promise<unknown>): void {
    update.catch((error: unknown) => this.ports.addIssue('store', error))
  }

  /** The ports are usable and `userId` is the signed-in user. */
  private guard(userId: Int64): void {
    this.ports.check()
    const signedIn = this.ports.broker.account.snapshot.profile?.userId
    if (signedIn === undefined || String(signedIn) !== String(userId)) {
      throw new AppCapabilityException('ACCOUNT_CHANGED')
    }
  }
}

/**
 * The messages of stored forms, reusing the `known` ones whose forms they are. Every caller with
 * messages to read has the readers loaded: a read or an update waits for them, a state holds.
 */
function fromStoredForms(
  objects: readonly JsonObject[],
  known: readonly CachedChatMessage[],
): CachedChatMessage[] {
  if (objects.length === 0) return []
  const code = loadedMessageCode()
  if (code === null) throw new TypeError('The stored message readers have not loaded')
  return code.messagesFromStoredForms(objects, known, (object) =>
    code.CachedChatMessage.fromJson(object),
  )
}
