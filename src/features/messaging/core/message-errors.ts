import type { JsonValue } from '../../../platform/json'

// Every reader of the service's records throws the protocol error, so it has a file of its own:
// a page that reads a chat list does not carry the client's errors with it.
export { MessageProtocolException } from './message-protocol-exception'

/** The codes of the messaging errors that carry one of their own. */
export const MessageErrorCode = {
  /** An outgoing message or a read mark failed local validation. */
  MESSAGE_INVALID: 'MESSAGE_INVALID',
  /** No usable realtime connection. */
  MESSAGE_DISCONNECTED: 'MESSAGE_DISCONNECTED',
  /** No acknowledgement of a send came in time. */
  MESSAGE_ACK_TIMEOUT: 'MESSAGE_ACK_TIMEOUT',
  /** Too many sends await their acknowledgement. */
  MESSAGE_BACKPRESSURE: 'MESSAGE_BACKPRESSURE',
} as const
export type MessageErrorCode = (typeof MessageErrorCode)[keyof typeof MessageErrorCode]

/** An outgoing message or a read mark failed local validation; nothing was sent. */
export class MessageValidationException extends Error {
  readonly code = MessageErrorCode.MESSAGE_INVALID

  constructor(message: string) {
    super(message)
    this.name = 'MessageValidationException'
  }
}

/** There is no usable realtime connection, or a pending send lost its connection. */
export class MessageDisconnectedException extends Error {
  readonly code = MessageErrorCode.MESSAGE_DISCONNECTED

  constructor(message: string) {
    super(message)
    this.name = 'MessageDisconnectedException'
  }
}

/** The server refused a request, or acknowledged a send with a status other than "sent". */
export class MessageServerException extends Error {
  constructor(
    message: string,
    /** The server's code as it sent it (any JSON value), or null when it sent none. */
    readonly code: JsonValue | null = null,
  ) {
    super(message)
    this.name = 'MessageServerException'
  }
}

/** No acknowledgement of a send came within its time. */
export class MessageAcknowledgementTimeoutException extends Error {
  readonly code = MessageErrorCode.MESSAGE_ACK_TIMEOUT

  constructor(
    readonly requestId: string,
    /** How long the send waited, in milliseconds. */
    readonly ackTimeout: number,
  ) {
    super(`等待消息 ACK 超时 (${requestId}, ${Math.trunc(ackTimeout / 1000)}s)`)
    this.name = 'MessageAcknowledgementTimeoutException'
  }

  override toString(): string {
    return this.message
  }
}

/** Too many sends await their acknowledgement. */
export class MessageBackpressureException extends Error {
  readonly code = MessageErrorCode.MESSAGE_BACKPRESSURE

  constructor(
    /** How many sends may await their acknowledgement at once. */
    readonly limit: number,
  ) {
    super(`等待 ACK 的消息过多，请稍后重试（上限 ${limit}）`)
    this.name = 'MessageBackpressureException'
  }

  override toString(): string {
    return this.message
  }
}
