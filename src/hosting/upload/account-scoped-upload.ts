import type { Subscription } from '../../platform/async'
import { debugLog } from '../../platform/log'

import type { AppAccount } from '../app-account'
import { CapabilityErrorCode, isCapabilityError } from '../app-capability-exception'

import type { AppUpload, AppUploadResult, UploadVideoOptions } from './app-upload'
import { AppUploadException } from './app-upload-exception'

export const UPLOAD_RELEASE_FAILED_LOG = '[AppUpload] upload release failed code=RELEASE_FAILED'

/** Why an account-scoped upload closed. */
export type UploadCloseCode =
  | typeof CapabilityErrorCode.ACCOUNT_CHANGED
  | typeof CapabilityErrorCode.SCOPE_CLOSED
  | typeof CapabilityErrorCode.CANCELLED

/**
 * An upload bound to the account it was made under: once the account changes (or the account
 * goes away with its capabilities) or the wrapper is disposed, everything it runs fails at once
 * with "上传已取消" and the close code, without waiting for the host, and the inner upload is
 * disposed. Owns the inner upload.
 */
export class AccountScopedUpload implements AppUpload {
  private readonly epoch: string
  private readonly subscription: Subscription
  /** Callers racing the close; each is failed the moment the wrapper closes. */
  private readonly waiting = new Set<(error: AppUploadException) => void>()
  private closeCode: UploadCloseCode | null = null

  /** `epoch` is the account epoch the upload belongs to: the current one unless told. */
  constructor(
    private readonly inner: AppUpload,
    private readonly account: AppAccount,
    epoch: string = account.snapshot.epoch,
  ) {
    this.epoch = epoch
    this.subscription = account.changes.listen(
      (snapshot) => {
        if (snapshot.epoch !== this.epoch) this.close(CapabilityErrorCode.ACCOUNT_CHANGED)
      },
      // The account went away with the surface's capabilities: nothing may wait on its host.
      { onDone: () => this.close(CapabilityErrorCode.SCOPE_CLOSED) },
    )
  }

  /** The code it closed with; null while open. */
  get closedWith(): UploadCloseCode | null {
    return this.closeCode
  }

  uploadImageFile(path: string): Promise<AppUploadResult> {
    return this.run(() => this.inner.uploadImageFile(path))
  }

  uploadImageUrl(url: string): Promise<AppUploadResult> {
    return this.run(() => this.inner.uploadImageUrl(url))
  }

  uploadJpgBytes(bytes: Uint8Array): Promise<AppUploadResult> {
    return this.run(() => this.inner.uploadJpgBytes(bytes))
  }

  uploadPngBytes(bytes: Uint8Array): Promise<AppUploadResult> {
    return this.run(() => this.inner.uploadPngBytes(bytes))
  }

  uploadVideoResource(mediaId: string, options?: UploadVideoOptions): Promise<AppUploadResult> {
    return this.run(() => this.inner.uploadVideoResource(mediaId, options))
  }

  dispose(): void {
    this.close(CapabilityErrorCode.CANCELLED)
  }

  private async run<T>(job: () => Promise<T>): Promise<T> {
    this.check()
    let running: Promise<T>
    try {
      running = job()
    } catch (error) {
      running = Promise.reject(error)
    }
    let stopWaiting: (() => void) | undefined
    const closed = new Promise<never>((_, reject) => {
      this.waiting.add(reject)
      stopWaiting = () => this.waiting.delete(reject)
    })
    try {
      const value = await Promise.race([running, closed])
      // A close that came together with the result still wins.
      this.check()
      return value
    } catch (error) {
      this.check()
      throw error
    } finally {
      stopWaiting?.()
    }
  }

  /** Closes on an account change seen only now; throws the cancellation once closed. */
  private check(): void {
    if (this.closeCode === null) {
      let epoch: string | null
      try {
        epoch = this.account.snapshot.epoch
      } catch (error) {
        // The account went away with the surface's capabilities: its stream has ended.
        if (!isCapabilityError(error, CapabilityErrorCode.SCOPE_CLOSED)) throw error
        epoch = null
      }
      if (epoch === null) this.close(CapabilityErrorCode.SCOPE_CLOSED)
      else if (epoch !== this.epoch) this.close(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (this.closeCode !== null) throw AppUploadException.cancelled(this.closeCode)
  }

  private close(code: UploadCloseCode): void {
    if (this.closeCode !== null) return
    this.closeCode = code
    const waiting = [...this.waiting]
    this.waiting.clear()
    for (const reject of waiting) reject(AppUploadException.cancelled(code))
    this.subscription.dispose()
    try {
      this.inner.dispose()
    } catch {
      debugLog(UPLOAD_RELEASE_FAILED_LOG)
    }
  }
}
