import type { DeferredClient } from '../../../platform/async'
import { AppHttpOptions, OwnedHttpApi } from '../../../hosting'
import { OutsideJsonError, isJsonObject, parseOutsideJson } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'

import {
  InteractionNoticePage,
  MessageChatPage,
  MessageHistoryPage,
  MessageProtocolException,
  WebSocketTicket,
  parseDecimalInteger,
  textFormAt,
  truncateNumber,
  valueAt,
} from '../core'

import { MessageApiException } from './message-api-exception'

/** The service paths of the messaging API. */
export const MessageApiPath = {
  WEB_SOCKET_TICKET: '/ws/get-ticket',
  CHAT_LIST: '/message/chat-list',
  /** Followed by the chat id. */
  HISTORY: '/message/history/',
  OPEN_DIRECT_CHAT: '/message/chat/open',
  NOTICES: '/interaction/notices/list',
  /** Followed by the notice id and "/read". */
  NOTICE: '/interaction/notices/',
  NOTICES_READ_ALL: '/interaction/notices/read-all',
} as const

/** Every stage time-out of the ticket request, in milliseconds. */
export const TICKET_STAGE_TIMEOUT_MS = 12_000
/** The most chats one page of the chat list may ask for. */
export const MAX_CHAT_PAGE_LIMIT = 50
/** The most messages one page of history may ask for, and how many it asks for unless told. */
export const MAX_HISTORY_LIMIT = 100
export const DEFAULT_HISTORY_LIMIT = 30
/** How many notices one page asks for. */
export const NOTICE_PAGE_LIMIT = 20
/** The longest cursor sent, in UTF-16 units after trimming. */
export const MAX_CURSOR_LENGTH = 512
/** The message of a business failure whose envelope has none. */
export const DEFAULT_FAILURE_MESSAGE = '消息接口请求失败'

const TICKET_OPTIONS = new AppHttpOptions({
  connectTimeoutMs: TICKET_STAGE_TIMEOUT_MS,
  sendTimeoutMs: TICKET_STAGE_TIMEOUT_MS,
  receiveTimeoutMs: TICKET_STAGE_TIMEOUT_MS,
})

export interface MessageHistoryQuery {
  /** Messages older than this id; above 0. */
  readonly beforeId?: Int64 | null
  /** Messages newer than this id; 0 or more. */
  readonly afterId?: Int64 | null
  /** 1 to 100; 30 unless given. */
  readonly limit?: number
}

/**
 * The HTTP client of the messaging service: the realtime ticket, the chat list, a chat's history,
 * opening a direct chat, and the interaction notices. Arguments are checked before anything is
 * sent (`MessageApiException` without a code); a business failure of the service is a
 * `MessageApiException` with its message and code; a reply of the wrong shape a
 * `MessageProtocolException`; failures of the HTTP layer reach the caller unchanged. Nothing is
 * retried.
 */
export class MessageApi extends OwnedHttpApi {
  async getWebSocketTicket(): Promise<WebSocketTicket> {
    const response = await this.http.post(MessageApiPath.WEB_SOCKET_TICKET, {
      options: TICKET_OPTIONS,
    })
    return WebSocketTicket.fromJson(responseData(response.data))
  }

  async getChatList(
    limit: number,
    { cursor = null }: { readonly cursor?: string | null } = {},
  ): Promise<MessageChatPage> {
    if (!isWholeIn(limit, 1, MAX_CHAT_PAGE_LIMIT)) {
      throw new MessageApiException(`limit 必须在 1 到 ${MAX_CHAT_PAGE_LIMIT} 之间`)
    }
    const query = { ...cursorQuery(cursor), limit }
    const response = await this.http.get(MessageApiPath.CHAT_LIST, { queryParameters: query })
    return MessageChatPage.fromJson(responseData(response.data))
  }

  async getHistory(
    chatId: Int64,
    { beforeId = null, afterId = null, limit = DEFAULT_HISTORY_LIMIT }: MessageHistoryQuery = {},
  ): Promise<MessageHistoryPage> {
    if (!isWholeAtLeast(chatId, 1)) throw new MessageApiException('chatId 必须大于 0')
    if (beforeId !== null && !isWholeAtLeast(beforeId, 1)) {
      throw new MessageApiException('beforeId 必须大于 0')
    }
    if (afterId !== null && !isWholeAtLeast(afterId, 0)) {
      throw new MessageApiException('afterId 不能小于 0')
    }
    if (!isWholeIn(limit, 1, MAX_HISTORY_LIMIT)) {
      throw new MessageApiException(`limit 必须在 1 到 ${MAX_HISTORY_LIMIT} 之间`)
    }
    const query: Record<string, Int64> = {}
    if (beforeId !== null) query.before_id = beforeId
    if (afterId !== null) query.after_id = afterId
    query.limit = limit
    const response = await this.http.get(`${MessageApiPath.HISTORY}${chatId}`, {
      queryParameters: query,
    })
    return MessageHistoryPage.fromJson(responseData(response.data))
  }

  /** Opens (or finds) the direct chat with `toUserId`; answers its chat id. */
  async openDirectChat(toUserId: Int64): Promise<Int64> {
    if (!isWholeAtLeast(toUserId, 1)) throw new MessageApiException('toUserId 必须大于 0')
    const response = await this.http.post(MessageApiPath.OPEN_DIRECT_CHAT, {
      data: { to_user_id: toUserId },
    })
    const data = responseData(response.data)
    // Through the text form, so that 15.0 is refused rather than read as 15.
    const chatId = parseDecimalInteger(textFormAt(data, 'chat_id') ?? '')
    if (chatId === null || chatId <= 0) throw new MessageProtocolException('响应缺少有效 chat_id')
    return chatId
  }

  async getInteractionNotices({
    cursor = null,
  }: { readonly cursor?: string | null } = {}): Promise<InteractionNoticePage> {
    const query = { ...cursorQuery(cursor), limit: NOTICE_PAGE_LIMIT }
    const response = await this.http.get(MessageApiPath.NOTICES, { queryParameters: query })
    return InteractionNoticePage.fromJson(responseData(response.data))
  }

  /** Marks one notice read; answers how many stay unread. */
  async markInteractionNoticeRead(id: Int64): Promise<Int64> {
    if (!isWholeAtLeast(id, 1)) throw new MessageApiException('通知 id 必须大于 0')
    const response = await this.http.post(`${MessageApiPath.NOTICE}${id}/read`)
    return unreadCountOf(responseData(response.data))
  }

  /** Marks every notice read; answers how many stay unread. */
  async markAllInteractionNoticesRead(): Promise<Int64> {
    const response = await this.http.post(MessageApiPath.NOTICES_READ_ALL)
    return unreadCountOf(responseData(response.data))
  }
}

/** The query entry of a cursor: trimmed, and none when blank; throws for one that is too long. */
function cursorQuery(cursor: string | null): { cursor?: string } {
  const trimmed = cursor?.trim() ?? ''
  if (trimmed.length > MAX_CURSOR_LENGTH) {
    throw new MessageApiException(`cursor 长度不能超过 ${MAX_CURSOR_LENGTH}`)
  }
  return trimmed === '' ? {} : { cursor: trimmed }
}

function isWholeAtLeast(value: Int64, minimum: number): boolean {
  return (typeof value === 'bigint' || Number.isInteger(value)) && value >= minimum
}

function isWholeIn(value: number, minimum: number, maximum: number): boolean {
  return Number.isInteger(value) && value >= minimum && value <= maximum
}

/**
 * The data object of a reply's envelope. A code other than 0 or "0" is a business failure (a
 * missing code is success). Data given as JSON text is decoded, as often as it takes; an empty
 * object is returned as it came, but a text that decodes to one means the data is missing.
 */
export function responseData(envelope: JsonValue | undefined): JsonObject {
  const reply = stringKeyMap(envelope)
  const code = valueAt(reply, 'code')
  if (code !== undefined && code !== null && code !== 0 && code !== '0') {
    throw new MessageApiException(textFormAt(reply, 'message') ?? DEFAULT_FAILURE_MESSAGE, code)
  }
  const raw = valueAt(reply, 'data')
  const data = stringKeyMap(raw)
  if (Object.keys(data).length === 0 && !isJsonObject(raw)) {
    throw new MessageProtocolException('接口响应缺少 data 对象')
  }
  return data
}

function stringKeyMap(value: JsonValue | undefined): JsonObject {
  let current = value
  while (typeof current === 'string') {
    try {
      current = parseOutsideJson(current)
    } catch (error) {
      if (error instanceof OutsideJsonError) {
        throw new MessageProtocolException('接口响应不是有效 JSON')
      }
      throw error
    }
  }
  if (!isJsonObject(current)) throw new MessageProtocolException('接口响应不是 JSON 对象')
  return current
}

/** data.unread_count: a number truncated, else its text as a decimal integer; never negative. */
function unreadCountOf(data: JsonObject): Int64 {
  const value = valueAt(data, 'unread_count')
  const count =
    typeof value === 'number' || typeof value === 'bigint'
      ? truncateNumber(value)
      : parseDecimalInteger(textFormAt(data, 'unread_count') ?? '')
  if (count === null || count < 0) throw new MessageProtocolException('响应缺少有效 unread_count')
  return count
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly messageApi: DeferredClient<MessageApi>
  }
}
