import { isJsonObject, toJsonText } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore, toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import { SnapshotNotifier } from '../../src/platform/ui'

import { TEST_ACCOUNTS } from '../core'
import type { TestAccount } from '../core'

import {
  INTERACTION_CHAT_ID,
  OFFICIAL_SENDER,
  SEED_CHATS,
  SEED_PEERS,
  SEED_IMAGE_URL,
  longChatMessages,
  SEED_FRIEND_REQUESTS,
  STRANGER_CHAT_IDS,
  SEED_NOTICES,
  SYSTEM_SENDER,
} from './chat-seed'
import type { SeedChat, SeedMessage } from './chat-seed'
import { DEFAULT_TAB_ID } from './dev-service'
import type { AccountStore, DevService } from './dev-service'
import { ServiceControlCode, ServiceControlError } from './service-control'
import type { ServiceControl } from './service-control'
import { businessErrorReply, okReply } from './service-reply'
import type { PathParameters, ServiceReply, ServiceRequest } from './service-reply'

/** The business codes the chat service answers with. */
export const ChatServiceCode = {
  /** The request needs a signed-in account. */
  NOT_SIGNED_IN: 40100,
  /** The chat is not one of the account's, or the user or notice does not exist. */
  NOT_FOUND: 40400,
  /** A request argument the service refuses. */
  INVALID_ARGUMENT: 40000,
  /** The panel's business failure. */
  PANEL_FAILURE: 50300,
  /** The members of the direct chat are not friends. */
  NOT_FRIENDS: 40301,
} as const

/** The message of the panel's business failure. */
export const CHAT_PANEL_FAILURE_MESSAGE = '消息服务繁忙，请稍后重试'

/** How the next chat replies differ from normal ones, in order. */
export type ChatReplyChange = 'business-failure' | 'data-as-text'

/** What the panel shows of the chat service. */
export interface ChatServiceSnapshot {
  /** The changes still to come, next first. */
  readonly nextReplies: readonly ChatReplyChange[]
  /** Messages per chat, by chat id. */
  readonly chats: ReadonlyArray<{ readonly chatId: number; readonly messages: number }>
}

/** The conversations, in the store all accounts share. */
export const CHATS_COLLECTION = 'chat.conversations'
/** An account's interaction notices, newest first. */
export const NOTICES_COLLECTION = 'chat.notices'
/** The last message id the account has read, by chat id. */
export const READ_MARKERS_COLLECTION = 'chat.readUpTo'
/** Friend requests the account was sent beyond the seeded ones. */
export const FRIEND_REQUESTS_COLLECTION = 'chat.friendRequests'

/** A message the realtime connection asks to send. */
export interface ChatPost {
  readonly chatId: number
  readonly clientMsgId: string
  readonly content: string
  /** The images as the service shows them (with their URLs). */
  readonly images: readonly JsonObject[]
}

/** What a post came to: the message and who else is in its chat, or why it was refused. */
export type ChatPostResult =
  | {
      readonly ok: true
      readonly message: JsonObject
      /** The same sender sent this client message id before: that message, not a new one. */
      readonly duplicate: boolean
      readonly members: readonly string[]
    }
  | { readonly ok: false; readonly code: number; readonly message: string }

/** The name of the chat service's control. */
export const CHAT_SERVICE_CONTROL = 'chat'

const REPLY_CHANGES: readonly ChatReplyChange[] = ['business-failure', 'data-as-text']

/** One conversation as the service keeps it; read markers are each account's own. */
interface Conversation {
  readonly chatId: number
  readonly chatType: SeedChat['chatType']
  readonly members: readonly string[]
  readonly name: string
  readonly avatarUrl: string
  readonly messages: readonly SeedMessage[]
  readonly history?: 'long'
}

/** The long chat's generated history, made once. */
let longHistory: readonly SeedMessage[] | null = null

function generatedHistory(): readonly SeedMessage[] {
  longHistory ??= longChatMessages()
  return longHistory
}

const DEFAULT_CHAT_LIMIT = 20
const DEFAULT_HISTORY_LIMIT = 30
const DEFAULT_NOTICE_LIMIT = 20
const INTERACTION_CHAT_NAME = '互动消息'
/** Chats opened through the service get ids from here on. */
const FIRST_OPENED_CHAT_ID = 1001

/**
 * The messaging paths of the development service: the chat list, a chat's history, opening a
 * direct chat, and the interaction notices. The conversations are kept in the store all accounts
 * share, so mira and tomas see one direct chat; each account sees only its own chats, and keeps
 * its own notices and read markers. The panel can make the next replies of its tab a business
 * failure or send their data as JSON text.
 */
export class ChatService extends SnapshotNotifier<ChatServiceSnapshot> {
  private readonly nextReplies = new Map<string, ChatReplyChange[]>()
  private service: DevService | null = null
  private chatSummary = ''

  constructor(private readonly accounts: readonly TestAccount[] = TEST_ACCOUNTS) {
    super()
  }

  /** Answers the messaging paths of `service` until disposed. */
  install(service: DevService): Disposable {
    const routes = new DisposableStore()
    this.service = service
    routes.add(service.seedShared((store) => store.set(CHATS_COLLECTION, SEED_CHATS.map(chatJson))))
    routes.add(
      service.seed((store) => {
        const notices = SEED_NOTICES[store.accountId]
        if (notices !== undefined) store.set(NOTICES_COLLECTION, [...notices])
        const markers: JsonObject = {}
        for (const chat of SEED_CHATS) {
          const marker = chat.readUpTo[store.accountId]
          if (marker !== undefined) markers[String(chat.chatId)] = marker
        }
        store.set(READ_MARKERS_COLLECTION, markers)
      }),
    )
    const route = (
      method: ServiceRequest['method'],
      pattern: string,
      answer: (
        request: ServiceRequest,
        account: TestAccount,
        store: AccountStore,
        parameters: PathParameters,
      ) => ServiceReply,
    ) =>
      routes.add(
        service.route(method, pattern, (request, store, parameters) =>
          this.reply(request, store, parameters, answer),
        ),
      )
    route('GET', '/message/chat-list', (request, account, store) =>
      this.chatList(request, account, store),
    )
    route('GET', '/message/history/:chatId', (request, account, _store, { chatId }) =>
      this.history(request, account, chatId ?? ''),
    )
    route('POST', '/message/chat/open', (request, account) => this.openChat(request, account))
    route('GET', '/interaction/notices/list', (request, _account, store) =>
      this.noticePage(request, store),
    )
    route('POST', '/interaction/notices/read-all', (_request, _account, store) =>
      this.readAll(store),
    )
    route('POST', '/interaction/notices/:id/read', (_request, _account, store, { id }) =>
      this.readNotice(store, id ?? ''),
    )
    // The panel's list of chats follows the shared store, which a reset also replaces.
    routes.add(toDisposable(service.subscribe(() => this.refreshChatSummary())))
    routes.add(
      toDisposable(() => {
        if (this.service === service) this.service = null
      }),
    )
    this.refreshChatSummary()
    return routes
  }

  /** Makes the next chat reply of the tab differ as `change` (after changes already set). */
  changeNextReply(change: ChatReplyChange, tabId = DEFAULT_TAB_ID): void {
    const queue = this.nextReplies.get(tabId) ?? []
    queue.push(change)
    this.nextReplies.set(tabId, queue)
    this.changed()
  }

  clearReplyChanges(tabId = DEFAULT_TAB_ID): void {
    this.nextReplies.delete(tabId)
    this.changed()
  }

  /** What the panel of `tabId` shows. */
  snapshotOf(tabId: string): ChatServiceSnapshot {
    const conversations = this.service === null ? [] : this.conversations()
    return {
      nextReplies: [...(this.nextReplies.get(tabId) ?? [])],
      chats: conversations.map((chat) => ({
        chatId: chat.chatId,
        messages: chat.messages.length,
      })),
    }
  }

  /** The panel's control: "changeNextReply" {change} and "clearReplyChanges" for its tab. */
  control(): ServiceControl {
    return {
      name: CHAT_SERVICE_CONTROL,
      snapshot: (tabId) => {
        const snapshot = this.snapshotOf(tabId)
        return {
          nextReplies: [...snapshot.nextReplies],
          chats: snapshot.chats.map((chat) => ({ chatId: chat.chatId, messages: chat.messages })),
        }
      },
      subscribe: this.subscribe,
      actions: {
        changeNextReply: (args, tabId) => {
          const change = REPLY_CHANGES.find((known) => known === args.change)
          if (change === undefined) {
            throw new ServiceControlError(
              ServiceControlCode.INVALID_ARGUMENTS,
              `"change" must be one of ${REPLY_CHANGES.join(', ')}`,
            )
          }
          this.changeNextReply(change, tabId)
        },
        clearReplyChanges: (_args, tabId) => this.clearReplyChanges(tabId),
      },
    }
  }

  /**
   * Adds a message of `accountId` to one of its direct chats, or answers the earlier message of
   * the same client message id (a send repeated after a lost acknowledgement).
   */
  post(accountId: string, post: ChatPost): ChatPostResult {
    const conversations = this.conversations()
    const chat = conversations.find((entry) => entry.chatId === post.chatId)
    if (chat === undefined || !chat.members.includes(accountId)) {
      return { ok: false, code: ChatServiceCode.NOT_FOUND, message: '会话不存在' }
    }
    if (chat.chatType !== 'direct') {
      return { ok: false, code: ChatServiceCode.INVALID_ARGUMENT, message: '该会话不能发送消息' }
    }
    if (STRANGER_CHAT_IDS.includes(chat.chatId)) {
      return { ok: false, code: ChatServiceCode.NOT_FRIENDS, message: '对方还不是你的好友' }
    }
    const earlier = chat.messages.find(
      (message) => message.from === accountId && message.clientMsgId === post.clientMsgId,
    )
    if (earlier !== undefined) {
      return {
        ok: true,
        message: this.messageJson(chat, earlier),
        duplicate: true,
        members: chat.members,
      }
    }
    const msgId =
      conversations.reduce(
        (highest, entry) => Math.max(highest, ...entry.messages.map((message) => message.msgId)),
        0,
      ) + 1
    const message: SeedMessage = {
      msgId,
      from: accountId,
      content: post.content,
      sentAt: new Date().toISOString(),
      msgType: post.images.length === 0 ? 'text' : post.content.trim() === '' ? 'images' : 'mixed',
      clientMsgId: post.clientMsgId,
      ...(post.images.length === 0 ? {} : { images: post.images }),
    }
    this.shared().update<JsonValue[]>(CHATS_COLLECTION, [], (chats) =>
      chats.map((value) => {
        const kept = readConversation(value)
        return kept?.chatId === chat.chatId
          ? chatJson({ ...kept, messages: [...kept.messages, message] })
          : value
      }),
    )
    return {
      ok: true,
      message: this.messageJson(chat, message),
      duplicate: false,
      members: chat.members,
    }
  }

  /** The other member of the account's direct chat `chatId`; null when there is none. */
  peerOf(accountId: string, chatId: number): string | null {
    const chat = this.conversations().find((entry) => entry.chatId === chatId)
    if (chat === undefined || chat.chatType !== 'direct' || !chat.members.includes(accountId)) {
      return null
    }
    return chat.members.find((member) => member !== accountId) ?? null
  }

  /** The user id of the other member of the account's direct chat `chatId`; null without one. */
  peerUserIdOf(accountId: string, chatId: number): number | null {
    const peer = this.peerOf(accountId, chatId)
    if (peer === null) return null
    return (
      this.accounts.find((entry) => entry.id === peer)?.user?.userId ??
      SEED_PEERS[peer]?.userId ??
      null
    )
  }

  /**
   * A new unread comment notice on the account's first post, newest first; answers its id. The
   * realtime event that announces it is the socket's to send.
   */
  addNotice(accountId: string): number {
    if (this.service === null) return 0
    const store = this.service.store(accountId)
    const notices = noticesOf(store)
    const id =
      notices.reduce(
        (highest, notice) => Math.max(highest, Number(notice.id ?? notice.notice_id) || 0),
        0,
      ) + 1
    const notice: JsonObject = {
      id,
      notice_type: 'comment',
      actor: { user_id: 10003, nickname: 'Lin', avatar_url: SEED_IMAGE_URL },
      target_content: `Panel comment ${id} · 面板评论`,
      post: { id: 301, cover_url: SEED_IMAGE_URL },
      created_at: new Date().toISOString(),
      is_read: false,
    }
    store.set(NOTICES_COLLECTION, [notice, ...notices])
    return id
  }

  /** The account's unread messages in one chat and over every chat, as its chat list counts them. */
  unreadOf(accountId: string, chatId: number): { readonly unread: number; readonly total: number } {
    const account = this.accounts.find((entry) => entry.id === accountId)
    if (account?.user === undefined || this.service === null) return { unread: 0, total: 0 }
    const rows = this.rowsOf(account, this.service.store(accountId))
    const count = (row: JsonObject | undefined) =>
      typeof row?.unread_count === 'number' ? row.unread_count : 0
    return {
      unread: count(rows.find((row) => row.chat_id === chatId && row.chat_type !== 'interaction')),
      total: rows.reduce((sum, row) => sum + count(row), 0),
    }
  }

  /** Records that the account has read the chat up to `lastReadMsgId` (never backwards). */
  markRead(accountId: string, chatId: number, lastReadMsgId: number): void {
    if (this.service === null) return
    this.service.store(accountId).update<JsonObject>(READ_MARKERS_COLLECTION, {}, (markers) => {
      const current = markers[String(chatId)]
      const kept = typeof current === 'number' ? current : 0
      return lastReadMsgId > kept ? { ...markers, [String(chatId)]: lastReadMsgId } : markers
    })
  }

  /** One more friend request for the account; answers how many wait now. */
  addFriendRequest(accountId: string): number {
    if (this.service === null) return 0
    const store = this.service.store(accountId)
    store.update<number>(FRIEND_REQUESTS_COLLECTION, 0, (extra) => extra + 1)
    return this.friendRequestsOf(accountId, store)
  }

  protected buildSnapshot(): ChatServiceSnapshot {
    return this.snapshotOf(DEFAULT_TAB_ID)
  }

  private refreshChatSummary(): void {
    const summary = JSON.stringify(this.snapshotOf(DEFAULT_TAB_ID).chats)
    if (summary === this.chatSummary) return
    this.chatSummary = summary
    this.changed()
  }

  private friendRequestsOf(accountId: string, store: AccountStore): number {
    return (SEED_FRIEND_REQUESTS[accountId] ?? 0) + store.get<number>(FRIEND_REQUESTS_COLLECTION, 0)
  }

  private conversations(): Conversation[] {
    const stored = this.shared().get<JsonValue[]>(CHATS_COLLECTION, [])
    return stored.flatMap((value) => {
      const chat = readConversation(value)
      return chat === null ? [] : [chat]
    })
  }

  private shared(): AccountStore {
    if (this.service === null) throw new Error('The chat service is not installed')
    return this.service.sharedStore()
  }

  private reply(
    request: ServiceRequest,
    store: AccountStore,
    parameters: PathParameters,
    answer: (
      request: ServiceRequest,
      account: TestAccount,
      store: AccountStore,
      parameters: PathParameters,
    ) => ServiceReply,
  ): ServiceReply {
    const tabId = request.tabId ?? DEFAULT_TAB_ID
    const change = this.nextReplies.get(tabId)?.shift()
    if (change !== undefined) this.changed()
    if (change === 'business-failure') {
      return businessErrorReply(ChatServiceCode.PANEL_FAILURE, CHAT_PANEL_FAILURE_MESSAGE)
    }
    const account = this.accounts.find((entry) => entry.id === request.accountId)
    const reply =
      account?.user === undefined
        ? businessErrorReply(ChatServiceCode.NOT_SIGNED_IN, '请先登录')
        : answer(request, account, store, parameters)
    if (change !== 'data-as-text' || reply.envelope.code !== 0) return reply
    return { ...reply, envelope: { ...reply.envelope, data: toJsonText(reply.envelope.data) } }
  }

  private chatList(
    request: ServiceRequest,
    account: TestAccount,
    store: AccountStore,
  ): ServiceReply {
    const limit = readCount(request.query.limit, DEFAULT_CHAT_LIMIT)
    const rows = this.rowsOf(account, store)
    const start = readCount(request.query.cursor, 0)
    const end = Math.min(rows.length, start + limit)
    const unread = rows.reduce((total, row) => total + (row.unread_count as number), 0)
    return okReply({
      items: rows.slice(start, end),
      unread_count: unread,
      friend_request_count: this.friendRequestsOf(account.id, store),
      next_cursor: end < rows.length ? String(end) : '',
    })
  }

  private history(request: ServiceRequest, account: TestAccount, chatIdText: string): ServiceReply {
    const chat = this.conversations().find((entry) => String(entry.chatId) === chatIdText)
    if (chat === undefined || !chat.members.includes(account.id)) {
      return businessErrorReply(ChatServiceCode.NOT_FOUND, '会话不存在')
    }
    const limit = readCount(request.query.limit, DEFAULT_HISTORY_LIMIT)
    const ordered = [...chat.messages].sort((a, b) => a.msgId - b.msgId)
    const afterId = request.query.after_id
    const beforeId = request.query.before_id
    let page: SeedMessage[]
    let hasMore: boolean
    if (afterId !== undefined && afterId !== null) {
      const newer = ordered.filter((message) => message.msgId > Number(afterId))
      page = newer.slice(0, limit)
      hasMore = newer.length > limit
    } else {
      const older =
        beforeId === undefined || beforeId === null
          ? ordered
          : ordered.filter((message) => message.msgId < Number(beforeId))
      page = older.slice(Math.max(0, older.length - limit))
      hasMore = older.length > limit
    }
    return okReply({
      items: page.map((message) => this.messageJson(chat, message)),
      has_more: hasMore,
      next_before_id: page[0]?.msgId ?? 0,
    })
  }

  private openChat(request: ServiceRequest, account: TestAccount): ServiceReply {
    const body = request.body
    const toUserId =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? Number(body.to_user_id)
        : Number.NaN
    // A seeded friend who is no test account can be written to as well.
    const otherId =
      this.accounts.find((entry) => entry.user?.userId === toUserId)?.id ??
      Object.entries(SEED_PEERS).find(([, peer]) => peer.userId === toUserId)?.[0]
    if (otherId === undefined) return businessErrorReply(ChatServiceCode.NOT_FOUND, '用户不存在')
    if (otherId === account.id) {
      return businessErrorReply(ChatServiceCode.INVALID_ARGUMENT, '不能和自己聊天')
    }
    const conversations = this.conversations()
    const existing = conversations.find(
      (chat) =>
        chat.chatType === 'direct' &&
        chat.members.includes(account.id) &&
        chat.members.includes(otherId),
    )
    if (existing !== undefined) return okReply({ chat_id: existing.chatId })
    const chatId =
      Math.max(FIRST_OPENED_CHAT_ID - 1, ...conversations.map((chat) => chat.chatId)) + 1
    const opened: Conversation = {
      chatId,
      chatType: 'direct',
      members: [account.id, otherId],
      name: '',
      avatarUrl: '',
      messages: [],
    }
    this.shared().update<JsonValue[]>(CHATS_COLLECTION, [], (chats) => [...chats, chatJson(opened)])
    return okReply({ chat_id: chatId })
  }

  private noticePage(request: ServiceRequest, store: AccountStore): ServiceReply {
    const notices = noticesOf(store)
    const limit = readCount(request.query.limit, DEFAULT_NOTICE_LIMIT)
    const start = readCount(request.query.cursor, 0)
    const end = Math.min(notices.length, start + limit)
    return okReply({
      items: notices.slice(start, end),
      unread_count: notices.filter((notice) => !isNoticeRead(notice)).length,
      next_cursor: end < notices.length ? String(end) : null,
    })
  }

  private readNotice(store: AccountStore, idText: string): ServiceReply {
    const notices = noticesOf(store)
    const index = notices.findIndex((entry) => String(entry.id ?? entry.notice_id) === idText)
    if (index < 0) return businessErrorReply(ChatServiceCode.NOT_FOUND, '通知不存在')
    const read = notices.map((notice, at) => (at === index ? readNotice(notice) : notice))
    store.set(NOTICES_COLLECTION, read)
    return okReply({ unread_count: read.filter((entry) => !isNoticeRead(entry)).length })
  }

  private readAll(store: AccountStore): ServiceReply {
    if (store.has(NOTICES_COLLECTION)) {
      store.set(NOTICES_COLLECTION, noticesOf(store).map(readNotice))
    }
    return okReply({ unread_count: 0 })
  }

  /** The account's chat-list rows, the interaction row first, then by their last message. */
  private rowsOf(account: TestAccount, store: AccountStore): JsonObject[] {
    const markers = store.get<JsonObject>(READ_MARKERS_COLLECTION, {})
    const rows: Array<{ row: JsonObject; lastAt: string }> = []
    for (const chat of this.conversations()) {
      if (!chat.members.includes(account.id)) continue
      const last = chat.messages.reduce<SeedMessage | undefined>(
        (latest, message) =>
          latest === undefined || message.msgId > latest.msgId ? message : latest,
        undefined,
      )
      const readUpTo = markers[String(chat.chatId)]
      rows.push({
        row: this.rowOf(chat, account, last, typeof readUpTo === 'number' ? readUpTo : 0),
        lastAt: last?.sentAt ?? '',
      })
    }
    rows.sort((a, b) => Date.parse(b.lastAt || '0') - Date.parse(a.lastAt || '0'))
    const interaction = store.has(NOTICES_COLLECTION) ? [this.interactionRow(noticesOf(store))] : []
    return [...interaction, ...rows.map((entry) => entry.row)]
  }

  private rowOf(
    chat: Conversation,
    account: TestAccount,
    last: SeedMessage | undefined,
    readUpTo: number,
  ): JsonObject {
    const unread = chat.messages.filter(
      (message) => message.from !== account.id && message.msgId > readUpTo,
    ).length
    const other = this.accounts.find(
      (entry) => entry.id !== account.id && chat.members.includes(entry.id),
    )
    const peerId = chat.members.find((member) => member !== account.id)
    const peer = peerId === undefined ? undefined : SEED_PEERS[peerId]
    const direct = chat.chatType === 'direct'
    const row: JsonObject = {
      chat_type: chat.chatType,
      chat_id: chat.chatId,
      name: direct ? (other?.user?.nickname ?? peer?.nickname ?? other?.id ?? '') : chat.name,
      avatar_url: direct ? (other?.user?.avatarUrl ?? peer?.avatarUrl ?? '') : chat.avatarUrl,
      unread_count: unread,
      can_send: direct && !STRANGER_CHAT_IDS.includes(chat.chatId),
    }
    if (direct && other?.user !== undefined) {
      row.to_user_id = other.user.userId
      row.tavik_id = textOf(other.user.profile.tavik_id)
      row.online = other.id === 'tomas' ? 1 : 0
      row.last_active_at = '2024-05-01T08:36:30Z'
      row.online_desc = other.id === 'tomas' ? '在线' : '2 小时前在线'
    } else if (direct && peer !== undefined) {
      row.to_user_id = peer.userId
      row.tavik_id = peer.tavikId
      row.online = 0
      row.last_active_at = '2024-04-28T18:32:00Z'
      row.online_desc = '2 小时前在线'
    }
    if (last !== undefined) {
      row.last_msg = {
        msg_id: last.msgId,
        msg_type: last.msgType ?? 'text',
        summary: last.content !== '' ? last.content : '[图片]',
        is_mine: last.from === account.id,
        sent_at: last.sentAt,
      }
    }
    return row
  }

  private interactionRow(notices: readonly JsonObject[]): JsonObject {
    return {
      chat_type: 'interaction',
      chat_id: INTERACTION_CHAT_ID,
      name: INTERACTION_CHAT_NAME,
      avatar_url: '',
      unread_count: notices.filter((notice) => !isNoticeRead(notice)).length,
      can_send: false,
    }
  }

  private messageJson(chat: Conversation, message: SeedMessage): JsonObject {
    const sender = this.accounts.find((entry) => entry.id === message.from)
    const peer = SEED_PEERS[message.from]
    const senderType =
      message.from === OFFICIAL_SENDER
        ? 'official'
        : message.from === SYSTEM_SENDER
          ? 'system'
          : 'user'
    const json: JsonObject = {
      msg_id: message.msgId,
      chat_id: chat.chatId,
      client_msg_id:
        message.clientMsgId ??
        (sender === undefined && peer === undefined ? null : `seed-${message.msgId}`),
      sender_type: senderType,
      sender_id: sender?.user?.userId ?? peer?.userId ?? 0,
      msg_type: message.msgType ?? 'text',
      content: message.content,
      images: [...(message.images ?? [])] as JsonValue[],
      sent_at: message.sentAt,
      is_read: true,
    }
    if (message.title !== undefined) json.title = message.title
    if (message.actionType !== undefined) json.action_type = message.actionType
    if (message.actionValue !== undefined) json.action_value = message.actionValue
    return json
  }
}

/** A conversation as the shared store keeps it: a generated history by its name only. */
function chatJson(chat: SeedChat | Conversation): JsonObject {
  const generated = chat.history === 'long' ? new Set(generatedHistory()) : null
  const json: JsonObject = {
    chatId: chat.chatId,
    chatType: chat.chatType,
    members: [...chat.members],
    name: chat.name ?? '',
    avatarUrl: chat.avatarUrl ?? '',
    messages: chat.messages
      .filter((message) => generated === null || !generated.has(message))
      .map(storedMessageJson),
  }
  if (chat.history !== undefined) json.history = chat.history
  return json
}

function storedMessageJson(message: SeedMessage): JsonObject {
  const json: JsonObject = {
    msgId: message.msgId,
    from: message.from,
    content: message.content,
    sentAt: message.sentAt,
  }
  if (message.msgType !== undefined) json.msgType = message.msgType
  if (message.title !== undefined) json.title = message.title
  if (message.images !== undefined) json.images = [...message.images]
  if (message.actionType !== undefined) json.actionType = message.actionType
  if (message.actionValue !== undefined) json.actionValue = message.actionValue
  if (message.clientMsgId !== undefined) json.clientMsgId = message.clientMsgId
  return json
}

const CHAT_TYPES: readonly string[] = ['direct', 'official', 'system']
const MESSAGE_TYPES: readonly string[] = ['text', 'images', 'mixed', 'system']

/** A kept conversation; null for one that is not of that shape (a file edited by hand). */
function readConversation(value: JsonValue): Conversation | null {
  if (!isJsonObject(value)) return null
  const { chatId, chatType, members, name, avatarUrl, messages, history } = value
  if (typeof chatId !== 'number' || typeof chatType !== 'string') return null
  if (!CHAT_TYPES.includes(chatType) || !Array.isArray(members) || !Array.isArray(messages)) {
    return null
  }
  return {
    chatId,
    chatType: chatType as Conversation['chatType'],
    members: members.filter((member): member is string => typeof member === 'string'),
    name: typeof name === 'string' ? name : '',
    avatarUrl: typeof avatarUrl === 'string' ? avatarUrl : '',
    messages: [
      ...(history === 'long' ? generatedHistory() : []),
      ...messages.flatMap((entry) => {
        const message = readStoredMessage(entry)
        return message === null ? [] : [message]
      }),
    ],
    ...(history === 'long' ? { history: 'long' as const } : {}),
  }
}

function readStoredMessage(value: JsonValue): SeedMessage | null {
  if (!isJsonObject(value)) return null
  const { msgId, from, content, sentAt, msgType, title, images, actionType, actionValue } = value
  const { clientMsgId } = value
  if (typeof msgId !== 'number' || typeof from !== 'string' || typeof sentAt !== 'string') {
    return null
  }
  return {
    msgId,
    from,
    sentAt,
    content: typeof content === 'string' ? content : '',
    ...(typeof msgType === 'string' && MESSAGE_TYPES.includes(msgType)
      ? { msgType: msgType as SeedMessage['msgType'] }
      : {}),
    ...(typeof title === 'string' ? { title } : {}),
    ...(Array.isArray(images) ? { images: images.filter(isJsonObject) } : {}),
    ...(typeof actionType === 'string' ? { actionType } : {}),
    ...(typeof actionValue === 'string' ? { actionValue } : {}),
    ...(typeof clientMsgId === 'string' ? { clientMsgId } : {}),
  }
}

function noticesOf(store: AccountStore): JsonObject[] {
  return store.get<JsonValue[]>(NOTICES_COLLECTION, []).filter(isJsonObject)
}

/** A count from a query text; `fallback` when it is absent or not a whole number of 0 or more. */
function readCount(text: string | null | undefined, fallback: number): number {
  if (text === null || text === undefined || !/^\s*\d+\s*$/.test(text)) return fallback
  return Number(text)
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : ''
}

function isNoticeRead(notice: JsonObject): boolean {
  const flag = notice.is_read
  if (flag === true || flag === 1 || flag === '1' || flag === 'true') return true
  if (flag === false || flag === 0 || flag === '0' || flag === 'false') return false
  return notice.read_at !== undefined && notice.read_at !== null
}

/** The notice marked read, as a new object: stored values are never changed in place. */
function readNotice(notice: JsonObject): JsonObject {
  return { ...notice, is_read: true }
}
