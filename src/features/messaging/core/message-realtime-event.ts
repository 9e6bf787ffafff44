import type { JsonObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'
import type { UtcDateTime } from '../../../platform/time'

import { MessageProtocolException } from './message-errors'
import {
  dateAt,
  optionalText,
  objectOf,
  requiredBoolean,
  requiredPositiveInteger,
  requiredText,
  valueAt,
} from './message-json'
import { ServerMessage } from './server-message'

const messageRealtimeEventFields = {
  event: field<string>(),
  eventId: field<string | null>(),
  requestId: field<string | null>(),
  serverTime: field<UtcDateTime | null>(),
  /** An empty object when the frame carried no object. */
  data: field<JsonObject>(),
}

/** One frame received on the realtime connection. */
export class MessageRealtimeEvent extends recordClass(messageRealtimeEventFields) {
  /** Reads one frame; throws `MessageProtocolException` when it names no event. */
  static fromJson(json: JsonObject): MessageRealtimeEvent {
    return new MessageRealtimeEvent({
      event: requiredText(json, 'event'),
      eventId: optionalText(json, 'event_id'),
      requestId: optionalText(json, 'request_id'),
      serverTime: dateAt(json, 'server_time'),
      data: objectOf(valueAt(json, 'data')) ?? {},
    })
  }
}

const connectionReadyFields = {
  /** Whole seconds between heartbeats; above 0. */
  heartbeatInterval: field<number>(),
  /** Whole seconds without an answer after which the connection counts as lost; above the interval. */
  heartbeatTimeout: field<number>(),
}

/** The data of the "connection.ready" event. */
export class ConnectionReady extends recordClass(connectionReadyFields) {
  /** Reads the ready notice; throws `MessageProtocolException` at the first broken rule. */
  static fromJson(json: JsonObject): ConnectionReady {
    const heartbeatInterval = requiredPositiveInteger(json, 'heartbeat_interval')
    const heartbeatTimeout = requiredPositiveInteger(json, 'heartbeat_timeout')
    if (heartbeatInterval >= heartbeatTimeout) {
      throw new MessageProtocolException('heartbeat_timeout 必须大于 heartbeat_interval')
    }
    // Checked, not kept.
    requiredText(json, 'connection_id')
    return new ConnectionReady({
      heartbeatInterval: Number(heartbeatInterval),
      heartbeatTimeout: Number(heartbeatTimeout),
    })
  }
}

const messageAcknowledgementFields = {
  /** The frame's request id; "" when it had none. */
  requestId: field<string>(),
  /** "sent" is the only status a send accepts. */
  status: field<string>(),
  duplicate: field<boolean>(),
  message: field<ServerMessage>(),
  serverTime: field<UtcDateTime | null>(),
}

/** The server's answer to one "message.send". */
export class MessageAcknowledgement extends recordClass(messageAcknowledgementFields) {
  /** Reads a "message.ack" frame; throws `MessageProtocolException` at the first broken rule. */
  static fromEvent(event: MessageRealtimeEvent): MessageAcknowledgement {
    const data = event.data
    const messageJson = objectOf(valueAt(data, 'message'))
    if (messageJson === null) throw new MessageProtocolException('响应缺少对象字段 message')
    const status = requiredText(data, 'status')
    const duplicate = requiredBoolean(data, 'duplicate')
    return new MessageAcknowledgement({
      requestId: event.requestId ?? '',
      status,
      duplicate,
      message: ServerMessage.fromJson(messageJson),
      serverTime: event.serverTime,
    })
  }
}
