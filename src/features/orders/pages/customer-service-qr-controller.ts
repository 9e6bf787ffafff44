import { debugLog } from '../../../platform/log'
import { SnapshotNotifier } from '../../../platform/ui'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppClipboard } from '../../../hosting/adapters/app-clipboard'
import { downloadImage } from '../../../hosting/media/download-image'
import type { AppMedia } from '../../../hosting/media/host-business-media'

/** The customer-service dialog's texts, Chinese in every language. */
export const CustomerServiceText = {
  TITLE: '添加客服微信',
  QR_LABEL: '客服微信二维码',
  HINT: '保存二维码，使用微信扫一扫',
  SAVE: '保存二维码',
  EMAIL: '客服邮箱：',
  COPY_EMAIL: '复制客服邮箱',
  SAVED: '二维码已保存',
  SAVE_FAILED: '保存失败，请检查相册权限',
  EMAIL_COPIED: '客服邮箱已复制',
} as const

/** The support e-mail address the dialog offers. */
export const CUSTOMER_SERVICE_EMAIL = 'support@tavik.app'

/** The QR code the module carries, shown when the host names none or it cannot be loaded. */
export const CUSTOMER_SERVICE_QR_ASSET = 'assets/images/service_qrcode.png'

/** The codes of a remote QR code that could not be shown. */
export const CustomerServiceQrCode = {
  /** The download answered no bytes. */
  IMAGE_DATA_EMPTY: 'IMAGE_DATA_EMPTY',
  /** The download failed with something other than a capability error. */
  IMAGE_DOWNLOAD_FAILED: 'IMAGE_DOWNLOAD_FAILED',
} as const

const LOG_PREFIX = '[Tavik][CustomerServiceQr]'

/** The debug line of an opened dialog; it says whether a URL is set, never which. */
export function customerServiceOpenLine(url: string | null): string {
  const hasUrl = url === null ? 'false' : 'true'
  return `${LOG_PREFIX} dialog_open explicit_url=false scope_url=${hasUrl} resolved_url=${hasUrl}`
}

/** What the QR image shows now. */
export type CustomerServiceQrImage =
  | { readonly kind: 'remote'; readonly bytes: Uint8Array }
  | { readonly kind: 'asset' }
  | { readonly kind: 'loading' }

export interface CustomerServiceQrState {
  readonly saving: boolean
  readonly image: CustomerServiceQrImage
}

/** The dialog's toasts; the view sets it while the dialog is drawn. */
export interface CustomerServiceView {
  showSuccess(text: string): void
  showError(text: string): void
}

export interface CustomerServiceQrOptions {
  /** The host's QR code URL; null (never empty) when it names none. */
  readonly url: string | null
  readonly media: Pick<AppMedia, 'requestGalleryAccess' | 'saveImageBytes' | 'createDownloader'>
  readonly clipboard: AppClipboard
  /** The bytes of the bundled QR image. */
  readonly loadAsset: () => Promise<Uint8Array>
}

/**
 * The customer-service dialog's state: the remote QR code downloaded once (the bundled one when
 * there is no URL or the download failed), saving it to the album one save at a time, and copying
 * the support address. Log lines carry flags and codes only, never the URL.
 */
export class CustomerServiceQrController extends SnapshotNotifier<CustomerServiceQrState> {
  view: CustomerServiceView | null = null

  private readonly url: string | null
  private started = false
  private shown = true
  private saving = false
  private remoteFailed = false
  private remoteImage: Uint8Array | null = null
  private remoteLoad: Promise<void> | null = null

  constructor(private readonly options: CustomerServiceQrOptions) {
    super()
    this.url = options.url === '' ? null : options.url
  }

  /** Logs where the QR code comes from and starts its download; later calls do nothing. */
  start(): void {
    if (this.started || !this.shown) return
    this.started = true
    debugLog(`${LOG_PREFIX} dialog_source=${this.url === null ? 'local' : 'remote'}`)
    if (this.url !== null) this.remoteLoad = this.loadRemote(this.url)
  }

  /**
   * Saves the QR code shown (waiting for a download in flight; the bundled one after a failed
   * download, which is not tried again) once the album may be written; one save at a time.
   */
  async save(): Promise<void> {
    if (this.saving || !this.shown) return
    this.saving = true
    this.changed()
    try {
      const granted = await this.options.media.requestGalleryAccess()
      if (granted !== true) throw new AppCapabilityException('PERMISSION_DENIED')
      let bytes: Uint8Array | null = null
      if (this.url !== null && !this.remoteFailed) {
        this.remoteLoad ??= this.loadRemote(this.url)
        await this.remoteLoad
        bytes = this.remoteImage
      }
      bytes ??= await this.options.loadAsset()
      await this.options.media.saveImageBytes(bytes)
      if (this.shown) this.view?.showSuccess(CustomerServiceText.SAVED)
    } catch {
      if (this.shown) this.view?.showError(CustomerServiceText.SAVE_FAILED)
    } finally {
      if (this.shown) {
        this.saving = false
        this.changed()
      }
    }
  }

  /** Copies the support address. */
  async copyEmail(): Promise<void> {
    await this.options.clipboard.writeText(CUSTOMER_SERVICE_EMAIL)
    if (this.shown) this.view?.showSuccess(CustomerServiceText.EMAIL_COPIED)
  }

  /** The dialog is gone: late results change nothing. */
  override dispose(): void {
    if (!this.shown) return
    this.shown = false
    this.view = null
    super.dispose()
  }

  protected buildSnapshot(): CustomerServiceQrState {
    let image: CustomerServiceQrImage
    if (this.remoteImage !== null) image = { kind: 'remote', bytes: this.remoteImage }
    else if (this.url === null || this.remoteFailed) image = { kind: 'asset' }
    else image = { kind: 'loading' }
    return { saving: this.saving, image }
  }

  private async loadRemote(url: string): Promise<void> {
    try {
      const image = await downloadImage(this.options.media, url)
      if (image.bytes.length === 0) {
        throw new AppCapabilityException(CustomerServiceQrCode.IMAGE_DATA_EMPTY)
      }
      if (!this.shown) return
      this.remoteImage = image.bytes
      this.remoteFailed = false
      debugLog(`${LOG_PREFIX} remote_image result=success`)
      this.changed()
    } catch (error) {
      if (!this.shown) return
      this.remoteFailed = true
      const code =
        error instanceof AppCapabilityException
          ? error.code
          : CustomerServiceQrCode.IMAGE_DOWNLOAD_FAILED
      debugLog(`${LOG_PREFIX} remote_image result=failure code=${code}`)
      this.changed()
    }
  }
}
