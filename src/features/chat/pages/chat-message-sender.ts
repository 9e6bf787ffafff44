import { deferClient, retryingLoad } from '../../../platform/async'
import type { DeferredClient } from '../../../platform/async'
import type { Int64 } from '../../../platform/numbers'
import type { UtcNow } from '../../../platform/time'

import type { AppUpload } from '../../../hosting/upload/app-upload'

import { CachedChatMessage, CachedMessageImage, CachedMessageStatus } from '../../messaging/core'
import type {
  AppMessageClient,
  AppMessageStore,
  MessageChat,
  MessageShareImage,
  PreparedOutgoingMessage,
} from '../../messaging/core'

import type * as ChatMessageDeliveryCode from './chat-message-delivery'
import type { ChatMessageDelivery } from './chat-message-delivery'

/** The texts of the send paths, Chinese then English. */
export const CHAT_SEND_TEXTS = {
  offline: [
    '网络不可用，将在连接恢复后发送',
    'Offline. Your message will be sent when reconnected.',
  ],
  sendFailed: ['消息发送失败，请重试', 'Message failed to send. Please try again.'],
  imageFailed: ['图片发送失败，请点击重试', 'Image failed to send. Tap to retry.'],
  requestSent: ['已发送', 'Sent'],
} as const
export type ChatSendText = keyof typeof CHAT_SEND_TEXTS

/** A row image of a share-camera result; flags it does not carry are false. */
export function imageOfGenerated(image: MessageShareImage): CachedMessageImage {
  return new CachedMessageImage({
    displaySource: image.source,
    objectKey: null,
    localPreviewSource: null,
    sourceType: image.sourceType,
    taskId: image.taskId,
    taskResultId: image.taskResultId,
    templateId: image.templateId,
    canSame: image.canSame ?? false,
    isOrderable: image.isOrderable ?? false,
    isPrintable: image.isPrintable ?? false,
    isProjectable: image.isProjectable ?? false,
    capabilitiesKnown: true,
  })
}

/** The rows of the open conversation, as sending changes them. */
export interface ChatSendRows {
  /** Adds the row, or replaces the one with its local id, in its sorted place. */
  upsertLocalMessage(row: CachedChatMessage): void
  /** Replaces the row with `localId` in place; nothing when a merge removed it. */
  replaceLocal(localId: string, row: CachedChatMessage): void
  /** The failed row shows the verification prompt, and so does the chat's next opening. */
  markVerificationFailed(localId: string): void
  /** The send of the verification prompt started or ended. */
  setSendingFriendVerification(sending: boolean): void
  /** Whether the peer's profile reported the friendship deleted. */
  readonly peerRemovedFriend: boolean
}

/** What the sender shows and writes outside the rows. */
export interface ChatSendView {
  /** The page is still shown: rebuilds, scrolls and toasts are due. */
  isShown(): boolean
  showToast(
    kind: 'success' | 'warning' | 'error',
    text: ChatSendText | { readonly raw: string },
  ): void
  log(line: string): void
}

export interface ChatMessageSenderOptions {
  readonly chat: MessageChat
  readonly userId: Int64
  readonly client: AppMessageClient
  readonly upload: AppUpload
  readonly store: Pick<AppMessageStore, 'setFriendVerificationRequired'>
  readonly friendRequests: { sendFriendRequest(toUserId: number): Promise<unknown> }
  readonly rows: ChatSendRows
  readonly view: ChatSendView
  readonly now: UtcNow
  /** The account the page was opened for is still the signed-in one. */
  readonly isAccountCurrent: () => boolean
  /** Runs `callback` after the next frame, unless the page went away meanwhile. */
  readonly afterNextFrame: (callback: () => void) => void
}

/** Loads the code that sends, uploads and retries; shared by every chat page, tried again after a failure. */
export const loadChatMessageDelivery: () => Promise<typeof ChatMessageDeliveryCode> = retryingLoad(
  () => import('./chat-message-delivery'),
)

/**
 * Sends the chat page's messages. Each shows as a local row at once, before any network work, and
 * the connection is asked for in the same turn; what follows (uploads, the send, the outcome on
 * the row, retries, the friend request's outcome) is `ChatMessageDelivery`'s, whose code loads after the page's first frame.
 * Calls made while it loads start in the order they were made.
 */
export class ChatMessageSender {
  private readonly delivery: DeferredClient<ChatMessageDelivery>
  private isSendingFriendVerification = false
  private disposed = false

  constructor(
    private readonly options: ChatMessageSenderOptions,
    loadCode: () => Promise<typeof ChatMessageDeliveryCode> = loadChatMessageDelivery,
  ) {
    const deliveryOptions: ChatMessageSenderOptions = {
      ...options,
      view: { ...options.view, isShown: () => this.shown() },
    }
    this.delivery = deferClient(
      async () => new (await loadCode()).ChatMessageDelivery(deliveryOptions),
      [
        'deliver',
        'uploadAndSendImageMessage',
        'retry',
        'retryPendingMessages',
        'sendFriendRequest',
      ],
      () => options.upload.dispose(),
    )
    // The first frame never sends; the code is there by the time the user does.
    options.afterNextFrame(() => {
      if (this.shown()) loadCode().catch(() => undefined)
    })
  }

  private get chatId(): Int64 {
    return this.options.chat.chatId
  }

  private shown(): boolean {
    return !this.disposed && this.options.view.isShown()
  }

  private toast(kind: 'warning' | 'error', text: ChatSendText): void {
    if (this.shown()) this.options.view.showToast(kind, text)
  }

  // Only a failed load of the delivery's code rejects its calls.
  private notLoaded(error: unknown, toast: ChatSendText, failedRow?: CachedChatMessage): void {
    this.options.view.log(`聊天消息发送失败: ${String(error)}`)
    if (failedRow !== undefined) {
      this.options.rows.replaceLocal(
        failedRow.localId,
        failedRow.copyWith({ status: CachedMessageStatus.failed }),
      )
    }
    this.toast('error', toast)
  }

  /**
   * Prepares `text` and shows its row; answers whether the row exists (the composer is cleared
   * then). A text the validator refuses gets the failure toast and no row.
   */
  sendText(text: string): boolean {
    const content = text.trim()
    if (content === '') return false
    const { client, rows } = this.options
    let prepared: PreparedOutgoingMessage
    try {
      prepared = client.prepareMessage(this.chatId, client.createClientMessageId(), { content })
    } catch (error) {
      this.options.view.log(`聊天消息发送失败: ${String(error)}`)
      this.toast('error', 'sendFailed')
      return false
    }
    const row = this.newRow(prepared.clientMessageId, content, [], CachedMessageStatus.sending)
    rows.upsertLocalMessage(row)
    const connecting = client.connect()
    // The delivery reads the outcome, possibly after its code has loaded.
    connecting.catch(() => undefined)
    this.delivery
      .deliver(prepared, row, connecting)
      .catch((error: unknown) => this.notLoaded(error, 'sendFailed', row))
    return true
  }

  private newRow(
    clientMessageId: string,
    content: string,
    images: readonly CachedMessageImage[],
    status: CachedMessageStatus,
  ): CachedChatMessage {
    return new CachedChatMessage({
      localId: clientMessageId,
      messageId: null,
      clientMessageId,
      chatId: this.chatId,
      content,
      images,
      sentAt: this.options.now(),
      isMine: true,
      status,
    })
  }

  /** Starts an image message; its uploads begin after the next frame while the page shows. */
  startImageMessage(images: readonly CachedMessageImage[]): void {
    if (images.length === 0) return
    const id = this.options.client.createClientMessageId()
    const row = this.newRow(id, '', images, CachedMessageStatus.uploading)
    this.options.rows.upsertLocalMessage(row)
    this.options.afterNextFrame(() => {
      if (!this.shown()) return
      this.delivery
        .uploadAndSendImageMessage(row)
        .catch((error: unknown) => this.notLoaded(error, 'imageFailed', row))
    })
  }

  /** The images the share camera generated for this chat. */
  startGeneratedImageMessage(images: readonly MessageShareImage[]): void {
    this.startImageMessage(images.map(imageOfGenerated))
  }

  /** Sends `row` again with its own client message id; never rejects. */
  retry(row: CachedChatMessage): Promise<void> {
    return this.delivery.retry(row).catch((error: unknown) => this.notLoaded(error, 'sendFailed'))
  }

  /** Retries, one at a time, the own rows `messages` holds in `sending` or `uploading`. */
  retryPendingMessages(messages: readonly CachedChatMessage[]): Promise<void> {
    return this.delivery.retryPendingMessages(messages)
  }

  /** The prompt's button: one friend request to the peer at a time. */
  async sendFriendVerification(): Promise<void> {
    const peer = this.options.chat.toUserId
    if (this.isSendingFriendVerification || peer === null || !(peer > 0)) return
    this.isSendingFriendVerification = true
    this.options.rows.setSendingFriendVerification(true)
    try {
      await this.delivery.sendFriendRequest(Number(peer))
    } catch (error) {
      this.notLoaded(error, 'sendFailed')
    } finally {
      this.isSendingFriendVerification = false
      if (this.shown()) this.options.rows.setSendingFriendVerification(false)
    }
  }

  /** The page closed: work in flight finishes quietly; the uploads close after the last run. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.delivery.dispose()
  }
}
