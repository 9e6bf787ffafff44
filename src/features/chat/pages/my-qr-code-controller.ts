import { SnapshotNotifier } from '../../../platform/ui'

import { MyQrCodePageAction, errorLogText } from '../core'
import type { FriendQrCodeData } from '../core'

/** The card's texts, Chinese first. */
export const MyQrCodeTexts = {
  LOAD_FAILED: '二维码加载失败，请点击重试',
  COPIED: 'Tavik ID 已复制',
  SAVED: '二维码已保存',
  SAVE_FAILED: ['保存失败，请稍后重试', 'Save failed. Please try again later.'],
  NOT_RENDERED: '二维码尚未渲染',
  NO_PICTURE: '二维码生成失败',
  NO_GALLERY_ACCESS: '没有相册权限',
} as const

/** What the card uses of the friend service. */
export interface MyQrCodeApi {
  getMyQrCode(): Promise<FriendQrCodeData>
}

/** What the card uses of the media port. */
export interface MyQrCodeMedia {
  requestGalleryAccess(): Promise<boolean>
  saveImageBytes(bytes: Uint8Array): Promise<void>
}

/** What the controller asks of its page. */
export interface MyQrCodeView {
  readonly isShown: () => boolean
  /** The page's media port; throws "MEDIA_NOT_CONFIGURED" without one. */
  readonly media: () => MyQrCodeMedia
  /** The card as PNG at three times its size; null while it is not drawn. */
  readonly renderCard: () => Promise<Uint8Array> | null
  readonly writeClipboard: (text: string) => Promise<void>
  readonly showSuccess: (text: string) => void
  readonly showError: (text: readonly [string, string]) => void
  readonly onClose: (action: MyQrCodePageAction | null) => Promise<void>
  readonly log: (line: string) => void
}

export interface MyQrCodeState {
  readonly data: FriendQrCodeData | null
  readonly loading: boolean
  readonly saving: boolean
  readonly errorMessage: string | null
}

/**
 * The own code card: loads the code once and on each retry, copies the public ID, saves the
 * card alone to the album (one save at a time) and closes once at a time.
 */
export class MyQrCodeController extends SnapshotNotifier<MyQrCodeState> {
  private data: FriendQrCodeData | null = null
  private loading = true
  private saving = false
  private closing = false
  private errorMessage: string | null = null

  constructor(
    private readonly api: MyQrCodeApi,
    private readonly view: MyQrCodeView,
  ) {
    super()
  }

  start(): void {
    void this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    this.errorMessage = null
    this.changed()
    try {
      const data = await this.api.getMyQrCode()
      if (this.view.isShown()) this.data = data
    } catch (error) {
      this.view.log(`获取好友二维码失败: ${errorLogText(error)}`)
      if (this.view.isShown()) this.errorMessage = MyQrCodeTexts.LOAD_FAILED
    } finally {
      if (this.view.isShown()) {
        this.loading = false
        this.changed()
      }
    }
  }

  async copyTavikId(): Promise<void> {
    const tavikId = this.data?.tavikId ?? ''
    if (tavikId === '') return
    await this.view.writeClipboard(tavikId)
    if (this.view.isShown()) this.view.showSuccess(MyQrCodeTexts.COPIED)
  }

  async savePass(): Promise<void> {
    if (this.saving || this.data === null) return
    const media = this.view.media()
    this.saving = true
    this.changed()
    try {
      const rendering = this.view.renderCard()
      if (rendering === null) throw new Error(MyQrCodeTexts.NOT_RENDERED)
      const bytes = await rendering
      if (bytes.length === 0) throw new Error(MyQrCodeTexts.NO_PICTURE)
      if (!(await media.requestGalleryAccess())) throw new Error(MyQrCodeTexts.NO_GALLERY_ACCESS)
      await media.saveImageBytes(bytes)
      if (this.view.isShown()) this.view.showSuccess(MyQrCodeTexts.SAVED)
    } catch (error) {
      this.view.log(`保存好友二维码失败: ${errorLogText(error)}`)
      if (this.view.isShown()) this.view.showError(MyQrCodeTexts.SAVE_FAILED)
    } finally {
      if (this.view.isShown()) {
        this.saving = false
        this.changed()
      }
    }
  }

  /** Closes with `action`, or with none for the close button and the edge swipe. */
  async close(action: MyQrCodePageAction | null = null): Promise<void> {
    if (this.closing) return
    this.closing = true
    try {
      await this.view.onClose(action)
    } finally {
      if (this.view.isShown()) this.closing = false
    }
  }

  /** The scan action: close and ask the opener to scan. */
  scan(): Promise<void> {
    return this.close(MyQrCodePageAction.scan)
  }

  protected buildSnapshot(): MyQrCodeState {
    return {
      data: this.data,
      loading: this.loading,
      saving: this.saving,
      errorMessage: this.errorMessage,
    }
  }
}
