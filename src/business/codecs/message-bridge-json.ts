import { TimeoutError } from '../../platform/async'
import { readJsonInteger } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { normalizeInt64 } from '../../platform/numbers'
import type { Int64 } from '../../platform/numbers'
import { UtcDateTime } from '../../platform/time'

import {
  MessageAcknowledgement,
  MessageAcknowledgementTimeoutException,
  MessageBackpressureException,
  MessageDisconnectedException,
  MessageServerException,
  MessageValidationException,
  ServerMessage,
} from '../../features/messaging/core'
import type { PreparedOutgoingMessage } from '../../features/messaging/core'
import { AppCapabilityException } from '../../hosting'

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
