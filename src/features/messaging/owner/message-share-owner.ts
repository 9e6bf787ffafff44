import { Completer } from '../../../platform/async'
import type { Subscription } from '../../../platform/async'
import { debugLog } from '../../../platform/log'
import { normalizeInt64 } from '../../../platform/numbers'
import type { Int64 } from '../../../platform/numbers'

import {
  AccountScopedUpload,
  AppCapabilityException,
  CapabilityErrorCode,
  runUploadQueue,
} from '../../../hosting'
import type { AppAccount, AppUpload, AppUploadResult } from '../../../hosting'

import type { MessageApi } from '../api'
import {
  MessageImageSource,
  errorTypeName,
  MessageShareSendState,
  OutgoingMessageImage,
  PreparedOutgoingMessage,
  hasUserInfo,
  isWebUrlWithHost,
  validateOutgoingMessage,
} from '../core'
import type { AppMessageClient, MessageShareImage } from '../core'

/** The most images one share sends; later ones are left out. */
export const MAX_SHARE_IMAGES = 5
/** The name the share owner's debug lines go under. */
export const MESSAGE_SHARE_LOG_NAME = 'MessageShare'

/** What a share needs of the realtime owner: its client, its API, the summaries and the progress. */
export interface MessageShareRealtime {
  readonly client: Pick<AppMessageClient, 'connect' | 'createClientMessageId' | 'sendMessage'>
  readonly api: Pick<MessageApi, 'openDirectChat'>
  refreshChatSummary(): Promise<unknown>
  setShareSendState(userId: Int64, state: MessageShareSendState | null): void
}

export interface MessageShareOwnerOptions {
  readonly account: AppAccount
  /** Makes a new upload service; each share wraps its own and disposes it at the end. */
  readonly createUpload: () => AppUpload
  readonly realtime: MessageShareRealtime
}

/** One running share. */
interface ShareJob {
  readonly epoch: string
  readonly upload: AccountScopedUpload
  readonly cancelled: Completer<never>
}

/** One chat a share sends to; recipient 0 when the share goes into a chat. */
interface ShareChat {
  readonly recipient: Int64
  readonly chatId: Int64
}

type ShareTarget =
  | { readonly mode: 'recipients'; readonly recipients: readonly Int64[] }
  | { readonly mode: 'chat'; readonly chatId: Int64 }

/**
 * Shares works as image messages: to each friend of a list (the direct chat of each is opened)
 * or into one chat. It uploads what is not yet in object storage (at most 5 images, 3 at a
 * time; daily and camera works at http(s) URLs reuse their object key), sends one message per
 * chat, one chat after another, and publishes each recipient's progress through the realtime
 * owner. A failure at one recipient fails that recipient alone. Every share is bound to the
 * account epoch it started under: an account change interrupts its waits and cancels its uploads.
 * The answers are booleans; nothing is thrown to the caller.
 */
export class MessageShareOwner {
  private readonly account: AppAccount
  private readonly createUpload: () => AppUpload
  private readonly realtime: MessageShareRealtime
  private readonly jobs = new Set<ShareJob>()
  private epoch: string | null
  private readonly subscription: Subscription

  constructor(options: MessageShareOwnerOptions) {
    this.account = options.account
    this.createUpload = options.createUpload
    this.realtime = options.realtime
    this.epoch = this.currentEpoch()
    this.subscription = this.account.changes.listen((snapshot) => {
      if (snapshot.epoch === this.epoch) return
      this.epoch = snapshot.epoch
      for (const job of this.jobs) {
        if (job.cancelled.isCompleted) continue
        job.cancelled.fail(accountChanged())
        job.upload.dispose()
      }
    })
  }

  /** How many shares are running. */
  get runningShares(): number {
    return this.jobs.size
  }

  /** Shares `images` with each friend of `recipients`; true when every chat acknowledged. */
  async sendImages(
    images: readonly MessageShareImage[],
    recipients: readonly Int64[],
  ): Promise<boolean> {
    const unique = [...new Set(recipients.filter((id) => id >= 1).map((id) => normalizeInt64(id)))]
    const usable = usableImages(images)
    if (unique.length === 0 || usable.length === 0) return false
    return this.run(usable, { mode: 'recipients', recipients: unique })
  }

  /** Shares `images` into one chat; true when it acknowledged. Publishes no progress. */
  async sendImagesToChat(chatId: Int64, images: readonly MessageShareImage[]): Promise<boolean> {
    const usable = usableImages(images)
    if (chatId < 1 || usable.length === 0) return false
    return this.run(usable, { mode: 'chat', chatId })
  }

  /** Stops following the account; running shares go on. */
  dispose(): void {
    this.subscription.dispose()
  }

  private async run(images: readonly MessageShareImage[], target: ShareTarget): Promise<boolean> {
    const epoch = this.currentEpoch()
    if (epoch === null || !this.isSignedIn()) return false
    const job: ShareJob = {
      epoch,
      upload: new AccountScopedUpload(this.createUpload(), this.account),
      cancelled: new Completer<never>(),
    }
    this.jobs.add(job)
    const recipients = target.mode === 'recipients' ? target.recipients : []
    try {
      this.check(job)
      for (const recipient of recipients) {
        this.realtime.setShareSendState(recipient, UPLOADING)
      }
      const reused = images.filter((image) => existingUploadedObjectKey(image) !== null).length
      log(`started recipients=${recipients.length} images=${images.length} reused_oss=${reused}`)
      const chats =
        target.mode === 'recipients'
          ? this.openChats(job, target.recipients)
          : Promise.resolve<ShareChat[]>([{ recipient: 0, chatId: target.chatId }])
      const uploads = runUploadQueue(images.map((image) => () => this.upload(job, image)))
      const [opened, uploaded] = await this.await(job, Promise.all([chats, uploads]))
      const outgoing = uploaded.map((result, index) => outgoingImage(result, images[index]))
      await this.await(job, this.realtime.client.connect())
      let failed = false
      for (const chat of opened) {
        this.check(job)
        if (target.mode === 'recipients') {
          this.realtime.setShareSendState(chat.recipient, SENDING)
        }
        try {
          await this.send(job, chat.chatId, outgoing)
          if (target.mode === 'recipients') this.realtime.setShareSendState(chat.recipient, null)
          log('recipient completed')
        } catch (error) {
          // The share belongs to an account that is gone: it ends without a word.
          if (job.epoch !== this.currentEpoch()) return false
          if (target.mode === 'recipients') {
            this.realtime.setShareSendState(chat.recipient, failedState(String(error)))
          }
          log(`recipient failed type=${errorTypeName(error)}`)
          failed = true
        }
      }
      this.refresh(job)
      log(failed ? 'completed with failures' : 'completed')
      return !failed
    } catch (error) {
      if (job.epoch === this.currentEpoch()) {
        for (const recipient of recipients) {
          this.realtime.setShareSendState(recipient, failedState(String(error)))
        }
        log(`failed type=${errorTypeName(error)}`)
      } else {
        log(`cancelled code=${CapabilityErrorCode.ACCOUNT_CHANGED}`)
      }
      return false
    } finally {
      this.jobs.delete(job)
      job.upload.dispose()
    }
  }

  /**
   * Opens every recipient's direct chat at once; answers once all have answered, failing with the
   * first failure in time when any failed.
   */
  private async openChats(job: ShareJob, recipients: readonly Int64[]): Promise<ShareChat[]> {
    const failures: unknown[] = []
    const chats = await Promise.all(
      recipients.map(async (recipient): Promise<ShareChat> => {
        try {
          this.check(job)
          const chatId = await this.realtime.api.openDirectChat(recipient)
          this.check(job)
          return { recipient, chatId }
        } catch (error) {
          failures.push(error)
          return { recipient, chatId: 0 }
        }
      }),
    )
    if (failures.length > 0) throw failures[0]
    this.check(job)
    // So that chats opened just now appear in the list.
    this.refresh(job)
    return chats
  }

  private async upload(job: ShareJob, image: MessageShareImage): Promise<AppUploadResult> {
    this.check(job)
    const key = existingUploadedObjectKey(image)
    if (key !== null) return { objectKey: key, url: image.source }
    if (image.source.startsWith('http://') || image.source.startsWith('https://')) {
      return job.upload.uploadImageUrl(image.source)
    }
    return job.upload.uploadImageFile(image.source)
  }

  private async send(
    job: ShareJob,
    chatId: Int64,
    images: readonly OutgoingMessageImage[],
  ): Promise<void> {
    const client = this.realtime.client
    const message = new PreparedOutgoingMessage({
      chatId,
      clientMessageId: client.createClientMessageId().trim(),
      content: '',
      images,
    })
    validateOutgoingMessage(message)
    const operation = client.sendMessage(message)
    await this.await(job, operation.acknowledgement)
  }

  /** Waits for `work` or the job's cancellation, whichever comes first, then checks the job. */
  private async await<T>(job: ShareJob, work: Promise<T>): Promise<T> {
    const value = await Promise.race([work, job.cancelled.promise])
    this.check(job)
    return value
  }

  /** The job's account is still the signed-in current one; "ACCOUNT_CHANGED" otherwise. */
  private check(job: ShareJob): void {
    if (job.cancelled.isCompleted || job.epoch !== this.currentEpoch() || !this.isSignedIn()) {
      throw accountChanged()
    }
  }

  private refresh(job: ShareJob): void {
    if (job.epoch !== this.currentEpoch()) return
    this.realtime.refreshChatSummary().catch(() => undefined)
  }

  private currentEpoch(): string | null {
    try {
      return this.account.snapshot.epoch
    } catch {
      // The account went away with the surface's capabilities.
      return null
    }
  }

  private isSignedIn(): boolean {
    try {
      return this.account.snapshot.loggedIn
    } catch {
      return false
    }
  }
}

const UPLOADING = new MessageShareSendState({ status: 'uploading', errorMessage: null })
const SENDING = new MessageShareSendState({ status: 'sending', errorMessage: null })

function failedState(errorMessage: string): MessageShareSendState {
  return new MessageShareSendState({ status: 'failed', errorMessage })
}

/** The images a share sends: normalised, without empty sources, at most the first five. */
function usableImages(images: readonly MessageShareImage[]): MessageShareImage[] {
  return images
    .map((image) => image.normalized())
    .filter((image) => image.source !== '')
    .slice(0, MAX_SHARE_IMAGES)
}

/**
 * The object key of a daily or camera work that is in object storage already: the path of its
 * http(s) URL (decoded segments, empty ones dropped, joined with "/"); null for any other image
 * and for a URL with user information.
 */
export function existingUploadedObjectKey(image: MessageShareImage): string | null {
  if (
    image.sourceType !== MessageImageSource.daily &&
    image.sourceType !== MessageImageSource.camera
  ) {
    return null
  }
  if (!isWebUrlWithHost(image.source) || hasUserInfo(image.source)) return null
  try {
    const key = new URL(image.source).pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment))
      .join('/')
    return key === '' ? null : key
  } catch {
    return null
  }
}

function outgoingImage(
  result: AppUploadResult,
  image: MessageShareImage | undefined,
): OutgoingMessageImage {
  return new OutgoingMessageImage({
    objectKey: result.objectKey,
    source: image?.sourceType ?? MessageImageSource.album,
    taskId: image?.taskId ?? null,
    taskResultId: image?.taskResultId ?? null,
    templateId: image?.templateId ?? null,
    canSame: image?.canSame ?? null,
    isOrderable: image?.isOrderable ?? null,
    isPrintable: image?.isPrintable ?? null,
    isProjectable: image?.isProjectable ?? null,
  })
}

function accountChanged(): AppCapabilityException {
  return new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
}

function log(text: string): void {
  debugLog(`[${MESSAGE_SHARE_LOG_NAME}] ${text}`)
}
