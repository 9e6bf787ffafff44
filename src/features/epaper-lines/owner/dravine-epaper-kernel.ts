import { StateError } from '../../../platform/errors'
import type { OneShotWorkers } from '../../../platform/workers'
import { EPaperCapabilities, EPaperKernelBase, QUORVEL_SOURCE } from '../../epaper/core'
import type {
  EPaperAdvertisement,
  EPaperCropRect,
  EPaperFrame,
  EPaperSource,
  EPaperStage,
  EPaperTransport,
} from '../../epaper/core'
import {
  DravineCrop,
  DravineDevice,
  DravineDeviceTable,
  DravinePreparedImage,
  isDravineService,
  matchesDravineName,
  prepareDravineImage,
  prepareDravinePalettePreview,
} from '../core'
import type { DravineConnection, DravineProfile } from '../core'

import type { DravineBleGateway } from './dravine-ble-gateway'
import { kernelImageWorkers } from './epaper-line-image-workers'
import type { KernelImageWorkers } from './epaper-line-image-workers'
import { DravineTransferController } from './dravine-transfer-controller'
import type { DravineTransferControllerOptions } from './dravine-transfer-controller'

/** The line's kernel id: in frames, remembered devices and the registry. */
export const DRAVINE_KERNEL_ID = 'dravine'
/** The line's display name. */
export const DRAVINE_KERNEL_LABEL = 'Dravine'

/** The kernel's failure texts. */
export const DravineKernelText = {
  disconnected: '设备已断开',
  frameChanged: '设备或预览已变化，请重新连接',
} as const

export interface DravineEPaperKernelOptions extends DravineTransferControllerOptions {
  /** Where images are encoded; Web Workers of the surface, ended with the kernel, by default. */
  readonly workers?: OneShotWorkers
}

/**
 * The Dravine card line behind the e-paper kernel contract, over one `DravineTransferController`
 * whose changes it passes on to its listeners. Frames are encoded on one-shot workers and bound
 * to the profile key and the Bluetooth session they were made for. `send` completes normally
 * whatever the transfer's outcome: read `stage` and `message` afterwards.
 */
export class DravineEPaperKernel extends EPaperKernelBase {
  readonly id = DRAVINE_KERNEL_ID
  readonly label = DRAVINE_KERNEL_LABEL
  readonly transport: EPaperTransport = 'bluetooth'
  /** The transfer state machine; read by the line's diagnostics. */
  readonly controller: DravineTransferController
  /** Where images are encoded, and whether they are the kernel's own to end. */
  private readonly images: KernelImageWorkers
  private readonly forward = () => this.notifyListeners()
  private cached: {
    connection: DravineConnection
    profile: DravineProfile
    capabilities: EPaperCapabilities
  } | null = null

  constructor(gateway: DravineBleGateway, options: DravineEPaperKernelOptions = {}) {
    super()
    this.controller = new DravineTransferController(gateway, options)
    this.controller.addListener(this.forward)
    this.images = kernelImageWorkers(options.workers)
  }

  override matchesName(advertisement: EPaperAdvertisement): boolean {
    return matchesDravineName(advertisement.name)
  }

  matches(advertisement: EPaperAdvertisement): boolean {
    if (advertisement.source === QUORVEL_SOURCE) return false
    return (
      this.matchesName(advertisement) ||
      advertisement.candidate ||
      advertisement.services.some(isDravineService)
    )
  }

  override isLevel0(advertisement: EPaperAdvertisement): boolean {
    return DravineDeviceTable.levelForName(advertisement.name) === 0
  }

  override displayNameFor(advertisement: EPaperAdvertisement): string | null {
    return DravineDeviceTable.displayNameFor(advertisement.name)
  }

  connect(advertisement: EPaperAdvertisement): Promise<boolean> {
    return this.controller.connect(
      new DravineDevice({
        id: advertisement.id,
        name: advertisement.name,
        rssi: advertisement.rssi,
        services: advertisement.services,
        manufacturer: advertisement.manufacturer,
        candidate: false,
        systemConnected: false,
      }),
    )
  }

  /** Only while connected with a supported profile. */
  get capabilities(): EPaperCapabilities | null {
    const { connection, profile } = this.controller
    if (connection === null || profile === null || !profile.supported) return null
    const cached = this.cached
    if (cached !== null && cached.connection === connection && cached.profile === profile) {
      return cached.capabilities
    }
    const capabilities = new EPaperCapabilities({
      width: profile.width,
      height: profile.height,
      colorCount: profile.sixColors ? 6 : 4,
      key: profile.key,
      session: String(connection.session),
    })
    this.cached = { connection, profile, capabilities }
    return capabilities
  }

  get stage(): EPaperStage {
    return this.controller.phase
  }

  get message(): string {
    return this.controller.message
  }

  get progress(): number {
    return this.controller.progress
  }

  /** The whole source in the card's palette, for the crop editor; fails when no card is ready. */
  async editorPreview(source: EPaperSource): Promise<Uint8Array> {
    const profile = this.controller.profile
    if (profile === null || this.capabilities === null) {
      throw new StateError(DravineKernelText.disconnected)
    }
    return prepareDravinePalettePreview(
      { png: source.png, sixColors: profile.sixColors },
      this.images.workers,
    )
  }

  /**
   * Encodes the source cropped to `crop` (fractions of the source) for the connected card, bound
   * to its current profile key and session.
   */
  async prepare(
    source: EPaperSource,
    crop: EPaperCropRect,
    revision: number,
  ): Promise<EPaperFrame> {
    const { connection, profile } = this.controller
    if (connection === null || profile === null) {
      throw new StateError(DravineKernelText.disconnected)
    }
    const { width, height } = source
    const zoom =
      Math.min(width, (height * profile.width) / profile.height) /
      ((crop.right - crop.left) * width)
    const image = await prepareDravineImage(
      {
        source: { png: source.png, width, height },
        profile,
        crop: new DravineCrop({
          centerX: (crop.left + crop.right) / 2,
          centerY: (crop.top + crop.bottom) / 2,
          zoom,
        }),
        session: connection.session,
      },
      this.images.workers,
    )
    return {
      preview: image.preview,
      image,
      kernelId: DRAVINE_KERNEL_ID,
      capabilityKey: profile.key,
      session: String(connection.session),
      revision,
      crop,
    }
  }

  /**
   * Sends a frame this kernel prepared for the current card and session; fails with
   * "设备或预览已变化，请重新连接" for any other. The transfer's own failures do not fail the call.
   */
  async send(frame: EPaperFrame): Promise<void> {
    const capabilities = this.capabilities
    if (
      capabilities === null ||
      frame.kernelId !== DRAVINE_KERNEL_ID ||
      frame.capabilityKey !== capabilities.key ||
      frame.session !== capabilities.session ||
      !(frame.image instanceof DravinePreparedImage)
    ) {
      throw new StateError(DravineKernelText.frameChanged)
    }
    await this.controller.send(frame.image)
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
