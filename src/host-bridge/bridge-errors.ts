import { PlatformError } from '../platform/messaging'

/** Error codes of the bridge channels themselves (not of the host's capabilities). */
export const BridgeErrorCode = {
  /** Nobody answered on the channel. */
  CHANNEL_ERROR: 'channel-error',
  /** The host answered a null result where one was required. */
  NULL_ERROR: 'null-error',
  /** The code of an error envelope made from a failure that carries no code of its own. */
  ERROR: 'error',
} as const

/**
 * A failure reported by the other side of a channel: its error envelope of code, message and
 * details, or one of the channel codes of `BridgeErrorCode`.
 */
export class BridgePlatformError extends PlatformError {
  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(code, message, details)
    this.name = 'BridgePlatformError'
  }

  /** The failure of a call that nobody answered on `channel`. */
  static channelError(channel: string): BridgePlatformError {
    return new BridgePlatformError(
      BridgeErrorCode.CHANNEL_ERROR,
      `Unable to establish connection on channel: "${channel}".`,
    )
  }

  /** The failure of a call whose host handler answered an absent result. */
  static nullError(): BridgePlatformError {
    return new BridgePlatformError(
      BridgeErrorCode.NULL_ERROR,
      'Host platform returned null value for non-null return value.',
    )
  }
}

/** A reply that decoded but is not an answer of the call's shape. */
export class BridgeReplyError extends Error {
  readonly code = 'INVALID_REPLY'

  constructor(
    readonly channel: string,
    message: string,
  ) {
    super(message)
    this.name = 'BridgeReplyError'
  }
}

/**
 * A message from the host that a handler could not take: undecodable bytes or an argument of the
 * wrong kind. The operation did not run and the host got a reply of no data.
 */
export class BridgeArgumentError extends Error {
  readonly code = 'INVALID_ARGUMENT'

  constructor(
    readonly channel: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'BridgeArgumentError'
  }
}
