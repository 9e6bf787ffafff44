import type { Int64 } from '../../platform/numbers'

import type {
  AppMessageClient,
  MessageSendOperation,
  MessageSendOptions,
  OutgoingMessageParts,
  PreparedOutgoingMessage,
} from '../../features/messaging/core'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'

/**
 * A message client that acts only while `isCurrent` says so: each operation asks it first and
 * fails with "ACCOUNT_CHANGED" when it answers false, and an acknowledgement that arrives after
 * it turned false fails the same way. `isConnected` and `markChatRead` never fail for it: they
 * report not connected, or send nothing.
 *
 * It owns nothing: the wrapped client lives on, and the wrapper needs no disposing.
 */
export class AccountScopedMessageClient implements AppMessageClient {
  constructor(
    private readonly client: AppMessageClient,
    /**
     * True while the wrapper may act for its account; its creator decides (typically: its side is
     * open, the account epoch is the recorded one, and someone is logged in).
     */
    private readonly isCurrent: () => boolean,
  ) {}

  get isConnected(): boolean {
    return this.isCurrent() && this.client.isConnected
  }

  /** Fails with "ACCOUNT_CHANGED" also when the account switched while connecting. */
  async connect(): Promise<void> {
    this.check()
    await this.client.connect()
    this.check()
  }

  createClientMessageId(): string {
    this.check()
    return this.client.createClientMessageId()
  }

  async loadSending(): Promise<void> {
    await this.client.loadSending?.()
  }

  prepareMessage(
    chatId: Int64,
    clientMessageId: string,
    parts: OutgoingMessageParts = {},
  ): PreparedOutgoingMessage {
    this.check()
    return this.client.prepareMessage(chatId, clientMessageId, {
      content: parts.content ?? '',
      images: parts.images ?? [],
    })
  }

  /**
   * The wrapped send with the same request id and message; its acknowledgement fails with
   * "ACCOUNT_CHANGED" when the account switched before it came, even though the server took it.
   */
  sendMessage(
    message: PreparedOutgoingMessage,
    options?: MessageSendOptions,
  ): MessageSendOperation {
    this.check()
    const operation = this.client.sendMessage(message, options)
    return {
      requestId: operation.requestId,
      message: operation.message,
      acknowledgement: operation.acknowledgement.then((acknowledgement) => {
        this.check()
        return acknowledgement
      }),
    }
  }

  /** Null, and nothing sent, once the account is no longer current. */
  markChatRead(chatId: Int64, lastReadMessageId: Int64): string | null {
    if (!this.isCurrent()) return null
    return this.client.markChatRead(chatId, lastReadMessageId)
  }

  private check(): void {
    if (!this.isCurrent()) throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
  }
}
