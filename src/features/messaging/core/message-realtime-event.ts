import type { OutsideJsonObject } from '../../../platform/json'
import type { UtcDateTime } from '../../../platform/time'

import { MessageProtocolException } from './message-errors'
import {
  dateAt,
  optionalText,
  readObject,
  requiredBoolean,
  requiredPositiveInteger,
  requiredText,
  valueAt,
} from './message-json'
import type { RecordFields } from './record-fields'
import { ServerMessage } from './server-message'

/** One frame received on the realtime connection. */
export class MessageRealtimeEvent {
  declare readonly event: string
  declare readonly eventId: string | null
  declare readonly requestId: string | null
  declare readonly serverTime: UtcDateTime | null
  /** An empty object when the frame carried no object. */
  declare readonly data: OutsideJsonObject

  constructor(fields: RecordFields<MessageRealtimeEvent>) {
    Object.assign(this, fields)
  }

  /** Reads one frame; throws `MessageProtocolException` when it names no event. */
  static fromJson(json: OutsideJsonObject): MessageRealtimeEvent {
    return new MessageRealtimeEvent({
      event: requiredText(json, 'event'),
      eventId: optionalText(json, 'event_id'),
      requestId: optionalText(json, 'request_id'),
      serverTime: dateAt(json, 'server_time'),
      data: readObject(valueAt(json, 'data')) ?? {},
    })
  }
}

/** The data of the "connection.ready" event. */
export class ConnectionReady {
  /** Whole seconds between heartbeats; above 0. */
  declare readonly heartbeatInterval: number
  /** Whole seconds without an answer after which the connection counts as lost; above the interval. */
  declare readonly heartbeatTimeout: number

  constructor(fields: RecordFields<ConnectionReady>) {
    Object.assign(this, fields)
  }

  /** Reads the ready notice; throws `MessageProtocolException` at the first broken rule. */
  static fromJson(json: OutsideJsonObject): ConnectionReady {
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

/** The server's answer to one "message.send". */
export class MessageAcknowledgement {
  /** The frame's request id; "" when it had none. */
  declare readonly requestId: string
  /** "sent" is the only status a send accepts. */
  declare readonly status: string
  declare readonly duplicate: boolean
  declare readonly message: ServerMessage
  declare readonly serverTime: UtcDateTime | null

  constructor(fields: RecordFields<MessageAcknowledgement>) {
    Object.assign(this, fields)
  }

  /** Reads a "message.ack" frame; throws `MessageProtocolException` at the first broken rule. */
  static fromEvent(event: MessageRealtimeEvent): MessageAcknowledgement {
    const data = event.data
    const messageJson = readObject(valueAt(data, 'message'))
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
