import { toJsonText } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle/disposable'
import type { Disposable } from '../../src/platform/lifecycle/disposable'
import { SnapshotNotifier } from '../../src/platform/ui'

import { TEST_ACCOUNTS } from '../core'
import type { TestAccount } from '../core'

import {
  INTERACTION_CHAT_ID,
  OFFICIAL_SENDER,
  SEED_CHATS,
  SEED_FRIEND_REQUESTS,
  SEED_NOTICES,
  SYSTEM_SENDER,
} from './chat-seed'
import type { SeedChat, SeedMessage } from './chat-seed'
import type { DevService } from './dev-service'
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

interface ChatState {
  readonly seed: SeedChat
  readonly messages: SeedMessage[]
  readonly readUpTo: Map<string, number>
}

const DEFAULT_CHAT_LIMIT = 20
const DEFAULT_HISTORY_LIMIT = 30
const DEFAULT_NOTICE_LIMIT = 20
const INTERACTION_CHAT_NAME = '互动消息'

/**
 * The messaging paths of the development service: the chat list, a chat's history, opening a
 * direct chat, and the interaction notices. The conversations are shared by every account, so
 * mira and tomas see one direct chat; each account sees only its own chats and notices. The panel
 * can make the next replies a business failure or send their data as JSON text.
 */
export class ChatService extends SnapshotNotifier<ChatServiceSnapshot> {
  private readonly chats = new Map<number, ChatState>()
  private readonly notices = new Map<string, JsonObject[]>()
  private nextReplies: ChatReplyChange[] = []
  private nextChatId = 1000

  constructor(private readonly accounts: readonly TestAccount[] = TEST_ACCOUNTS) {
    super()
    for (const seed of SEED_CHATS) {
      this.chats.set(seed.chatId, {
        seed,
        messages: [...seed.messages],
        readUpTo: new Map(Object.entries(seed.readUpTo)),
      })
    }
    for (const [accountId, notices] of Object.entries(SEED_NOTICES)) {
      this.notices.set(
        accountId,
        notices.map((notice) => ({ ...notice })),
      )
    }
  }

  /** Answers the messaging paths of `service` until disposed. */
  install(service: DevService): Disposable {
    const routes = new DisposableStore()
    const route = (
      method: ServiceRequest['method'],
      pattern: string,
      answer: (
        request: ServiceRequest,
        account: TestAccount,
        parameters: PathParameters,
      ) => ServiceReply,
    ) =>
      routes.add(
        service.route(method, pattern, (request, _store, parameters) =>
          this.reply(request, parameters, answer),
        ),
      )
    route('GET', '/message/chat-list', (request, account) => this.chatList(request, account))
    route('GET', '/message/history/:chatId', (request, account, { chatId }) =>
      this.history(request, account, chatId ?? ''),
    )
    route('POST', '/message/chat/open', (request, account) => this.openChat(request, account))
    route('GET', '/interaction/notices/list', (request, account) =>
      this.noticePage(request, account),
    )
    route('POST', '/interaction/notices/read-all', (_request, account) => this.readAll(account))
    route('POST', '/interaction/notices/:id/read', (_request, account, { id }) =>
      this.readNotice(account, id ?? ''),
    )
    return routes
  }

  /** Makes the next chat reply differ as `change` (after changes already set). */
  changeNextReply(change: ChatReplyChange): void {
    this.nextReplies.push(change)
    this.changed()
  }

  clearReplyChanges(): void {
    this.nextReplies = []
    this.changed()
  }

  protected buildSnapshot(): ChatServiceSnapshot {
    return {
      nextReplies: [...this.nextReplies],
      chats: [...this.chats.values()].map((chat) => ({
        chatId: chat.seed.chatId,
        messages: chat.messages.length,
      })),
    }
  }

  private reply(
    request: ServiceRequest,
    parameters: PathParameters,
    answer: (
      request: ServiceRequest,
      account: TestAccount,
      parameters: PathParameters,
    ) => ServiceReply,
  ): ServiceReply {
    const change = this.nextReplies.shift()
    if (change !== undefined) this.changed()
    if (change === 'business-failure') {
      return businessErrorReply(ChatServiceCode.PANEL_FAILURE, CHAT_PANEL_FAILURE_MESSAGE)
    }
    const account = this.accounts.find((entry) => entry.id === request.accountId)
    const reply =
      account?.user === undefined
        ? businessErrorReply(ChatServiceCode.NOT_SIGNED_IN, '请先登录')
        : answer(request, account, parameters)
    if (change !== 'data-as-text' || reply.envelope.code !== 0) return reply
    return { ...reply, envelope: { ...reply.envelope, data: toJsonText(reply.envelope.data) } }
  }

  private chatList(request: ServiceRequest, account: TestAccount): ServiceReply {
    const limit = readCount(request.query.limit, DEFAULT_CHAT_LIMIT)
    const rows = this.rowsOf(account)
    const start = readCount(request.query.cursor, 0)
    const end = Math.min(rows.length, start + limit)
    const unread = rows.reduce((total, row) => total + (row.unread_count as number), 0)
    return okReply({
      items: rows.slice(start, end),
      unread_count: unread,
      friend_request_count: SEED_FRIEND_REQUESTS[account.id] ?? 0,
      next_cursor: end < rows.length ? String(end) : '',
    })
  }

  private history(request: ServiceRequest, account: TestAccount, chatIdText: string): ServiceReply {
    const chat = this.chats.get(Number(chatIdText))
    if (chat === undefined || !chat.seed.members.includes(account.id)) {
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
    const other = this.accounts.find((entry) => entry.user?.userId === toUserId)
    if (other === undefined) return businessErrorReply(ChatServiceCode.NOT_FOUND, '用户不存在')
    if (other.id === account.id) {
      return businessErrorReply(ChatServiceCode.INVALID_ARGUMENT, '不能和自己聊天')
    }
    const existing = [...this.chats.values()].find(
      (chat) =>
        chat.seed.chatType === 'direct' &&
        chat.seed.members.includes(account.id) &&
        chat.seed.members.includes(other.id),
    )
    if (existing !== undefined) return okReply({ chat_id: existing.seed.chatId })
    this.nextChatId += 1
    const seed: SeedChat = {
      chatId: this.nextChatId,
      chatType: 'direct',
      members: [account.id, other.id],
      messages: [],
      readUpTo: {},
    }
    this.chats.set(seed.chatId, { seed, messages: [], readUpTo: new Map() })
    this.changed()
    return okReply({ chat_id: seed.chatId })
  }

  private noticePage(request: ServiceRequest, account: TestAccount): ServiceReply {
    const notices = this.notices.get(account.id) ?? []
    const limit = readCount(request.query.limit, DEFAULT_NOTICE_LIMIT)
    const start = readCount(request.query.cursor, 0)
    const end = Math.min(notices.length, start + limit)
    return okReply({
      items: notices.slice(start, end),
      unread_count: notices.filter((notice) => !isNoticeRead(notice)).length,
      next_cursor: end < notices.length ? String(end) : null,
    })
  }

  private readNotice(account: TestAccount, idText: string): ServiceReply {
    const notices = this.notices.get(account.id) ?? []
    const notice = notices.find((entry) => String(entry.id ?? entry.notice_id) === idText)
    if (notice === undefined) return businessErrorReply(ChatServiceCode.NOT_FOUND, '通知不存在')
    markNoticeRead(notice)
    return okReply({ unread_count: notices.filter((entry) => !isNoticeRead(entry)).length })
  }

  private readAll(account: TestAccount): ServiceReply {
    for (const notice of this.notices.get(account.id) ?? []) markNoticeRead(notice)
    return okReply({ unread_count: 0 })
  }

  /** The account's chat-list rows, the interaction row first, then by their last message. */
  private rowsOf(account: TestAccount): JsonObject[] {
    const rows: Array<{ row: JsonObject; lastAt: string }> = []
    for (const chat of this.chats.values()) {
      if (!chat.seed.members.includes(account.id)) continue
      const last = chat.messages.reduce<SeedMessage | undefined>(
        (latest, message) =>
          latest === undefined || message.msgId > latest.msgId ? message : latest,
        undefined,
      )
      rows.push({ row: this.rowOf(chat, account, last), lastAt: last?.sentAt ?? '' })
    }
    rows.sort((a, b) => Date.parse(b.lastAt || '0') - Date.parse(a.lastAt || '0'))
    const notices = this.notices.get(account.id)
    const interaction = notices === undefined ? [] : [this.interactionRow(notices)]
    return [...interaction, ...rows.map((entry) => entry.row)]
  }

  private rowOf(chat: ChatState, account: TestAccount, last: SeedMessage | undefined): JsonObject {
    const readUpTo = chat.readUpTo.get(account.id) ?? 0
    const unread = chat.messages.filter(
      (message) => message.from !== account.id && message.msgId > readUpTo,
    ).length
    const other = this.accounts.find(
      (entry) => entry.id !== account.id && chat.seed.members.includes(entry.id),
    )
    const direct = chat.seed.chatType === 'direct'
    const row: JsonObject = {
      chat_type: chat.seed.chatType,
      chat_id: chat.seed.chatId,
      name: direct ? (other?.user?.nickname ?? other?.id ?? '') : (chat.seed.name ?? ''),
      avatar_url: direct ? (other?.user?.avatarUrl ?? '') : (chat.seed.avatarUrl ?? ''),
      unread_count: unread,
      can_send: direct,
    }
    if (direct && other?.user !== undefined) {
      row.to_user_id = other.user.userId
      row.tavik_id = textOf(other.user.profile.tavik_id)
      row.online = other.id === 'tomas' ? 1 : 0
      row.last_active_at = '2024-05-01T08:36:30Z'
      row.online_desc = other.id === 'tomas' ? '在线' : '2 小时前在线'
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

  private messageJson(chat: ChatState, message: SeedMessage): JsonObject {
    const sender = this.accounts.find((entry) => entry.id === message.from)
    const senderType =
      message.from === OFFICIAL_SENDER
        ? 'official'
        : message.from === SYSTEM_SENDER
          ? 'system'
          : 'user'
    const json: JsonObject = {
      msg_id: message.msgId,
      chat_id: chat.seed.chatId,
      client_msg_id: sender === undefined ? null : `seed-${message.msgId}`,
      sender_type: senderType,
      sender_id: sender?.user?.userId ?? 0,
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

function markNoticeRead(notice: JsonObject): void {
  notice.is_read = true
}
