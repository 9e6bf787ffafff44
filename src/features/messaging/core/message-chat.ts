import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'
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
  objectOf,
  requiredBoolean,
  requiredNonNegativeInteger,
  requiredPositiveInteger,
  requiredText,
  textFormAt,
  valueAt,
} from './message-json'
import { readMessageKind, readSentAt } from './server-message'

const messageChatLastMessageFields = {
  msgId: field<Int64>(),
  msgType: field<MessageKind>(),
  /** "" when the service sent none. */
  summary: field<string>(),
  isMine: field<boolean>(),
  sentAt: field<UtcDateTime>(),
}

/** The last message shown in a chat-list row. */
export class MessageChatLastMessage extends recordClass(messageChatLastMessageFields) {
  /** Reads the last message; throws `MessageProtocolException` at the first broken rule. */
  static fromJson(json: JsonObject): MessageChatLastMessage {
    const msgId = requiredPositiveInteger(json, 'msg_id')
    const msgType = readMessageKind(json)
    const summary = optionalText(json, 'summary') ?? ''
    const isMine = requiredBoolean(json, 'is_mine')
    return new MessageChatLastMessage({ msgId, msgType, summary, isMine, sentAt: readSentAt(json) })
  }

  toJson(): JsonObject {
    return {
      msg_id: this.msgId,
      msg_type: this.msgType,
      summary: this.summary,
      is_mine: this.isMine,
      sent_at: this.sentAt.toIsoString(),
    }
  }
}

const messageChatFields = {
  /** 0 is allowed for the interaction chat; every other chat has an id above 0. */
  chatId: field<Int64>(),
  chatType: field<MessageChatType>(),
  name: field<string>(),
  /** May be empty; never trimmed. */
  avatarUrl: field<string>(),
  /** The other user of a direct chat (always above 0 there). */
  toUserId: field<Int64 | null>(),
  /** "" when the service sent none. */
  tavikId: field<string>(),
  online: field<boolean | null>(),
  lastActiveAt: field<UtcDateTime | null>(),
  onlineDesc: field<string | null>(),
  unreadCount: field<Int64>(),
  canSend: field<boolean>(),
  lastMessage: field<MessageChatLastMessage | null>(),
}

/** One row of the chat list. */
export class MessageChat extends recordClass(messageChatFields) {
  /**
   * Reads one chat; throws `MessageProtocolException` at the first broken rule. The keys are read
   * from chat_type on, so a chat of an unknown type fails on its type whatever else is wrong.
   */
  static fromJson(json: JsonObject): MessageChat {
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
    const lastMessageJson = objectOf(valueAt(json, 'last_msg'))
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

  /**
   * The chat as a row of the service's chat list, snake_case keys in this order; "last_msg" only
   * when the chat has a last message. Pages hand a chat to another page in this form.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      chat_id: this.chatId,
      chat_type: this.chatType,
      name: this.name,
      avatar_url: this.avatarUrl,
      unread_count: this.unreadCount,
      can_send: this.canSend,
      to_user_id: this.toUserId,
      tavik_id: this.tavikId,
      online: this.online,
      last_active_at: this.lastActiveAt?.toIsoString() ?? null,
      online_desc: this.onlineDesc,
    }
    if (this.lastMessage !== null) json.last_msg = this.lastMessage.toJson()
    return json
  }

  /** The same chat with another unread count. */
  copyWith(changes: { readonly unreadCount?: Int64 }): MessageChat {
    return new MessageChat({ ...this, unreadCount: changes.unreadCount ?? this.unreadCount })
  }
}

const messageChatPageFields = {
  items: field<readonly MessageChat[]>(),
  /** Unread messages over every chat. */
  unreadCount: field<Int64>(),
  friendRequestCount: field<Int64>(),
  /** "" on the last page. */
  nextCursor: field<string>(),
}

/** One page of the chat list, with the account's totals. */
export class MessageChatPage extends recordClass(messageChatPageFields) {
  constructor(fields: RecordFields<typeof messageChatPageFields>) {
    super({ ...fields, items: Object.freeze([...fields.items]) })
  }

  /** Reads one page; one chat that breaks a rule fails the whole page. */
  static fromJson(json: JsonObject): MessageChatPage {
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
