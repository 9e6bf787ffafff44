/*
 * Turns the owner's messaging values into plain JSON objects and rebuilds outgoing messages from
 * such objects. The writers copy field by field and nest: a page writes its chats, an
 * acknowledgement writes its message, and a message writes its images. Date-times become text, and
 * one that is missing becomes null. Reading goes the other way through the typed getters, which
 * throw at the first value of the wrong type. No state is kept between calls.
 */
import { TimeoutError } from '../../platform/async'
import { textForm } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { MessageSocketConnectException } from '../../platform/web-socket'

import {
  MessageAcknowledgementTimeoutException,
  MessageBackpressureException,
  MessageDisconnectedException,
  MessageImageSource,
  MessageServerException,
  MessageValidationException,
  OutgoingMessageImage,
  PreparedOutgoingMessage,
} from '../../features/messaging/core'
import type {
  MessageAcknowledgement,
  MessageChat,
  MessageChatPage,
  MessageRealtimeEvent,
  ServerMessage,
  ServerMessageImage,
} from '../../features/messaging/core'
import { AppCapabilityException, AppHttpException } from '../../hosting'

import { invalidValue } from './business-map'
import type { BusinessMap } from './business-map'
import {
  bridgeInteger,
  bridgeOptionalInteger,
  bridgeOptionalText,
  bridgeText,
  messageMap,
} from './message-bridge-json'
import { MessageBridgeCode, MessageErrorKind } from './message-bridge-protocol'

// The owner surface's half of the bridge JSON, under the key rules of `message-bridge-json`: what
// it writes (errors, events, messages, chat pages, acknowledgements) and the outgoing messages it
// reads. Page surfaces never load it.

/** The error object of `error`: the first matching form of the bridge's table. */
export function messageErrorJson(error: unknown): JsonObject {
  // Three different failures share one kind, and their own messages are not carried over. An HTTP
  // failure counts as disconnected when it got no reply and was not cancelled; with a reply, or
  // after a cancel, it goes on to the checks below.
  if (
    error instanceof MessageDisconnectedException ||
    error instanceof MessageSocketConnectException ||
    (error instanceof AppHttpException && error.reply === null && !error.isCancelled)
  ) {
    return { kind: MessageErrorKind.disconnected }
  }
  if (error instanceof TimeoutError) return { kind: MessageErrorKind.timeout }
  if (error instanceof MessageAcknowledgementTimeoutException) {
    // The fraction is cut off, so a timeout of 1500.9 goes out as the whole number 1500.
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
    // A code goes out in its text form, while a missing code stays null, so a receiver can tell
    // "no code" from any text.
    return {
      kind: MessageErrorKind.server,
      message: error.message,
      code: error.code === null ? null : textForm(error.code),
    }
  }
  if (error instanceof AppCapabilityException) {
    return { kind: MessageErrorKind.capability, code: error.code }
  }
  // Whatever matched no check above ends here, including thrown values that are no errors at all,
  // since the parameter is unknown. The original message is dropped, and the fixed code is all
  // that a receiver gets.
  return { kind: MessageErrorKind.capability, code: MessageBridgeCode.MESSAGE_OPERATION_FAILED }
}

/** The realtime event object: the event's data as received. */
export function messageEventJson(event: MessageRealtimeEvent): JsonObject {
  // `?.` yields undefined for a missing time, and JSON text leaves out keys whose value is
  // undefined. `?? null` keeps "server_time" present in the object.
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

/**
 * Called by `serverMessageJson` for the images in list order. The values pass through unconverted;
 * there is no date-time here that needs turning into text.
 */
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
  // Null is kept apart from a page without chats, which still becomes an object with an empty
  // "items" list and its counts.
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
  // The last message goes out in a short form of its own, with "summary" and "is_mine", and not
  // through `serverMessageJson`.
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

/**
 * The outgoing message of its object, field by field and unchecked (the owner validates again
 * before it sends). Fields of the wrong type, or an unknown "source", fail with a `FormatError`.
 */
export function outgoingFromJson(value: unknown): PreparedOutgoingMessage {
  const message = messageMap(value)
  const images = message.images
  // The list is checked before the other fields are read, so an object lacking both "images" and
  // "chatId" fails over the images. An empty list passes.
  if (!Array.isArray(images)) throw invalidValue('The outgoing message has no "images" list')
  return new PreparedOutgoingMessage({
    chatId: bridgeInteger(message, 'chatId'),
    clientMessageId: bridgeText(message, 'clientMessageId'),
    content: bridgeText(message, 'content'),
    images: images.map((element) => {
      // One bad image throws out of the whole call, so no message is ever built from part of its
      // images.
      const image = messageMap(element)
      // Searching the known values gives `source` its proper type without a cast. The comparison
      // is strict: an absent key, a number or a text in other letter case finds nothing.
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
  // The outer keys are the bridge's camelCase, while the nested message keeps snake_case, so
  // "serverTime" stands beside a message holding "sent_at".
  return {
    requestId: ack.requestId,
    status: ack.status,
    duplicate: ack.duplicate,
    serverTime: ack.serverTime?.toIsoString() ?? null,
    message: serverMessageJson(ack.message),
  }
}

/**
 * Keeps three states apart: true, false and not given. The checks compare with undefined and null,
 * not by truthiness, so false comes back as false, while 0, "" and "true" throw.
 */
function optionalFlag(object: BusinessMap, key: string): boolean | null {
  const value = object[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'boolean') throw invalidValue(`"${key}" must be a flag or null`)
  return value
}
