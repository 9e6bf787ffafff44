import { ChangeNotifier } from '../../../platform/ui/change-notifier'

import type { EPaperCapabilities } from './epaper-capabilities'
import { errorText } from './epaper-errors'
import type { EPaperCropRect, EPaperFrame } from './epaper-frame'
import type { EPaperKernel } from './epaper-kernel'
import type { EPaperSource } from './epaper-source'

/** The button and status texts of the crop preview (Chinese; the page translates them). */
export const EPaperPreviewText = {
  castDone: '投屏成功',
  confirm: '确认投屏',
  refreshing: '正在刷新墨水屏',
  awaitingDevice: '等待设备确认',
  castingPrefix: '投屏中 ',
  resultUnknown: '投屏结果未知，请检查设备',
  disconnected: '设备已断开，请返回设备页重新连接',
  busy: '正在投屏中，请稍后',
  castFailed: '投屏失败',
  imageFailed: '图片处理失败',
  staleKernelFrame: '内核返回了过期预览',
  staleFrame: '图片预览已过期',
} as const

/** A frame or preview that no longer fits the crop being sent. */
export class EPaperPreviewStateError extends Error {
  readonly code = 'INVALID_STATE'
  override readonly name = 'EPaperPreviewStateError'
}

/**
 * The largest crop of `aspect` (width to height) centred in a `width` × `height` source, in
 * fractions of the source.
 */
export function initialEPaperCrop(width: number, height: number, aspect: number): EPaperCropRect {
  const cropWidth = Math.min(width, height * aspect)
  const cropHeight = cropWidth / aspect
  const left = (1 - cropWidth / width) / 2
  const top = (1 - cropHeight / height) / 2
  return { left, top, right: left + cropWidth / width, bottom: top + cropHeight / height }
}

function sameRect(a: EPaperCropRect, b: EPaperCropRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom
}

// A crop crosses the bridge as left, top, width and height, so its right and bottom edges come
// back through a subtraction and an addition and may differ in the last bits.
const CROP_EDGE_TOLERANCE = 1e-9

function sameCrop(a: EPaperCropRect, b: EPaperCropRect): boolean {
  return (
    Math.abs(a.left - b.left) <= CROP_EDGE_TOLERANCE &&
    Math.abs(a.top - b.top) <= CROP_EDGE_TOLERANCE &&
    Math.abs(a.right - b.right) <= CROP_EDGE_TOLERANCE &&
    Math.abs(a.bottom - b.bottom) <= CROP_EDGE_TOLERANCE
  )
}

/**
 * The crop-and-send state of one preview over a connected kernel and a normalised source. The
 * revision guards every wait: a crop change, `cancel` or a lost connection raises it, and a send
 * whose revision is no longer current drops what it learns. Once a frame was prepared the crop is
 * fixed and later sends reuse that frame. After `cancel` nothing notifies or changes any more.
 */
export class EPaperPreviewController extends ChangeNotifier {
  /** The capabilities at construction; frames are matched against them. */
  readonly capabilities: EPaperCapabilities
  private cropRect: EPaperCropRect
  private frame: EPaperFrame | null = null
  private messageText: string | null = null
  private revision = 0
  private disposed = false
  private cancelled = false
  private interactingFlag = false
  private busy = false
  private preparing = false
  private sending = false
  private successFlag = false
  private readonly onKernel = (): void => this.kernelChanged()

  constructor(
    readonly kernel: EPaperKernel,
    readonly source: EPaperSource,
  ) {
    super()
    const capabilities = kernel.capabilities
    if (capabilities === null) throw new EPaperPreviewStateError('The kernel is not connected')
    this.capabilities = capabilities
    const aspect = capabilities.cropAspect ?? capabilities.width / capabilities.height
    this.cropRect = initialEPaperCrop(source.width, source.height, aspect)
    kernel.addListener(this.onKernel)
  }

  get crop(): EPaperCropRect {
    return this.cropRect
  }

  /** The last status or failure text to show, or null. */
  get message(): string | null {
    return this.messageText
  }

  get success(): boolean {
    return this.successFlag
  }

  get interacting(): boolean {
    return this.interactingFlag
  }

  /** A frame has been prepared, so the crop is fixed. */
  get hasFrame(): boolean {
    return this.frame !== null
  }

  /** The kernel still holds the connection this preview began on. */
  get connected(): boolean {
    const current = this.kernel.capabilities
    return (
      current !== null &&
      current.session === this.capabilities.session &&
      current.key === this.capabilities.key
    )
  }

  get editingEnabled(): boolean {
    return this.live && this.connected && !this.busy && this.frame === null
  }

  get canSend(): boolean {
    return this.live && this.connected && !this.busy && !this.interactingFlag && !this.successFlag
  }

  get buttonLabel(): string {
    if (this.successFlag) return EPaperPreviewText.castDone
    if (!this.busy || !this.connected) return EPaperPreviewText.confirm
    if (!this.preparing && this.kernel.stage === 'refreshing') return EPaperPreviewText.refreshing
    if (!this.preparing && this.kernel.progress >= 1) return EPaperPreviewText.awaitingDevice
    const percent = this.preparing
      ? 0
      : Math.min(99, Math.max(0, Math.floor(this.kernel.progress * 100)))
    return `${EPaperPreviewText.castingPrefix}${percent}%`
  }

  setInteracting(value: boolean): void {
    if (!this.editingEnabled) return
    this.interactingFlag = value
    this.notify()
  }

  setCrop(rect: EPaperCropRect): void {
    if (!this.editingEnabled || sameRect(rect, this.cropRect)) return
    this.cropRect = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }
    this.revision += 1
    this.messageText = null
    this.notify()
  }

  /** Prepares a frame (only the first time) and sends it; failures end up in `message`. */
  async send(): Promise<void> {
    if (!this.canSend) return
    const revision = this.revision
    this.busy = true
    if (this.frame === null) this.preparing = true
    this.messageText = null
    this.notify()
    try {
      await this.run(revision)
    } catch (error) {
      if (this.current(revision) && !this.successFlag && this.messageText === null) {
        const stage = this.kernel.stage
        if (this.sending && (stage === 'sending' || stage === 'refreshing')) {
          this.messageText = EPaperPreviewText.busy
        } else {
          const prefix = this.sending ? EPaperPreviewText.castFailed : EPaperPreviewText.imageFailed
          this.messageText = `${prefix}：${errorText(error)}`
        }
      }
    } finally {
      this.busy = false
      this.sending = false
      this.preparing = false
      this.notify()
    }
  }

  /** Stops for good: no more notifications, edits or sends; running sends drop their results. */
  cancel(): void {
    if (this.cancelled) return
    this.cancelled = true
    this.revision += 1
  }

  override dispose(): void {
    this.cancel()
    if (this.disposed) return
    this.disposed = true
    this.kernel.removeListener(this.onKernel)
    super.dispose()
  }

  private get live(): boolean {
    return !this.disposed && !this.cancelled
  }

  private async run(revision: number): Promise<void> {
    if (this.frame === null) {
      const prepared = await this.kernel.prepare(this.source, this.cropRect, revision)
      if (!this.current(revision)) return
      if (!this.matches(prepared, revision)) {
        throw new EPaperPreviewStateError(EPaperPreviewText.staleKernelFrame)
      }
      this.frame = prepared
    }
    if (!this.current(revision)) return
    const frame = this.frame
    if (!this.matches(frame, revision)) {
      throw new EPaperPreviewStateError(EPaperPreviewText.staleFrame)
    }
    this.preparing = false
    this.sending = true
    this.notify()
    if (!this.current(revision)) return
    await this.kernel.send(frame)
    if (!this.current(revision)) return
    const stage = this.kernel.stage
    if (stage === 'success') {
      this.successFlag = true
    } else if (!this.successFlag && this.messageText === null) {
      this.messageText =
        stage === 'failed' || stage === 'unknown'
          ? this.kernel.message
          : EPaperPreviewText.resultUnknown
    }
  }

  private current(revision: number): boolean {
    return this.live && this.connected && revision === this.revision
  }

  private matches(frame: EPaperFrame, revision: number): boolean {
    return (
      frame.kernelId === this.kernel.id &&
      frame.session === this.capabilities.session &&
      frame.capabilityKey === this.capabilities.key &&
      frame.revision === revision &&
      sameCrop(frame.crop, this.cropRect)
    )
  }

  private kernelChanged(): void {
    if (!this.live) return
    if (!this.connected) {
      this.revision += 1
      if (!this.successFlag) {
        const stage = this.kernel.stage
        this.messageText =
          stage === 'failed' || stage === 'unknown'
            ? this.kernel.message
            : EPaperPreviewText.disconnected
      }
    } else if (this.sending) {
      const stage = this.kernel.stage
      if (stage === 'success') this.successFlag = true
      else if (stage === 'failed' || stage === 'unknown') this.messageText = this.kernel.message
    }
    this.notify()
  }

  private notify(): void {
    if (this.live) this.notifyListeners()
  }
}
