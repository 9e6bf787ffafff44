import type { Int64 } from '../../../platform/numbers'

import type {
  MessageSendOperation,
  OutgoingMessageImage,
  PreparedOutgoingMessage,
} from './outgoing-message'

/** What a message may carry besides its chat and client id; both default to nothing. */
export interface OutgoingMessageParts {
  /** As typed; the empty text by default. */
  readonly content?: string
  /** Already uploaded; an empty list by default. */
  readonly images?: readonly OutgoingMessageImage[]
}

export interface MessageSendOptions {
  /** How long to wait for the server's acknowledgement, in milliseconds; the client's own default when absent. */
  readonly ackTimeout?: number
}

/**
 * The realtime chat client of one account: the WebSocket client itself in the owner surface, a
 * projection that forwards to the owner on a page surface.
 */
export interface AppMessageClient {
  readonly isConnected: boolean
  /** Completes when the realtime connection is up. */
  connect(): Promise<void>
  /** A new id of the client's own for an outgoing message. */
  createClientMessageId(): string
  /**
   * Resolves once the client can make ids, check and send messages and mark chats read, for a
   * client whose code for them loads on first use; before, those calls throw and send nothing.
   * A client without it can always do them.
   */
  loadSending?(): Promise<void>
  /** The message checked for sending; throws `MessageValidationException` when it cannot go. */
  prepareMessage(
    chatId: Int64,
    clientMessageId: string,
    parts?: OutgoingMessageParts,
  ): PreparedOutgoingMessage
  /** Sends `message`; its operation's acknowledgement settles with the server's answer. */
  sendMessage(message: PreparedOutgoingMessage, options?: MessageSendOptions): MessageSendOperation
  /** Marks the chat read up to `lastReadMessageId`; the request id, or null when nothing was sent. */
  markChatRead(chatId: Int64, lastReadMessageId: Int64): string | null
}
