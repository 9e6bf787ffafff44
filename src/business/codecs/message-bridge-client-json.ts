import { TimeoutError } from '../../platform/async'
import type { JsonObject } from '../../platform/json'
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

import { invalidValue } from './business-map'
import { bridgeInteger, bridgeOptionalText, bridgeText, messageMap } from './message-bridge-json'
import {
  BRIDGED_DISCONNECTED_TEXT,
  BRIDGED_TIMEOUT_TEXT,
  MessageBridgeCode,
  MessageErrorKind,
} from './message-bridge-protocol'

// What a page's message client reads and writes of the bridge JSON beyond the mirrored state:
// the owner's error objects, the acknowledgement of a send and the outgoing message. The mirrors
// of every page read the state with `message-bridge-json` alone.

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

