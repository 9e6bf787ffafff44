import { isJsonObject } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { CHAT_ACK_MODES, CHAT_SOCKET_CONTROL } from '../service/chat-socket-protocol'
import type {
  ChatAckMode,
  ChatBadFrame,
  ChatDrop,
  ChatSocketAccount,
  ChatSocketFrame,
  ChatSocketSnapshot,
} from '../service/chat-socket-protocol'

import type { ServiceControlsClient } from './service-controls-client'

/**
 * The panel's view of the chat socket in the development server: each account's open links,
 * how its next ack is answered and its last frames. Each action resolves once the server has
 * applied it.
 */
export class RemoteChatSocket extends SnapshotNotifier<ChatSocketSnapshot> {
  private readonly stop: () => void

  constructor(private readonly client: ServiceControlsClient) {
    super()
    this.stop = client.subscribe(() => this.changed())
  }

  async drop(account: string, how: ChatDrop): Promise<void> {
    await this.client.call(CHAT_SOCKET_CONTROL, 'drop', { account, how })
  }

  async sendBadFrame(account: string, kind: ChatBadFrame): Promise<void> {
    await this.client.call(CHAT_SOCKET_CONTROL, 'sendBadFrame', { account, kind })
  }

  async repeatEvent(account: string): Promise<void> {
    await this.client.call(CHAT_SOCKET_CONTROL, 'repeatEvent', { account })
  }

  async setNextAck(account: string, mode: ChatAckMode): Promise<void> {
    await this.client.call(CHAT_SOCKET_CONTROL, 'setNextAck', { account, mode })
  }

  async sendFriendRequest(account: string): Promise<void> {
    await this.client.call(CHAT_SOCKET_CONTROL, 'sendFriendRequest', { account })
  }

  /** A message from the other member of the account's direct chat `chatId`. */
  async sendPeerMessage(account: string, chatId: number): Promise<void> {
    await this.client.call(CHAT_SOCKET_CONTROL, 'sendPeerMessage', { account, chatId })
  }

  /** Whether the account's sends to the direct chat of user `userId` are refused. */
  async setRecipientRefused(account: string, userId: number, refused: boolean): Promise<void> {
    await this.client.call(CHAT_SOCKET_CONTROL, 'setRecipientRefused', { account, userId, refused })
  }

  /** A new interaction notice for the account with its realtime event. */
  async sendInteractionNotice(account: string): Promise<void> {
    await this.client.call(CHAT_SOCKET_CONTROL, 'sendInteractionNotice', { account })
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  protected buildSnapshot(): ChatSocketSnapshot {
    const json = this.client.getSnapshot().controls.get(CHAT_SOCKET_CONTROL)
    const accounts = isJsonObject(json) && Array.isArray(json.accounts) ? json.accounts : []
    return { accounts: accounts.flatMap(readAccount) }
  }
}

function readAccount(value: JsonValue): ChatSocketAccount[] {
  if (!isJsonObject(value) || typeof value.account !== 'string') return []
  const nextAck = CHAT_ACK_MODES.find((mode) => mode === value.nextAck) ?? 'normal'
  const frames = Array.isArray(value.frames) ? value.frames.flatMap(readFrame) : []
  const sockets = typeof value.sockets === 'number' ? value.sockets : 0
  const refusedRecipients = Array.isArray(value.refusedRecipients)
    ? value.refusedRecipients.filter((id): id is number => typeof id === 'number')
    : []
  return [{ account: value.account, sockets, nextAck, refusedRecipients, frames }]
}

function readFrame(value: JsonValue): ChatSocketFrame[] {
  if (!isJsonObject(value)) return []
  const { direction, event, bytes } = value
  if ((direction !== 'in' && direction !== 'out') || typeof event !== 'string') return []
  return [{ direction, event, bytes: typeof bytes === 'number' ? bytes : 0 }]
}
