import type { BinaryMessenger } from '../platform/messaging'

import { BridgeChannel } from './bridge-channels'
import { bridgeCodec } from './bridge-codec'
import { BridgePlatformError, BridgeReplyError } from './bridge-errors'
import { BridgeResponse, FlutterRoute } from './bridge-messages'
import type { BridgeMessage, BridgeRequest } from './bridge-messages'

type MessageClass<T extends BridgeMessage> = abstract new (...args: never[]) => T

/**
 * The module's calls to the host, one channel per operation. Every failure is a rejection: with
 * `BridgePlatformError` when nobody answered ("channel-error"), when the host answered its error
 * envelope, or when it answered an absent result ("null-error"); with `MissingPluginError` when
 * the surface has no host connection at all; with `MessageCodecError` or `BridgeReplyError` for a
 * reply that cannot be read or is not of the operation's result class.
 */
export class NativeHostApi {
  constructor(private readonly messenger: BinaryMessenger) {}

  invoke(request: BridgeRequest): Promise<BridgeResponse> {
    return this.call(BridgeChannel.INVOKE, [request], BridgeResponse)
  }

  cancel(request: BridgeRequest): Promise<BridgeResponse> {
    return this.call(BridgeChannel.CANCEL, [request], BridgeResponse)
  }

  openRoute(request: BridgeRequest): Promise<BridgeResponse> {
    return this.call(BridgeChannel.OPEN_ROUTE, [request], BridgeResponse)
  }

  popRoute(request: BridgeRequest): Promise<BridgeResponse> {
    return this.call(BridgeChannel.POP_ROUTE, [request], BridgeResponse)
  }

  handshake(request: BridgeRequest): Promise<BridgeResponse> {
    return this.call(BridgeChannel.HANDSHAKE, [request], BridgeResponse)
  }

  /** Asks for the route the surface is to show; the message carries no data. */
  initialRoute(): Promise<FlutterRoute> {
    return this.call(BridgeChannel.INITIAL_ROUTE, null, FlutterRoute)
  }

  // Sends before the first await, so the message is on its way when the promise is returned.
  private async call<T extends BridgeMessage>(
    channel: BridgeChannel,
    args: unknown[] | null,
    resultClass: MessageClass<T>,
  ): Promise<T> {
    const reply = await this.messenger.send(channel, bridgeCodec.encodeMessage(args))
    return readHostReply(channel, bridgeCodec.decodeMessage(reply), resultClass)
  }
}

/** The result in a decoded reply list, or the failure that the reply stands for. */
function readHostReply<T extends BridgeMessage>(
  channel: string,
  reply: unknown,
  resultClass: MessageClass<T>,
): T {
  if (reply === null) throw BridgePlatformError.channelError(channel)
  if (!Array.isArray(reply)) throw new BridgeReplyError(channel, 'The reply is not a list')
  if (reply.length > 1) {
    const [code, message, details] = reply as unknown[]
    if (typeof code !== 'string' || (message != null && typeof message !== 'string')) {
      throw new BridgeReplyError(channel, 'The error envelope is malformed')
    }
    throw new BridgePlatformError(code, message ?? null, details ?? null)
  }
  if (reply.length === 0) throw new BridgeReplyError(channel, 'The reply list is empty')
  const result: unknown = reply[0]
  if (result === null) throw BridgePlatformError.nullError()
  if (!(result instanceof resultClass)) {
    throw new BridgeReplyError(channel, `The result is not a ${resultClass.name}`)
  }
  return result
}
