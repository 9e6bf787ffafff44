import type { OutsideJsonValue } from '../../../platform/json'

/** Data from the service or a realtime frame broke one of its reading rules. */
export class MessageProtocolException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MessageProtocolException'
  }
}

/** An outgoing message or a read mark failed local validation; nothing was sent. */
export class MessageValidationException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MessageValidationException'
  }
}

/** There is no usable realtime connection, or a pending send lost its connection. */
export class MessageDisconnectedException extends Error {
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
    readonly code: OutsideJsonValue | null = null,
  ) {
    super(message)
    this.name = 'MessageServerException'
  }
}

/** No acknowledgement of a send came within its time. */
export class MessageAcknowledgementTimeoutException extends Error {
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
