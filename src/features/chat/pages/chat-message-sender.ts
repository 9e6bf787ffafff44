import { TimeoutError } from '../../../platform/async'
import type { Int64 } from '../../../platform/numbers'
import type { UtcNow } from '../../../platform/time'

import { AppHttpException } from '../../../hosting/app-http-exception'
import { AppUploadException, UploadMessage } from '../../../hosting/upload/app-upload-exception'
import type { AppUpload, AppUploadResult } from '../../../hosting/upload/app-upload'
import { runUploadQueue } from '../../../hosting/upload/run-upload-queue'
import { MessageSocketConnectException } from '../../../platform/web-socket/message-socket'

import {
  CachedChatMessage,
  CachedMessageImage,
  CachedMessageStatus,
  MessageChatType,
  MessageDisconnectedException,
  MessageServerException,
  OutgoingMessageImage,
} from '../../messaging/core'
import type {
  AppMessageClient,
  AppMessageStore,
  MessageChat,
  MessageShareImage,
  PreparedOutgoingMessage,
} from '../../messaging/core'

import { FriendApiException } from '../core/friend-api'

/** How many images of one message upload side by side. */
export const CHAT_UPLOAD_CONCURRENCY = 3

/** The texts of the send paths, Chinese then English. */
export const CHAT_SEND_TEXTS = {
  offline: [
    '网络不可用，将在连接恢复后发送',
    'Offline. Your message will be sent when reconnected.',
  ],
  sendFailed: ['消息发送失败，请重试', 'Message failed to send. Please try again.'],
  imageFailed: ['图片发送失败，请点击重试', 'Image failed to send. Tap to retry.'],
  pickFailed: ['图片选择失败，请重试', 'Unable to select images. Please try again.'],
  requestSent: ['已发送', 'Sent'],
} as const
export type ChatSendText = keyof typeof CHAT_SEND_TEXTS

/** Whether a failed send may still go out once the connection is back. */
export function isRecoverableConnectionError(error: unknown): boolean {
  if (error instanceof MessageDisconnectedException) return true
  if (error instanceof MessageSocketConnectException) return true
  if (error instanceof TimeoutError) return true
  if (error instanceof AppUploadException) return error.retryable
  if (error instanceof AppHttpException) return error.reply === null && error.code !== 'CANCELLED'
  return false
}

/** What the verification rules read of the page. */
export interface FriendVerificationContext {
  readonly chat: MessageChat
  /** The peer's profile reported the friendship deleted. */
  readonly peerRemovedFriend: boolean
}

/** Whether a failure that is not recoverable means the peer must accept a friend request first. */
export function requiresFriendVerification(
  error: unknown,
  { chat, peerRemovedFriend }: FriendVerificationContext,
): boolean {
  if (chat.chatType !== MessageChatType.direct || chat.toUserId === null) return false
  if (peerRemovedFriend || chat.canSend !== true) return true
  if (!(error instanceof MessageServerException)) return false
  const code = error.code === null ? '' : String(error.code)
  const text = `${code} ${error.message}`.toLowerCase()
  return text.includes('friend') || text.includes('好友')
}

/** The outgoing form of a row's image; its object key must be set. */
export function outgoingImageOf(image: CachedMessageImage): OutgoingMessageImage {
  return new OutgoingMessageImage({
    objectKey: image.objectKey ?? '',
    source: image.sourceType,
    taskId: image.taskId,
    taskResultId: image.taskResultId,
    templateId: image.templateId,
    canSame: image.canSame,
    isOrderable: image.isOrderable,
    isPrintable: image.isPrintable,
    isProjectable: image.isProjectable,
  })
}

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

function isHttpSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://')
}

function hasObjectKey(image: CachedMessageImage): boolean {
  return image.objectKey !== null && image.objectKey.trim() !== ''
}

interface ImageUploadOutcome {
  readonly image: CachedMessageImage
  readonly error: unknown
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

/**
 * Sends the chat page's messages: shows each as a local row before any network work, uploads
 * the images it still lacks, and walks the row through `uploading`, `sending`, `sent` or
 * `failed`. A recoverable failure leaves the row `sending` for the retry after a reconnection.
 */
export class ChatMessageSender {
  private readonly retryingLocalIds = new Set<string>()
  private activeImageUploads = 0
  private closeUploadsWhenIdle = false
  private isSendingFriendVerification = false
  private disposed = false

  constructor(private readonly options: ChatMessageSenderOptions) {}

  private get chatId(): Int64 {
    return this.options.chat.chatId
  }

  private shown(): boolean {
    return !this.disposed && this.options.view.isShown()
  }

  private toast(kind: 'success' | 'warning' | 'error', text: ChatSendText | { raw: string }): void {
    if (this.shown()) this.options.view.showToast(kind, text)
  }

  /**
   * Prepares `text` and shows its row; answers whether the row exists (the composer is cleared
   * then). A text the validator refuses gets the failure toast and no row.
   */
  sendText(text: string): boolean {
    const content = text.trim()
    if (content === '') return false
    const { client } = this.options
    let prepared: PreparedOutgoingMessage
    try {
      prepared = client.prepareMessage(this.chatId, client.createClientMessageId(), { content })
    } catch (error) {
      this.options.view.log(`聊天消息发送失败: ${String(error)}`)
      this.toast('error', 'sendFailed')
      return false
    }
    const row = this.newRow(prepared.clientMessageId, content, [], CachedMessageStatus.sending)
    void this.sendPrepared(prepared, row)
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

  /** Sends a prepared message for `row` and applies the outcome to the row; never rejects. */
  async sendPrepared(prepared: PreparedOutgoingMessage, row: CachedChatMessage): Promise<void> {
    const { client, rows } = this.options
    rows.upsertLocalMessage(row)
    try {
      await client.connect()
      const ack = await client.sendMessage(prepared).acknowledgement
      const server = ack.message
      const images =
        server.images.length === 0
          ? row.images
          : server.images.map((image, index) => {
              const own = row.images[index]
              return new CachedMessageImage({
                displaySource: image.imageUrl,
                objectKey: null,
                localPreviewSource: null,
                sourceType: image.sourceType,
                taskId: image.taskId ?? own?.taskId ?? null,
                taskResultId: image.taskResultId ?? own?.taskResultId ?? null,
                templateId: image.templateId ?? own?.templateId ?? null,
                canSame: image.canSame ?? own?.canSame ?? false,
                isOrderable: image.isOrderable ?? own?.isOrderable ?? false,
                isPrintable: image.isPrintable ?? own?.isPrintable ?? false,
                isProjectable: image.isProjectable ?? own?.isProjectable ?? false,
                capabilitiesKnown: true,
              })
            })
      rows.replaceLocal(
        row.localId,
        new CachedChatMessage({
          ...row,
          messageId: server.msgId,
          sentAt: server.sentAt,
          status: CachedMessageStatus.sent,
          images,
        }),
      )
    } catch (error) {
      this.options.view.log(`聊天消息发送失败: ${String(error)}`)
      if (isRecoverableConnectionError(error)) {
        rows.replaceLocal(row.localId, row.copyWith({ status: CachedMessageStatus.sending }))
        this.toast('warning', 'offline')
        return
      }
      rows.replaceLocal(row.localId, row.copyWith({ status: CachedMessageStatus.failed }))
      if (
        this.shown() &&
        requiresFriendVerification(error, {
          chat: this.options.chat,
          peerRemovedFriend: rows.peerRemovedFriend,
        })
      ) {
        rows.markVerificationFailed(row.localId)
        this.options.store
          .setFriendVerificationRequired({
            chatId: this.chatId,
            userId: this.options.userId,
            required: true,
          })
          .catch(() => undefined)
      }
      this.toast('error', 'sendFailed')
    }
  }

  /** Starts an image message; its uploads begin after the next frame while the page shows. */
  startImageMessage(images: readonly CachedMessageImage[]): void {
    if (images.length === 0) return
    const id = this.options.client.createClientMessageId()
    const row = this.newRow(id, '', images, CachedMessageStatus.uploading)
    this.options.rows.upsertLocalMessage(row)
    this.options.afterNextFrame(() => {
      if (this.shown()) void this.uploadAndSendImageMessage(row)
    })
  }

  /** The images the share camera generated for this chat. */
  startGeneratedImageMessage(images: readonly MessageShareImage[]): void {
    this.startImageMessage(images.map(imageOfGenerated))
  }

  /** Uploads what `row` still lacks, then sends it; failures end in a `failed` row. */
  async uploadAndSendImageMessage(row: CachedChatMessage): Promise<void> {
    const { rows } = this.options
    this.activeImageUploads += 1
    let uploaded: CachedChatMessage | null = null
    try {
      const clientMessageId = row.clientMessageId?.trim() ?? ''
      if (clientMessageId === '') throw new Error('图片消息缺少 client_message_id')
      const outcomes = await runUploadQueue(
        row.images.map((image) => () => this.uploadImage(image)),
        CHAT_UPLOAD_CONCURRENCY,
      )
      uploaded = row.copyWith({
        images: outcomes.map((outcome) => outcome.image),
        status: CachedMessageStatus.uploading,
      })
      rows.replaceLocal(row.localId, uploaded)
      const failure = outcomes.find((outcome) => outcome.error !== null)
      if (failure !== undefined) throw failure.error
      const prepared = this.options.client.prepareMessage(this.chatId, clientMessageId, {
        content: '',
        images: uploaded.images.map(outgoingImageOf),
      })
      await this.sendPrepared(prepared, uploaded.copyWith({ status: CachedMessageStatus.sending }))
    } catch (error) {
      this.options.view.log(`聊天图片上传或发送失败: ${String(error)}`)
      rows.replaceLocal(
        row.localId,
        (uploaded ?? row).copyWith({ status: CachedMessageStatus.failed }),
      )
      this.toast('error', 'imageFailed')
    } finally {
      this.activeImageUploads -= 1
      if (this.closeUploadsWhenIdle && this.activeImageUploads === 0) this.options.upload.dispose()
    }
  }

  private async uploadImage(image: CachedMessageImage): Promise<ImageUploadOutcome> {
    if (hasObjectKey(image)) return { image, error: null }
    const source = image.displaySource.trim()
    try {
      if (source === '') {
        throw new AppUploadException(false, UploadMessage.EMPTY_SOURCE, 'UPLOAD_FAILED')
      }
      const { upload } = this.options
      const result: AppUploadResult = isHttpSource(source)
        ? await upload.uploadImageUrl(source)
        : await upload.uploadImageFile(source)
      this.options.view.log(
        `[ChatImage] OSS 上传成功 objkey=${result.objectKey} source_type=${image.sourceType}`,
      )
      return {
        image: new CachedMessageImage({
          ...image,
          displaySource: result.url,
          objectKey: result.objectKey,
          localPreviewSource: image.localPreviewSource ?? (isHttpSource(source) ? null : source),
          capabilitiesKnown: true,
        }),
        error: null,
      }
    } catch (error) {
      return { image, error }
    }
  }

  /** Sends `row` again with its own client message id. */
  async retry(row: CachedChatMessage): Promise<void> {
    const clientMessageId = row.clientMessageId?.trim() ?? ''
    if (clientMessageId === '') return
    if (!row.images.every(hasObjectKey)) {
      const uploading = row.copyWith({ status: CachedMessageStatus.uploading })
      this.options.rows.replaceLocal(row.localId, uploading)
      await this.uploadAndSendImageMessage(uploading)
      return
    }
    let prepared: PreparedOutgoingMessage
    try {
      prepared = this.options.client.prepareMessage(this.chatId, clientMessageId, {
        content: row.content,
        images: row.images.map(outgoingImageOf),
      })
    } catch (error) {
      this.options.view.log(`聊天消息发送失败: ${String(error)}`)
      this.options.rows.replaceLocal(
        row.localId,
        row.copyWith({ status: CachedMessageStatus.failed }),
      )
      this.toast('error', 'sendFailed')
      return
    }
    await this.sendPrepared(prepared, row.copyWith({ status: CachedMessageStatus.sending }))
  }

  /** Retries, one at a time, the own rows `messages` holds in `sending` or `uploading`. */
  async retryPendingMessages(messages: readonly CachedChatMessage[]): Promise<void> {
    const { client } = this.options
    if (!this.shown() || !client.isConnected) return
    const pending = messages.filter(
      (row) =>
        row.isMine &&
        (row.status === CachedMessageStatus.sending ||
          row.status === CachedMessageStatus.uploading) &&
        (row.clientMessageId ?? '') !== '',
    )
    for (const row of pending) {
      if (!this.shown() || !this.options.isAccountCurrent() || !client.isConnected) return
      if (this.retryingLocalIds.has(row.localId)) continue
      this.retryingLocalIds.add(row.localId)
      try {
        await this.retry(row)
      } finally {
        this.retryingLocalIds.delete(row.localId)
      }
    }
  }

  /** The prompt's button: one friend request to the peer at a time. */
  async sendFriendVerification(): Promise<void> {
    const peer = this.options.chat.toUserId
    if (this.isSendingFriendVerification || peer === null || !(peer > 0)) return
    this.isSendingFriendVerification = true
    this.options.rows.setSendingFriendVerification(true)
    try {
      await this.options.friendRequests.sendFriendRequest(Number(peer))
      this.toast('success', 'requestSent')
    } catch (error) {
      if (error instanceof FriendApiException) this.toast('error', { raw: error.message })
      else this.toast('error', 'sendFailed')
    } finally {
      this.isSendingFriendVerification = false
      if (this.shown()) this.options.rows.setSendingFriendVerification(false)
    }
  }

  /** The page closed: work in flight finishes quietly; the uploads close after the last run. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    if (this.activeImageUploads > 0) this.closeUploadsWhenIdle = true
    else this.options.upload.dispose()
  }
}
