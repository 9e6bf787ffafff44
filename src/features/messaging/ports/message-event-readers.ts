import type { JsonObject } from '../../../platform/json'
import { UtcDateTime } from '../../../platform/time'

import {
  MessageTopic,
  bridgeOptionalInteger,
  bridgeOptionalText,
  bridgeText,
} from '../../../business/codecs'
import { messageErrorFromJson } from '../../../business/codecs/message-bridge-client-json'
import { AppCapabilityException } from '../../../hosting'

import { MessageRealtimeEvent, MessageResyncReason, ServerMessage } from '../core'
import type { MessageResyncRequest } from '../core'

import type { MessagePortsIssue } from './message-ports-core'

// The readers of the owner's events beside its states, and of its error objects. No page but a
// chat reads a realtime frame, an incoming message, an issue or a resync request for its first
// frame, so they come with the chat's code.

export { messageErrorFromJson }

/** Where the events read are handed, each on its own stream. */
export interface MessageEventSink {
  addEvent(event: MessageRealtimeEvent): void
  addIncoming(message: ServerMessage): void
  addIssue(issue: MessagePortsIssue): void
  addResync(request: MessageResyncRequest): void
}

/**
 * Reads one event of `topic` other than the state and hands it to `sink`; an unknown topic is
 * skipped. Throws when the event is not written as agreed, before handing anything.
 */
export function applyOwnerEvent(topic: string, payload: JsonObject, sink: MessageEventSink): void {
  switch (topic) {
    case MessageTopic.EVENT:
      sink.addEvent(MessageRealtimeEvent.fromJson(payload))
      return
    case MessageTopic.INCOMING:
      sink.addIncoming(ServerMessage.fromJson(payload))
      return
    case MessageTopic.ISSUE:
      sink.addIssue({
        phase: bridgeText(payload, 'phase'),
        error: messageErrorFromJson(payload['error']),
        occurredAt: bridgeTime(payload, 'occurredAt'),
      })
      return
    case MessageTopic.RESYNC:
      sink.addResync(resyncRequest(payload))
      return
    default:
      return
  }
}

/** `payload[key]` as an ISO 8601 date-time text. */
function bridgeTime(payload: JsonObject, key: string): UtcDateTime {
  const time = UtcDateTime.parse(bridgeText(payload, key))
  if (time === null) throw new AppCapabilityException('INVALID_RESPONSE')
  return time
}

function resyncRequest(payload: JsonObject): MessageResyncRequest {
  const reason = Object.values(MessageResyncReason).find((name) => name === payload['reason'])
  if (reason === undefined) throw new AppCapabilityException('INVALID_RESPONSE')
  return {
    reason,
    occurredAt: bridgeTime(payload, 'occurredAt'),
    chatId: bridgeOptionalInteger(payload, 'chatId'),
    clientMessageId: bridgeOptionalText(payload, 'clientMessageId'),
  }
}
