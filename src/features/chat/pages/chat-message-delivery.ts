/*
 * Carries a chat message from its row on screen to the server's acknowledgement and writes each
 * outcome back by the row's local id. Rows with images lacking an object key pass through
 * `uploadAndSendImageMessage` first; they join the others at `sendPrepared`, which leads to
 * `deliver`. `retry` chooses between the two paths. After `dispose` toasts stop while running work
 * still updates rows, and the upload service closes only when the last image run has ended.
 */
import { TimeoutError } from '../../../platform/async'
import type { Int64 } from '../../../platform/numbers'

import { AppHttpException } from '../../../hosting/app-http-exception'
import { AppUploadException, UploadMessage } from '../../../hosting/upload/app-upload-exception'
import type { AppUploadResult } from '../../../hosting/upload/app-upload'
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
import type { MessageChat, PreparedOutgoingMessage } from '../../messaging/core'

import { FriendApiException } from '../core/friend-api'

import type { ChatMessageSenderOptions, ChatSendText } from './chat-message-sender'

/** How many images of one message upload side by side. */
export const CHAT_UPLOAD_CONCURRENCY = 3

/** Whether a failed send may still go out once the connection is back. */
export function isRecoverableConnectionError(error: unknown): boolean {
  if (error instanceof MessageDisconnectedException) return true
  if (error instanceof MessageSocketConnectException) return true
  if (error instanceof TimeoutError) return true
  // Upload failures carry their own verdict on whether another attempt makes sense.
  if (error instanceof AppUploadException) return error.retryable
  // No reply means the request got no answer from the server, which a new connection may cure; a
  // cancelled request is excluded.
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
  // Friendship matters only between two people, so other chat types and a chat without a known
  // peer never ask for verification.
  if (chat.chatType !== MessageChatType.direct || chat.toUserId === null) return false
  // Anything but an explicit true for `canSend` counts as not allowed, whatever the error was.
  if (peerRemovedFriend || chat.canSend !== true) return true
  if (!(error instanceof MessageServerException)) return false
  const code = error.code === null ? '' : String(error.code)
  // Code and message are searched together in lower case, so a code such as `NOT_FRIEND` matches
  // even when the message says nothing of friends.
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

function isHttpSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://')
}

/**
 * A blank key counts as missing, so such an image is uploaded again.
 */
function hasObjectKey(image: CachedMessageImage): boolean {
  return image.objectKey !== null && image.objectKey.trim() !== ''
}

/**
 * Holds the error as a value instead of throwing it, so one failed image does not discard the
 * results of the others. A null `error` means the image has its object key.
 */
interface ImageUploadOutcome {
  readonly image: CachedMessageImage
  readonly error: unknown
}

/**
 * What `ChatMessageSender` hands on once a row is shown: uploads the images a message still
 * lacks, sends it, and walks the row through `uploading`, `sending`, `sent` or `failed`. A
 * recoverable failure leaves the row `sending` for the retry after a reconnection.
 */
export class ChatMessageDelivery {
  /**
   * Rows a retry is working on now; overlapping calls of `retryPendingMessages` skip them rather
   * than send them twice.
   */
  private readonly retryingLocalIds = new Set<string>()
  /**
   * Counts whole image messages in progress, not single images. `dispose` reads it to decide
   * whether the upload service can close at once.
   */
  private activeImageUploads = 0
  private closeUploadsWhenIdle = false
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
   * Sends `prepared` once `connecting` (the client's connect, asked for as `row` was shown)
   * settles, and applies the outcome to the row; never rejects.
   */
  async deliver(
    prepared: PreparedOutgoingMessage,
    row: CachedChatMessage,
    connecting: Promise<void>,
  ): Promise<void> {
    const { client, rows } = this.options
    try {
      // Awaited inside the `try` so a failed connect is sorted like a failed send.
      await connecting
      const ack = await client.sendMessage(prepared).acknowledgement
      const server = ack.message
      // An acknowledgement without images keeps the row's own. Otherwise images pair up by
      // position, and the server's values win over the local ones: if it returns two images for a
      // row with one, the second has no `own` and falls back to null and false.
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
      // Must come before the verification check, which would otherwise report a lost connection as
      // a missing friendship whenever `canSend` is not true.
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
        // Not awaited, and a failed write is ignored: the row is already marked, and `deliver`
        // must not reject.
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

  private sendPrepared(prepared: PreparedOutgoingMessage, row: CachedChatMessage): Promise<void> {
    // The row goes in before the connect is asked for, so it is visible while the connection is
    // still being made.
    this.options.rows.upsertLocalMessage(row)
    return this.deliver(prepared, row, this.options.client.connect())
  }

  /** Uploads what `row` still lacks, then sends it; failures end in a `failed` row. */
  async uploadAndSendImageMessage(row: CachedChatMessage): Promise<void> {
    const { rows } = this.options
    // Raised before the first `await`, so a `dispose` during the uploads sees this run and leaves
    // the service open.
    this.activeImageUploads += 1
    let uploaded: CachedChatMessage | null = null
    try {
      const clientMessageId = row.clientMessageId?.trim() ?? ''
      if (clientMessageId === '') throw new Error('图片消息缺少 client_message_id')
      // Each upload is wrapped in a function so that it starts only when the queue calls it.
      const outcomes = await runUploadQueue(
        row.images.map((image) => () => this.uploadImage(image)),
        CHAT_UPLOAD_CONCURRENCY,
      )
      uploaded = row.copyWith({
        images: outcomes.map((outcome) => outcome.image),
        status: CachedMessageStatus.uploading,
      })
      // Stored before failures are looked at, so keys already gained survive. If the second of
      // three images fails, the first and third keep theirs and a retry uploads only the second.
      rows.replaceLocal(row.localId, uploaded)
      const failure = outcomes.find((outcome) => outcome.error !== null)
      if (failure !== undefined) throw failure.error
      const prepared = this.options.client.prepareMessage(this.chatId, clientMessageId, {
        content: '',
        images: uploaded.images.map(outgoingImageOf),
      })
      // `deliver` deals with send failures itself, so they do not reach the `catch` below.
      // Awaiting it also keeps this run counted until the send has settled.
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
    // Already uploaded, perhaps by an earlier attempt; this keeps a retry from sending the same
    // image again.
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
      // The display source becomes the uploaded URL, so a local path is kept as the preview source
      // unless one was already set. A web address is not a local preview and leaves it null.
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
    // True for a row without images fails this test too, since `every` holds on an empty list:
    // text goes straight to preparing the message.
    if (!row.images.every(hasObjectKey)) {
      const uploading = row.copyWith({ status: CachedMessageStatus.uploading })
      this.options.rows.replaceLocal(row.localId, uploading)
      await this.uploadAndSendImageMessage(uploading)
      return
    }
    let prepared: PreparedOutgoingMessage
    // Preparing can throw before `deliver` takes over, so that failure has to mark the row here.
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
      // Asked again for each row, because the page, the account or the connection may have changed
      // while the previous retry was awaited.
      if (!this.shown() || !this.options.isAccountCurrent() || !client.isConnected) return
      if (this.retryingLocalIds.has(row.localId)) continue
      this.retryingLocalIds.add(row.localId)
      try {
        await this.retry(row)
      } finally {
        // Released even when the retry throws, or the row would be skipped for as long as this
        // object lives.
        this.retryingLocalIds.delete(row.localId)
      }
    }
  }

  /** Sends the verification prompt's friend request to `peer` and toasts how it went; never rejects. */
  async sendFriendRequest(peer: number): Promise<void> {
    try {
      await this.options.friendRequests.sendFriendRequest(peer)
      this.toast('success', 'requestSent')
    } catch (error) {
      // The friend service's own message is shown as it stands; other errors get the general text.
      if (error instanceof FriendApiException) this.toast('error', { raw: error.message })
      else this.toast('error', 'sendFailed')
    }
  }

  /** The page closed: work in flight finishes quietly; the uploads close after the last run. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    // With a run in progress, closing is left to the `finally` of `uploadAndSendImageMessage`,
    // which disposes the service once the count is back at zero.
    if (this.activeImageUploads > 0) this.closeUploadsWhenIdle = true
    else this.options.upload.dispose()
  }
}
