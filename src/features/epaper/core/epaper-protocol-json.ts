import { toBase64 } from '../../../platform/encoding'
import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject } from '../../../platform/json'

import type { EPaperAdvertisement } from './epaper-advertisement'
import type { EPaperCapabilities } from './epaper-capabilities'
import type { EPaperDevice } from './epaper-device'
import type { EPaperCropRect, EPaperFrame } from './epaper-frame'
import type { EPaperKernel } from './epaper-kernel'
import type {
  EPaperAdvertisementJson,
  EPaperBlobChunk,
  EPaperBlobDescriptor,
  EPaperCapabilitiesJson,
  EPaperDeviceJson,
  EPaperFrameJson,
  EPaperKernelJson,
  EPaperRectJson,
} from './epaper-protocol'

/** Bytes of one "epaper.blob" chunk, before base64. */
export const EPAPER_BLOB_CHUNK_BYTES = 65_536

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
