import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import type { Listener } from '../../../platform/ui/change-notifier'

import type { EPaperAdvertisement } from './epaper-advertisement'
import type { EPaperCapabilities } from './epaper-capabilities'
import type { EPaperStage, EPaperTransport } from './epaper-enums'
import { EPaperError, EPaperErrorCode } from './epaper-errors'
import type { EPaperCropRect, EPaperFrame } from './epaper-frame'
import type { EPaperSource } from './epaper-source'

/** The message of the default `discoverNfc`: the line cannot be found by an NFC tap. */
export const NFC_DISCOVERY_UNSUPPORTED_MESSAGE = '此内核不支持 NFC 搜索'

/**
 * One device line's driver. Observable: listeners hear every change of `stage`, `message`,
 * `progress` or `capabilities`.
 */
export interface EPaperKernel {
  /** Unique within a registry and stable (stored in remembered bindings, sent to pages). */
  readonly id: string
  /** The line's display name. */
  readonly label: string
  readonly transport: EPaperTransport
  /** The line can connect and cast; a device whose lines all cannot is refused. */
  readonly implemented: boolean
  /** The line finds devices by an NFC tap. */
  readonly canDiscoverNfc: boolean
  /** The line accepts this Bluetooth advertisement as one of its devices. */
  matches(advertisement: EPaperAdvertisement): boolean
  /** The line recognises the advertised name by its naming rule. */
  matchesName(advertisement: EPaperAdvertisement): boolean
  /** The line's rule table ranks this exact name at level 0. */
  isLevel0(advertisement: EPaperAdvertisement): boolean
  /** The product name the line gives this advertisement, or `null`. */
  displayNameFor(advertisement: EPaperAdvertisement): string | null
  /** Connects the advertised device; true only when connected (callers also need `capabilities`). */
  connect(advertisement: EPaperAdvertisement): Promise<boolean>
  /** Present only while connected and able to take a frame. */
  readonly capabilities: EPaperCapabilities | null
  readonly stage: EPaperStage
  /** The current status text (Chinese; pages translate it). */
  readonly message: string
  /** Transfer progress of the current send, 0 to 1. */
  readonly progress: number
  /** The source rendered in the device palette for the crop editor, as PNG bytes. */
  editorPreview(source: EPaperSource): Promise<Uint8Array>
  /** Encodes the cropped source for the device, under the current capability key and session. */
  prepare(source: EPaperSource, crop: EPaperCropRect, revision: number): Promise<EPaperFrame>
  /**
   * Transfers a prepared frame and has the panel refresh; fails for a stale frame. A failed
   * transfer ends in stage `failed` (or `unknown`) with its status text, and some lines fail the
   * call as well, so callers read `stage` and `message` afterwards in every case.
   */
  send(frame: EPaperFrame): Promise<void>
  /** Ends the connection; safe when not connected. */
  disconnect(): Promise<void>
  /** Waits for an NFC tap and gives the tapped device, or `null` when the user cancelled. */
  discoverNfc(): Promise<EPaperAdvertisement | null>
  addListener(listener: Listener): void
  removeListener(listener: Listener): void
  /** Releases the kernel for good. */
  dispose(): void
}

/**
 * The defaults every line shares: implemented, found by NFC exactly when implemented on the NFC
 * transport, no naming rule, no level table, no product names, and no NFC search. Lines extend
 * it and call `notifyListeners` when their state changes.
 */
export abstract class EPaperKernelBase extends ChangeNotifier implements EPaperKernel {
  abstract readonly id: string
  abstract readonly label: string
  abstract readonly transport: EPaperTransport
  abstract readonly capabilities: EPaperCapabilities | null
  abstract readonly stage: EPaperStage
  abstract readonly message: string
  abstract readonly progress: number

  get implemented(): boolean {
    return true
  }

  get canDiscoverNfc(): boolean {
    return this.implemented && this.transport === 'nfc'
  }

  abstract matches(advertisement: EPaperAdvertisement): boolean

  matchesName(_advertisement: EPaperAdvertisement): boolean {
    return false
  }

  isLevel0(_advertisement: EPaperAdvertisement): boolean {
    return false
  }

  displayNameFor(_advertisement: EPaperAdvertisement): string | null {
    return null
  }

  abstract connect(advertisement: EPaperAdvertisement): Promise<boolean>
  abstract editorPreview(source: EPaperSource): Promise<Uint8Array>
  abstract prepare(
    source: EPaperSource,
    crop: EPaperCropRect,
    revision: number,
  ): Promise<EPaperFrame>
  abstract send(frame: EPaperFrame): Promise<void>
  abstract disconnect(): Promise<void>

  discoverNfc(): Promise<EPaperAdvertisement | null> {
    return Promise.reject(
      new EPaperError(EPaperErrorCode.UNSUPPORTED_OPERATION, NFC_DISCOVERY_UNSUPPORTED_MESSAGE),
    )
  }
}
