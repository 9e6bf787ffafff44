import { StateError } from '../../../platform/errors'
import type { OneShotWorkers } from '../../../platform/workers'
import { EPaperCapabilities, EPaperKernelBase } from '../../epaper/core'
import type {
  EPaperAdvertisement,
  EPaperCropRect,
  EPaperFrame,
  EPaperSource,
  EPaperStage,
  EPaperTransport,
} from '../../epaper/core'
import {
  SEFA_CHUNK_BYTES,
  SEFA_PANEL_HEIGHT,
  SEFA_PANEL_WIDTH,
  SefaDevice,
  SefaDeviceTable,
  SefaImageCrop,
  SefaPreparedImage,
  SefaVkd512Profile,
  prepareSefaEditorPreview,
  prepareSefaImage,
} from '../core'
import type { SefaConnection } from '../core'

import { kernelImageWorkers } from './epaper-line-image-workers'
import type { KernelImageWorkers } from './epaper-line-image-workers'
import type { SefaBleGateway } from './sefa-ble-gateway'
import { SefaPhase, SefaTransferController } from './sefa-transfer-controller'
import type { SefaTransferControllerOptions } from './sefa-transfer-controller'

/** The line's kernel id: in frames, remembered devices and the registry. */
export const SEFA_KERNEL_ID = 'sefa-vkd512'
/** The line's display name. */
export const SEFA_KERNEL_LABEL = 'Sefa VKD512'
/** The product name of every card of the line. */
export const SEFA_DISPLAY_NAME = 'Tavik 小SE'
/** The encoding profile of the VKD512 panel. */
export const SEFA_CAPABILITY_KEY = 'sefa-vkd512-200x200-4color'
const SEFA_COLOR_COUNT = 4

/** The kernel's failure texts. */
export const SefaKernelText = {
  disconnected: 'VKD512 已断开',
  frameChanged: '设备或预览已变化，请重新连接',
} as const

const STAGES: Readonly<Record<SefaPhase, EPaperStage>> = {
  idle: 'idle',
  connecting: 'connecting',
  ready: 'ready',
  sending: 'sending',
  finalizing: 'refreshing',
  awaitingDisplay: 'success',
  failed: 'failed',
}

export interface SefaEPaperKernelOptions extends SefaTransferControllerOptions {
  /** Where images are encoded; Web Workers of the surface, ended with the kernel, by default. */
  readonly workers?: OneShotWorkers
}

/**
 * The Sefa card line (the VKD512, a 200 × 200 four-colour panel) behind the e-paper kernel
 * contract, over one `SefaTransferController` whose changes it passes on to its listeners. Frames
 * are encoded on one-shot workers and bound to the Bluetooth session they were made for. `send`
 * fails when the transfer failed, with the controller's text. A connection carries one picture:
 * a later `send` on it disconnects the card and fails, so that the next cast reconnects.
 */
export class SefaEPaperKernel extends EPaperKernelBase {
  readonly id = SEFA_KERNEL_ID
  readonly label = SEFA_KERNEL_LABEL
  readonly transport: EPaperTransport = 'bluetooth'
  /** The transfer state machine; read by the line's diagnostics. */
  readonly controller: SefaTransferController
  /** Where images are encoded, and whether they are the kernel's own to end. */
  private readonly images: KernelImageWorkers
  private readonly forward = () => this.notifyListeners()
  private cached: { connection: SefaConnection; capabilities: EPaperCapabilities } | null = null

  constructor(gateway: SefaBleGateway, options: SefaEPaperKernelOptions = {}) {
    super()
    this.controller = new SefaTransferController(gateway, options)
    this.controller.addListener(this.forward)
    this.images = kernelImageWorkers(options.workers)
  }

  override get canDiscoverNfc(): boolean {
    return false
  }

  override matchesName(advertisement: EPaperAdvertisement): boolean {
    return SefaVkd512Profile.matchesName(advertisement.name)
  }

  matches(advertisement: EPaperAdvertisement): boolean {
    return this.matchesName(advertisement)
  }

  override isLevel0(advertisement: EPaperAdvertisement): boolean {
    return SefaDeviceTable.levelForName(advertisement.name) === 0
  }

  override displayNameFor(_advertisement: EPaperAdvertisement): string {
    return SEFA_DISPLAY_NAME
  }

  /** Connects a VKD512 card; true exactly when the kernel then has capabilities. */
  async connect(advertisement: EPaperAdvertisement): Promise<boolean> {
    if (!this.matchesName(advertisement)) return false
    await this.controller.connect(
      new SefaDevice({ id: advertisement.id, name: advertisement.name }),
    )
    return this.capabilities !== null
  }

  /** Only while connected with writes that carry a whole chunk. */
  get capabilities(): EPaperCapabilities | null {
    const connection = this.controller.connection
    if (connection === null || connection.maxWrite < SEFA_CHUNK_BYTES) return null
    if (this.cached?.connection === connection) return this.cached.capabilities
    const capabilities = new EPaperCapabilities({
      width: SEFA_PANEL_WIDTH,
      height: SEFA_PANEL_HEIGHT,
      colorCount: SEFA_COLOR_COUNT,
      key: SEFA_CAPABILITY_KEY,
      session: String(connection.session),
    })
    this.cached = { connection, capabilities }
    return capabilities
  }

  get stage(): EPaperStage {
    return STAGES[this.controller.phase]
  }

  get message(): string {
    return this.controller.message
  }

  get progress(): number {
    return this.controller.progress
  }

  /** The whole source in the palette's nearest colours, for the crop editor. */
  editorPreview(source: EPaperSource): Promise<Uint8Array> {
    return prepareSefaEditorPreview(source.png, this.images.workers)
  }

  /** Encodes the source cropped to `crop` (fractions of the source) for the connected card. */
  async prepare(
    source: EPaperSource,
    crop: EPaperCropRect,
    revision: number,
  ): Promise<EPaperFrame> {
    const capabilities = this.capabilities
    if (capabilities === null) throw new StateError(SefaKernelText.disconnected)
    const image = await prepareSefaImage(
      {
        bytes: source.png,
        crop: new SefaImageCrop({
          left: crop.left,
          top: crop.top,
          right: crop.right,
          bottom: crop.bottom,
        }),
      },
      this.images.workers,
    )
    return {
      preview: image.preview,
      image,
      kernelId: SEFA_KERNEL_ID,
      capabilityKey: capabilities.key,
      session: capabilities.session,
      revision,
      crop,
    }
  }

  /**
   * Sends a frame this kernel prepared for the current connection; fails with "设备或预览已变化，请重新连接"
   * for any other, and with the controller's text when the transfer failed. A connection that
   * already carried its picture is disconnected and the call fails with the same text.
   */
  async send(frame: EPaperFrame): Promise<void> {
    const capabilities = this.capabilities
    if (
      capabilities === null ||
      frame.kernelId !== SEFA_KERNEL_ID ||
      frame.capabilityKey !== capabilities.key ||
      frame.session !== capabilities.session ||
      !(frame.image instanceof SefaPreparedImage)
    ) {
      throw new StateError(SefaKernelText.frameChanged)
    }
    if (!this.controller.canSend) {
      // The card takes one picture per connection; reporting success again would be a lie.
      if (this.controller.phase === SefaPhase.awaitingDisplay) await this.controller.disconnect()
      throw new StateError(SefaKernelText.frameChanged)
    }
    await this.controller.send(frame.image)
    if (this.controller.phase === SefaPhase.failed) {
      throw new StateError(this.controller.message)
    }
  }

  disconnect(): Promise<void> {
    return this.controller.disconnect()
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.controller.removeListener(this.forward)
    this.controller.dispose()
    this.images.owned?.dispose()
    super.dispose()
  }
}
