import type { OutsideJsonObject } from '../../../platform/json'
import type { UtcDateTime } from '../../../platform/time'

import { appendUnseen } from './append-unseen'
import { MessageChatType } from './message-enums'
import type { MessageKind } from './message-enums'
import { MessageProtocolException } from './message-errors'
import {
  booleanAt,
  dateAt,
  integerAt,
  isPresent,
  memberAt,
  objectArray,
  optionalText,
  readObject,
  requiredBoolean,
  requiredNonNegativeInteger,
  requiredPositiveInteger,
  requiredText,
  textFormAt,
  valueAt,
} from './message-json'
import type { Int64 } from './message-json'
import type { RecordFields } from './record-fields'
import { readMessageKind, readSentAt } from './server-message'

/** The last message shown in a chat-list row. */
export class MessageChatLastMessage {
  declare readonly msgId: Int64
  declare readonly msgType: MessageKind
  /** "" when the service sent none. */
  declare readonly summary: string
  declare readonly isMine: boolean
  declare readonly sentAt: UtcDateTime

  constructor(fields: RecordFields<MessageChatLastMessage>) {
    Object.assign(this, fields)
  }

  /** Reads the last message; throws `MessageProtocolException` at the first broken rule. */
  static fromJson(json: OutsideJsonObject): MessageChatLastMessage {
    const msgId = requiredPositiveInteger(json, 'msg_id')
    const msgType = readMessageKind(json)
    const summary = optionalText(json, 'summary') ?? ''
    const isMine = requiredBoolean(json, 'is_mine')
    return new MessageChatLastMessage({ msgId, msgType, summary, isMine, sentAt: readSentAt(json) })
  }
}

/** One row of the chat list. */
export class MessageChat {
  /** 0 is allowed for the interaction chat; every other chat has an id above 0. */
  declare readonly chatId: Int64
  declare readonly chatType: MessageChatType
  declare readonly name: string
  /** May be empty; never trimmed. */
  declare readonly avatarUrl: string
  /** The other user of a direct chat (always above 0 there). */
  declare readonly toUserId: Int64 | null
  /** "" when the service sent none. */
  declare readonly tavikId: string
  declare readonly online: boolean | null
  declare readonly lastActiveAt: UtcDateTime | null
  declare readonly onlineDesc: string | null
  declare readonly unreadCount: Int64
  declare readonly canSend: boolean
  declare readonly lastMessage: MessageChatLastMessage | null

  constructor(fields: RecordFields<MessageChat>) {
    Object.assign(this, fields)
  }

  /**
   * Reads one chat; throws `MessageProtocolException` at the first broken rule. The keys are read
   * from chat_type on, so a chat of an unknown type fails on its type whatever else is wrong.
   */
  static fromJson(json: OutsideJsonObject): MessageChat {
    const chatType = memberAt(json, 'chat_type', MessageChatType)
    if (chatType === null) {
      throw new MessageProtocolException(
        `未知 chat_type: ${textFormAt(json, 'chat_type') ?? 'null'}`,
      )
    }
    const chatId =
      chatType === MessageChatType.interaction
        ? requiredNonNegativeInteger(json, 'chat_id')
        : requiredPositiveInteger(json, 'chat_id')
    const toUserId = integerAt(json, 'to_user_id')
    if (chatType === MessageChatType.direct && (toUserId === null || toUserId <= 0)) {
      throw new MessageProtocolException('direct 会话缺少有效 to_user_id')
    }
    const lastMessageJson = readObject(valueAt(json, 'last_msg'))
    const name = requiredText(json, 'name')
    const avatarUrl = valueAt(json, 'avatar_url')
    if (typeof avatarUrl !== 'string') {
      throw new MessageProtocolException('响应字段 avatar_url 不是字符串')
    }
    const tavikId = optionalText(json, isPresent(json, 'tavik_id') ? 'tavik_id' : 'ta_vik_id') ?? ''
    const online = booleanAt(json, 'online')
    const lastActiveAt = dateAt(json, 'last_active_at')
    const onlineDesc = optionalText(json, 'online_desc')
    const unreadCount = requiredNonNegativeInteger(json, 'unread_count')
    const canSend = requiredBoolean(json, 'can_send')
    const lastMessage =
      lastMessageJson === null ? null : MessageChatLastMessage.fromJson(lastMessageJson)
    return new MessageChat({
      chatId,
      chatType,
      name,
      avatarUrl,
      toUserId,
      tavikId,
      online,
      lastActiveAt,
      onlineDesc,
      unreadCount,
      canSend,
      lastMessage,
    })
  }

  /** The same chat with another unread count. */
  copyWith(changes: { readonly unreadCount?: Int64 }): MessageChat {
    return new MessageChat({ ...this, unreadCount: changes.unreadCount ?? this.unreadCount })
  }
}

/** One page of the chat list, with the account's totals. */
export class MessageChatPage {
  declare readonly items: readonly MessageChat[]
  /** Unread messages over every chat. */
  declare readonly unreadCount: Int64
  declare readonly friendRequestCount: Int64
  /** "" on the last page. */
  declare readonly nextCursor: string

  constructor(fields: Omit<RecordFields<MessageChatPage>, 'hasMore'>) {
    Object.assign(this, fields, { items: Object.freeze([...fields.items]) })
  }

  /** Reads one page; one chat that breaks a rule fails the whole page. */
  static fromJson(json: OutsideJsonObject): MessageChatPage {
    const items = objectArray(json, 'items').map((chat) => MessageChat.fromJson(chat))
    return new MessageChatPage({
      items,
      unreadCount: requiredNonNegativeInteger(json, 'unread_count'),
      friendRequestCount: requiredNonNegativeInteger(json, 'friend_request_count'),
      nextCursor: optionalText(json, 'next_cursor') ?? '',
    })
  }

  /** Whether a page follows this one. */
  get hasMore(): boolean {
    return this.nextCursor !== ''
  }

  /**
   * This page's chats followed by those of `next` not seen yet (a chat repeated inside `next` is
   * added once), with the totals and the cursor of `next`.
   */
  appendDirectPage(next: MessageChatPage): MessageChatPage {
    return new MessageChatPage({
      items: appendUnseen(this.items, next.items, (chat) => chat.chatId),
      unreadCount: next.unreadCount,
      friendRequestCount: next.friendRequestCount,
      nextCursor: next.nextCursor,
    })
  }

  /** The same page with other chats and another unread total; the rest stays. */
  copyWith(changes: {
    readonly items?: readonly MessageChat[]
    readonly unreadCount?: Int64
  }): MessageChatPage {
    return new MessageChatPage({
      items: changes.items ?? this.items,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      friendRequestCount: this.friendRequestCount,
      nextCursor: this.nextCursor,
    })
  }
}
