import { TimeoutError } from '../../platform/async'
import { readJsonInteger, textForm } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { normalizeInt64 } from '../../platform/numbers'
import type { Int64 } from '../../platform/numbers'
import { UtcDateTime } from '../../platform/time'
import { MessageSocketConnectException } from '../../platform/web-socket'

import {
  MessageAcknowledgement,
  MessageAcknowledgementTimeoutException,
  MessageBackpressureException,
  MessageDisconnectedException,
  MessageImageSource,
  MessageServerException,
  MessageValidationException,
  OutgoingMessageImage,
  PreparedOutgoingMessage,
  ServerMessage,
  prepareOutgoingMessage,
} from '../../features/messaging/core'
import type {
  MessageChat,
  MessageChatPage,
  MessageRealtimeEvent,
  ServerMessageImage,
} from '../../features/messaging/core'
import { AppCapabilityException, AppHttpException } from '../../hosting'

import { businessMap, invalidValue } from './business-map'
import type { BusinessMap } from './business-map'
import {
  BRIDGED_DISCONNECTED_TEXT,
  BRIDGED_TIMEOUT_TEXT,
  MessageBridgeCode,
  MessageErrorKind,
} from './message-bridge-protocol'

// The bridge JSON of the messaging types. Keys in camelCase belong to the bridge; objects of a
// server type keep the service's snake_case keys, so that the service's own readers read them
// back unchanged. Every date-time travels as ISO-8601 text ending in "Z".

/** A new text-keyed map with the entries of `value`; a `FormatError` for anything else. */
export function messageMap(value: unknown): BusinessMap {
  return businessMap(value)
}

/** The error object of `error`: the first matching form of the bridge's table. */
export function messageErrorJson(error: unknown): JsonObject {
  if (
    error instanceof MessageDisconnectedException ||
    error instanceof MessageSocketConnectException ||
    (error instanceof AppHttpException && error.reply === null && !error.isCancelled)
  ) {
    return { kind: MessageErrorKind.disconnected }
  }
  if (error instanceof TimeoutError) return { kind: MessageErrorKind.timeout }
  if (error instanceof MessageAcknowledgementTimeoutException) {
    return {
      kind: MessageErrorKind.ackTimeout,
      requestId: error.requestId,
      milliseconds: Math.trunc(error.ackTimeout),
    }
  }
  if (error instanceof MessageBackpressureException) {
    return { kind: MessageErrorKind.backpressure, limit: error.limit }
  }
  if (error instanceof MessageValidationException) {
    return { kind: MessageErrorKind.validation, message: error.message }
  }
  if (error instanceof MessageServerException) {
    return {
      kind: MessageErrorKind.server,
      message: error.message,
      code: error.code === null ? null : textForm(error.code),
    }
  }
  if (error instanceof AppCapabilityException) {
    return { kind: MessageErrorKind.capability, code: error.code }
  }
  return { kind: MessageErrorKind.capability, code: MessageBridgeCode.MESSAGE_OPERATION_FAILED }
}

/**
 * The error to raise for an error object. The owner's wording of a disconnection or a timeout is
 * not carried; an unknown "kind" reads as "capability".
 */
export function messageErrorFromJson(value: unknown): Error {
  const error = messageMap(value)
  switch (error.kind) {
    case MessageErrorKind.disconnected:
      return new MessageDisconnectedException(BRIDGED_DISCONNECTED_TEXT)
    case MessageErrorKind.timeout:
      return bridgedTimeout()
    case MessageErrorKind.ackTimeout:
      return new MessageAcknowledgementTimeoutException(
        bridgeText(error, 'requestId'),
        Number(bridgeInteger(error, 'milliseconds')),
      )
    case MessageErrorKind.backpressure:
      return new MessageBackpressureException(Number(bridgeInteger(error, 'limit')))
    case MessageErrorKind.validation:
      return new MessageValidationException(bridgeText(error, 'message'))
    case MessageErrorKind.server:
      return new MessageServerException(
        bridgeText(error, 'message'),
        bridgeOptionalText(error, 'code'),
      )
    default:
      return new AppCapabilityException(
        bridgeOptionalText(error, 'code') ?? MessageBridgeCode.MESSAGE_OPERATION_FAILED,
      )
  }
}

/** The realtime event object: the event's data as received. */
export function messageEventJson(event: MessageRealtimeEvent): JsonObject {
  return {
    event: event.event,
    data: event.data,
    event_id: event.eventId,
    request_id: event.requestId,
    server_time: event.serverTime?.toIsoString() ?? null,
  }
}

/** The server message object, in the service's keys and order. */
export function serverMessageJson(message: ServerMessage): JsonObject {
  return {
    msg_id: message.msgId,
    chat_id: message.chatId,
    client_msg_id: message.clientMsgId,
    sender_type: message.senderType,
    sender_id: message.senderId,
    msg_type: message.msgType,
    title: message.title,
    content: message.content,
    action_type: message.actionType,
    action_value: message.actionValue,
    is_read: message.isRead,
    sent_at: message.sentAt.toIsoString(),
    images: message.images.map(serverImageJson),
  }
}

function serverImageJson(image: ServerMessageImage): JsonObject {
  return {
    id: image.id,
    image_url: image.imageUrl,
    source_type: image.sourceType,
    task_id: image.taskId,
    task_result_id: image.taskResultId,
    template_id: image.templateId,
    can_same: image.canSame,
    is_orderable: image.isOrderable,
    is_printable: image.isPrintable,
    is_projectable: image.isProjectable,
    sort_order: image.sortOrder,
  }
}

/** The chat page object; null for no page. */
export function messagePageJson(page: MessageChatPage | null): JsonObject | null {
  if (page === null) return null
  return {
    items: page.items.map(messageChatJson),
    unread_count: page.unreadCount,
    friend_request_count: page.friendRequestCount,
    next_cursor: page.nextCursor,
  }
}

/** The chat object, in the service's keys; "last_msg" is always written, null when none. */
export function messageChatJson(chat: MessageChat): JsonObject {
  const last = chat.lastMessage
  return {
    chat_id: chat.chatId,
    chat_type: chat.chatType,
    name: chat.name,
    avatar_url: chat.avatarUrl,
    unread_count: chat.unreadCount,
    can_send: chat.canSend,
    to_user_id: chat.toUserId,
    tavik_id: chat.tavikId,
    online: chat.online,
    last_active_at: chat.lastActiveAt?.toIsoString() ?? null,
    online_desc: chat.onlineDesc,
    last_msg:
      last === null
        ? null
        : {
            msg_id: last.msgId,
            msg_type: last.msgType,
            summary: last.summary,
            is_mine: last.isMine,
            sent_at: last.sentAt.toIsoString(),
          },
  }
}

/** The outgoing message object: every key written, null included, nothing trimmed. */
export function outgoingJson(message: PreparedOutgoingMessage): JsonObject {
  return {
    chatId: message.chatId,
    clientMessageId: message.clientMessageId,
    content: message.content,
    images: message.images.map((image) => ({
      objectKey: image.objectKey,
      source: image.source,
      taskId: image.taskId,
      taskResultId: image.taskResultId,
      templateId: image.templateId,
      canSame: image.canSame,
      isOrderable: image.isOrderable,
      isPrintable: image.isPrintable,
      isProjectable: image.isProjectable,
    })),
  }
}

/**
 * The outgoing message of its object, field by field and unchecked (the owner validates again
 * before it sends). Fields of the wrong type, or an unknown "source", fail with a `FormatError`.
 */
export function outgoingFromJson(value: unknown): PreparedOutgoingMessage {
  const message = messageMap(value)
  const images = message.images
  if (!Array.isArray(images)) throw invalidValue('The outgoing message has no "images" list')
  return new PreparedOutgoingMessage({
    chatId: bridgeInteger(message, 'chatId'),
    clientMessageId: bridgeText(message, 'clientMessageId'),
    content: bridgeText(message, 'content'),
    images: images.map((element) => {
      const image = messageMap(element)
      const source = Object.values(MessageImageSource).find((name) => name === image.source)
      if (source === undefined) throw invalidValue('The outgoing image has no known "source"')
      return new OutgoingMessageImage({
        objectKey: bridgeText(image, 'objectKey'),
        source,
        taskId: bridgeOptionalText(image, 'taskId'),
        taskResultId: bridgeOptionalInteger(image, 'taskResultId'),
        templateId: bridgeOptionalText(image, 'templateId'),
        canSame: optionalFlag(image, 'canSame'),
        isOrderable: optionalFlag(image, 'isOrderable'),
        isPrintable: optionalFlag(image, 'isPrintable'),
        isProjectable: optionalFlag(image, 'isProjectable'),
      })
    }),
  })
}

/** The acknowledgement object. */
export function messageAckJson(ack: MessageAcknowledgement): JsonObject {
  return {
    requestId: ack.requestId,
    status: ack.status,
    duplicate: ack.duplicate,
    serverTime: ack.serverTime?.toIsoString() ?? null,
    message: serverMessageJson(ack.message),
  }
}

/** The acknowledgement of its object; "serverTime" is none when absent or not a date-time. */
export function messageAckFromJson(value: unknown): MessageAcknowledgement {
  const ack = messageMap(value)
  const duplicate = ack.duplicate
  if (typeof duplicate !== 'boolean') throw invalidValue('The acknowledgement has no "duplicate"')
  const serverTime = ack.serverTime
  return new MessageAcknowledgement({
    requestId: bridgeText(ack, 'requestId'),
    status: bridgeText(ack, 'status'),
    duplicate,
    serverTime: typeof serverTime === 'string' ? UtcDateTime.parse(serverTime) : null,
    message: ServerMessage.fromJson(messageMap(ack.message) as JsonObject),
  })
}

/**
 * A page's outgoing message, checked exactly as the realtime client checks it (same rules, same
 * order, same texts), so that a page learns of a bad message before anything is sent.
 */
export function prepareProxyMessage(
  chatId: Int64,
  clientMessageId: string,
  content: string,
  images: readonly OutgoingMessageImage[],
): PreparedOutgoingMessage {
  return prepareOutgoingMessage(chatId, clientMessageId, content, images)
}

/** A timeout error as it reaches a page: the bridge does not carry the owner's wording. */
function bridgedTimeout(): TimeoutError {
  const error = new TimeoutError(0)
  error.message = BRIDGED_TIMEOUT_TEXT
  return error
}

/** `object[key]` as a text; a `FormatError` for anything else. */
export function bridgeText(object: BusinessMap, key: string): string {
  const value = object[key]
  if (typeof value !== 'string') throw invalidValue(`"${key}" must be a text`)
  return value
}

/** `object[key]` as a text, or null when absent or null; a `FormatError` for anything else. */
export function bridgeOptionalText(object: BusinessMap, key: string): string | null {
  const value = object[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw invalidValue(`"${key}" must be a text or null`)
  return value
}

/** `object[key]` as a JSON integer (3.0 is none); a `FormatError` for anything else. */
export function bridgeInteger(object: BusinessMap, key: string): Int64 {
  const value = readJsonInteger(object, key)
  if (value === undefined) throw invalidValue(`"${key}" must be an integer`)
  return normalizeInt64(value)
}

/** `object[key]` as a JSON integer, or null when absent or null. */
export function bridgeOptionalInteger(object: BusinessMap, key: string): Int64 | null {
  const value = object[key]
  if (value === undefined || value === null) return null
  return bridgeInteger(object, key)
}

function optionalFlag(object: BusinessMap, key: string): boolean | null {
  const value = object[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'boolean') throw invalidValue(`"${key}" must be a flag or null`)
  return value
}
