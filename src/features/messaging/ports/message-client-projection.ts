import type { Int64 } from '../../../platform/numbers'
import type { RandomSource } from '../../../platform/random'
import type { ValueListenable } from '../../../platform/ui'

import {
  BRIDGED_DISCONNECTED_TEXT,
  MessageMethod,
  messageAckFromJson,
  outgoingJson,
} from '../../../business/codecs'
import type { BusinessMap } from '../../../business/codecs'
import { AccountScopedMessageClient } from '../../../hosting'

import {
  MessageConnectionState,
  MessageDisconnectedException,
  MessageValidationException,
} from '../core'
import type {
  AppMessageClient,
  MessageSendOperation,
  MessageSendOptions,
  OutgoingMessageParts,
  PreparedOutgoingMessage,
} from '../core'

import type { HostMessagePortsOptions } from './host-message-ports'
import { loadMessageCode, loadedMessageCode } from './message-ports-core'
import type { DeferredMessageCode, MessagePortsCore } from './message-ports-core'

/** The deferred code, which a sender has loaded before its first message (`loadSending`). */
function checkingCode(): DeferredMessageCode {
  const code = loadedMessageCode()
  if (code === null) throw new TypeError('The message sending code has not loaded')
  return code
}

/** How many random bytes end a page-made id. */
const ID_RANDOM_BYTES = 9
/** The text of a read mark with an id below 1. */
export const READ_MARK_IDS_TEXT = 'chatId 和 lastReadMessageId 必须大于 0'

/**
 * The page's message client: its sends and read marks go to the owner's client; the checks of a
 * message run here first, so a page learns of a bad message before anything is sent. The checks
 * and the ids' random characters load with the ports' deferred code (`loadSending`).
 */
export class MessageClientProjection implements AppMessageClient {
  /** The surface's secure source unless given; it comes with the deferred code. */
  private readonly random: RandomSource | null
  private readonly nowMs: () => number
  private counter = 0

  constructor(
    private readonly ports: MessagePortsCore,
    private readonly connectionState: ValueListenable<MessageConnectionState>,
    options: HostMessagePortsOptions,
  ) {
    this.random = options.random ?? null
    this.nowMs = options.nowMs ?? (() => performance.timeOrigin + performance.now())
  }

  /** The client for one page: it refuses work once the account moved on or signed out. */
  capture(): AppMessageClient {
    const ports = this.ports
    return new AccountScopedMessageClient(
      this,
      () => ports.isCurrent() && ports.broker.account.snapshot.loggedIn,
    )
  }

  get isConnected(): boolean {
    return this.ports.isCurrent() && this.connectionState.value === MessageConnectionState.connected
  }

  async connect(): Promise<void> {
    await this.ports.call(MessageMethod.CONNECT)
  }

  createClientMessageId(): string {
    this.ports.check()
    return this.id('msg')
  }

  async loadSending(): Promise<void> {
    await loadMessageCode()
  }

  prepareMessage(
    chatId: Int64,
    clientMessageId: string,
    { content = '', images = [] }: OutgoingMessageParts = {},
  ): PreparedOutgoingMessage {
    this.ports.check()
    return checkingCode().prepareProxyMessage(chatId, clientMessageId, content, images)
  }

  sendMessage(
    message: PreparedOutgoingMessage,
    options: MessageSendOptions = {},
  ): MessageSendOperation {
    this.ports.check()
    const requestId = this.id('bridge')
    const args: BusinessMap = { message: outgoingJson(message) }
    if (options.ackTimeout !== undefined) args['ackTimeoutMs'] = Math.trunc(options.ackTimeout)
    const acknowledgement = this.ports
      .call(MessageMethod.SEND, args)
      .then((value) => messageAckFromJson(value))
    return { requestId, message, acknowledgement }
  }

  markChatRead(chatId: Int64, lastReadMessageId: Int64): string | null {
    this.ports.check()
    if (chatId < 1 || lastReadMessageId < 1) {
      throw new MessageValidationException(READ_MARK_IDS_TEXT)
    }
    if (!this.isConnected) throw new MessageDisconnectedException(BRIDGED_DISCONNECTED_TEXT)
    // The id first: without the sending code nothing goes out.
    const requestId = this.id('bridge_read')
    this.ports.fire(MessageMethod.READ, { chatId, lastReadMessageId })
    return requestId
  }

  /** prefix _ microseconds since the epoch _ counter _ 12 random base64url characters. */
  private id(prefix: string): string {
    const { secureRandomSource, toBase64UrlUnpadded } = checkingCode()
    const random = this.random ?? secureRandomSource
    const micros = Math.trunc(this.nowMs() * 1000)
    const counter = this.counter
    this.counter += 1
    return `${prefix}_${micros}_${counter}_${toBase64UrlUnpadded(random.nextBytes(ID_RANDOM_BYTES))}`
  }
}
