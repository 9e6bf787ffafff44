import { toBase64 } from '../../../platform/encoding'
import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject } from '../../../platform/json'

import type { EPaperAdvertisement } from './epaper-advertisement'
import type { EPaperCapabilities } from './epaper-capabilities'
import type { EPaperDevice } from './epaper-device'
import type { EPaperStage, EPaperTransport } from './epaper-enums'
import type { EPaperCropRect, EPaperFrame } from './epaper-frame'
import type { EPaperKernel } from './epaper-kernel'

/** The owner commands, resource methods, resources and topics e-paper surfaces exchange. */
export const EPaperMethod = {
  SNAPSHOT: 'epaper.snapshot',
  BINDINGS: 'epaper.bindings',
  UNBIND: 'epaper.unbind',
  CONNECT: 'epaper.connect',
  CAST: 'epaper.cast',
  BLOB: 'epaper.blob',
  UI_CONNECTION: 'epaper.ui.connection',
  UI_SETUP: 'epaper.ui.setup',
  UI_PREVIEW: 'epaper.ui.preview',
  UI_NOTICE: 'epaper.ui.notice',
  SETUP: 'epaper.setup',
  SETUP_CONNECT: 'epaper.setup.connect',
} as const

export const EPAPER_KERNEL_METHOD_PREFIX = 'epaper.kernel.'
export const EPAPER_FLOW_METHOD_PREFIX = 'epaper.flow.'

export const EPaperResource = {
  UI: 'epaper.ui',
  FLOW: 'epaper.flow',
  SETUP: 'epaper.setup',
} as const

export const EPaperTopic = {
  STATE: 'epaper.state',
  RESOURCE: 'epaper.resource',
} as const

/** The notices the owner asks a page's UI resource to show. */
export const EPaperNoticeKind = { success: 'success', loadFailed: 'loadFailed' } as const
export type EPaperNoticeKind = (typeof EPaperNoticeKind)[keyof typeof EPaperNoticeKind]

/** The error codes of e-paper exchanges besides the broker's own. */
export const EPaperProtocolCode = {
  NOT_CONNECTED: 'EPAPER_NOT_CONNECTED',
  FRAME_LIMIT: 'EPAPER_FRAME_LIMIT',
  FRAME_EXPIRED: 'EPAPER_FRAME_EXPIRED',
  DEVICE_EXPIRED: 'EPAPER_DEVICE_EXPIRED',
  IMAGE_SIZE_LIMIT: 'EPAPER_IMAGE_SIZE_LIMIT',
  INVALID_IMAGE: 'EPAPER_INVALID_IMAGE',
  MATCHING_BELONGS_TO_OWNER: 'EPAPER_MATCHING_BELONGS_TO_OWNER',
  USE_FLOW_CONNECT: 'EPAPER_USE_FLOW_CONNECT',
  /** The owner surface cannot show what was asked; the page does it itself. */
  UI_UNAVAILABLE: 'UI_UNAVAILABLE',
  /** The flow has no such port. */
  FEATURE_NOT_CONNECTED: 'FEATURE_NOT_CONNECTED',
} as const

/** Bytes of one "epaper.blob" chunk, before base64. */
export const EPAPER_BLOB_CHUNK_BYTES = 65_536
/** The largest blob either side accepts (32 MiB). */
export const EPAPER_BLOB_MAX_BYTES = 33_554_432
/** The most bytes one resource's blobs may hold together (96 MiB). */
export const EPAPER_RESOURCE_BLOB_TOTAL_BYTES = 100_663_296
/** The frames one resource prepares in its life. */
export const EPAPER_FRAME_LIMIT = 4
/** The status message of a cast refused because another one runs. */
export const EPAPER_BUSY_MESSAGE = '正在投屏中，请稍后'
/** What "epaper.flow.disconnect" says when the page gives no reason. */
export const EPAPER_DEFAULT_DISCONNECT_REASON = '已断开设备，请重新连接'

/** Stands for one byte buffer inside snapshots and values; read with "epaper.blob". */
export interface EPaperBlobDescriptor {
  readonly id: string
  readonly size: number
}

/** One "epaper.blob" answer. */
export interface EPaperBlobChunk {
  readonly bytes: string
  readonly next: number | null
}

/** A crop on the wire: its left and top edge and its extent, as fractions of the source. */
export interface EPaperRectJson {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

export interface EPaperCapabilitiesJson {
  readonly width: number
  readonly height: number
  readonly colorCount: number
  readonly key: string
  readonly session: string
  readonly cropAspect: number | null
}

export interface EPaperKernelJson {
  readonly id: string
  readonly label: string
  readonly transport: EPaperTransport
  readonly implemented: boolean
  readonly canDiscoverNfc: boolean
  readonly capabilities: EPaperCapabilitiesJson | null
  readonly stage: EPaperStage
  readonly message: string
  readonly progress: number
}

export interface EPaperAdvertisementJson {
  readonly id: string
  readonly name: string
  readonly rssi: number | null
  readonly services: readonly string[]
  readonly manufacturer: readonly number[]
  readonly candidate: boolean
  readonly systemConnected: boolean
  readonly source: string | null
}

export interface EPaperDeviceJson {
  readonly advertisement: EPaperAdvertisementJson
  readonly kernelIds: readonly string[]
  readonly level0: boolean
  readonly nameMatch: boolean
  readonly displayName: string | null
}

export interface EPaperFrameJson {
  readonly id: string
  readonly preview: EPaperBlobDescriptor
  readonly kernelId: string
  readonly capabilityKey: string
  readonly session: string
  readonly revision: number
  readonly crop: EPaperRectJson
}

/** The state of one "epaper.flow" resource; the flow keys only in flow mode. */
export interface EPaperFlowSnapshotJson {
  readonly revision: number
  readonly kernel: EPaperKernelJson | null
  readonly source: {
    readonly png: EPaperBlobDescriptor
    readonly width: number
    readonly height: number
  } | null
  readonly closed?: boolean
  readonly busy?: boolean
  readonly connecting?: boolean
  readonly loadingImage?: boolean
  readonly preparingScan?: boolean
  readonly scanFailed?: boolean
  readonly canRetryScan?: boolean
  readonly canRetryFailedSources?: boolean
  readonly supportsScanRecovery?: boolean
  readonly hasPartialScanFailure?: boolean
  readonly needsBleSettings?: boolean
  readonly connectingDeviceId?: string | null
  readonly message?: string
  readonly imageError?: string | null
  readonly transport?: EPaperTransport
  readonly selected?: EPaperDeviceJson | null
  readonly hasBleAccess?: boolean
  readonly devices?: readonly EPaperDeviceJson[]
  readonly nfcKernels?: readonly EPaperKernelJson[]
  readonly failedScanSources?: Readonly<Record<string, string>>
}

/** The payload of topic "epaper.state". */
export interface EPaperStateJson {
  readonly revision: number
  readonly connectedDeviceId: string | null
  readonly connectedHardwareType: string | null
  readonly connected: boolean
}

// The card and frame lines found by Bluetooth; every other line is found by an NFC tap.
const BLUETOOTH_FOUND_KERNELS: readonly string[] = ['dravine', 'sefa-vkd512', 'quorvel-k9']

const STATE_HARDWARE_TYPES: Readonly<Record<string, string>> = {
  dravine: 'dravine',
  'sefa-vkd512': 'sefa_vkd512',
  'quorvel-k9': 'quorvel_k9',
}

/** The hardware type "epaper.state" names for a kernel id; null for any other id. */
export function ePaperStateHardwareType(kernelId: string | null | undefined): string | null {
  return kernelId == null ? null : (STATE_HARDWARE_TYPES[kernelId] ?? null)
}

/** The hardware type cast analytics name for a kernel id: the state's, and "brix"; else null. */
export function ePaperAnalyticsHardwareType(kernelId: string | null | undefined): string | null {
  if (kernelId === 'brix') return 'brix'
  return ePaperStateHardwareType(kernelId)
}

export function ePaperCapabilitiesJson(capabilities: EPaperCapabilities): EPaperCapabilitiesJson {
  const { width, height, colorCount, key, session, cropAspect } = capabilities
  return { width, height, colorCount, key, session, cropAspect }
}

/** A kernel as pages see it; "canDiscoverNfc" is true for any line not found by Bluetooth. */
export function ePaperKernelJson(kernel: EPaperKernel): EPaperKernelJson {
  const capabilities = kernel.capabilities
  return {
    id: kernel.id,
    label: kernel.label,
    transport: kernel.transport,
    implemented: kernel.implemented,
    canDiscoverNfc: !BLUETOOTH_FOUND_KERNELS.includes(kernel.id),
    capabilities: capabilities === null ? null : ePaperCapabilitiesJson(capabilities),
    stage: kernel.stage,
    message: kernel.message,
    progress: kernel.progress,
  }
}

export function ePaperAdvertisementJson(
  advertisement: EPaperAdvertisement,
): EPaperAdvertisementJson {
  const { id, name, rssi, services, manufacturer, candidate, systemConnected, source } =
    advertisement
  return {
    id,
    name,
    rssi,
    services: [...services],
    manufacturer: [...manufacturer],
    candidate,
    systemConnected,
    source,
  }
}

export function ePaperDeviceJson(device: EPaperDevice): EPaperDeviceJson {
  return {
    advertisement: ePaperAdvertisementJson(device.advertisement),
    kernelIds: [...device.kernelIds],
    level0: device.level0,
    nameMatch: device.nameMatch,
    displayName: device.displayName,
  }
}

/** A crop as the wire carries it: edges turned into width and height. */
export function ePaperRectJson(crop: EPaperCropRect): EPaperRectJson {
  return {
    left: crop.left,
    top: crop.top,
    width: crop.right - crop.left,
    height: crop.bottom - crop.top,
  }
}

/**
 * Reads a wire rectangle: an object whose "left", "top", "width" and "height" are finite
 * numbers. Throws a `FormatError` ("INVALID_VALUE") for anything else.
 */
export function readEPaperCropRect(value: unknown): EPaperCropRect {
  if (!isJsonObject(value)) throw invalid('The crop is not an object')
  const { left, top, width, height } = value
  if (
    !isFiniteNumber(left) ||
    !isFiniteNumber(top) ||
    !isFiniteNumber(width) ||
    !isFiniteNumber(height)
  ) {
    throw invalid('The crop is not four numbers')
  }
  return { left, top, right: left + width, bottom: top + height }
}

/** A stored frame on the wire, its preview under `preview`. */
export function ePaperFrameJson(
  id: string,
  frame: EPaperFrame,
  preview: EPaperBlobDescriptor,
): EPaperFrameJson {
  return {
    id,
    preview,
    kernelId: frame.kernelId,
    capabilityKey: frame.capabilityKey,
    session: frame.session,
    revision: frame.revision,
    crop: ePaperRectJson(frame.crop),
  }
}

/**
 * The chunk of `bytes` that starts at `offset`: at most 65,536 bytes, base64 with its own
 * padding, and the next offset (null at the end). Null for an offset outside 0 to the length.
 */
export function ePaperBlobChunk(bytes: Uint8Array, offset: number): EPaperBlobChunk | null {
  if (!Number.isSafeInteger(offset) || offset < 0 || offset > bytes.length) return null
  const end = Math.min(offset + EPAPER_BLOB_CHUNK_BYTES, bytes.length)
  return {
    bytes: toBase64(bytes.subarray(offset, end)),
    next: end < bytes.length ? end : null,
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

function invalid(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}
