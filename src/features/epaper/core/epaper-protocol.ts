import type { EPaperStage, EPaperTransport } from './epaper-enums'
import { EPAPER_SNAPSHOT_METHOD, EPAPER_STATE_TOPIC } from './epaper-state-protocol'

/** The owner commands, resource methods, resources and topics e-paper surfaces exchange. */
export const EPaperMethod = {
  SNAPSHOT: EPAPER_SNAPSHOT_METHOD,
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

/**
 * The analytics page id of connections started from device management; its own constant so the
 * e-paper ports send it without loading the tracking context.
 */
export const DEVICE_PAGE_ID = 'device_page'

export const EPAPER_KERNEL_METHOD_PREFIX = 'epaper.kernel.'
export const EPAPER_FLOW_METHOD_PREFIX = 'epaper.flow.'

export const EPaperResource = {
  UI: 'epaper.ui',
  FLOW: 'epaper.flow',
  SETUP: 'epaper.setup',
} as const

export const EPaperTopic = {
  STATE: EPAPER_STATE_TOPIC,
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

// The wire forms' writers and readers live apart from the names, so that a page reading the state
// does not load what the owner writes.
export {
  EPAPER_BLOB_CHUNK_BYTES,
  ePaperAdvertisementJson,
  ePaperAnalyticsHardwareType,
  ePaperBlobChunk,
  ePaperCapabilitiesJson,
  ePaperDeviceJson,
  ePaperFrameJson,
  ePaperKernelJson,
  ePaperRectJson,
  ePaperStateHardwareType,
  readEPaperCropRect,
} from './epaper-protocol-json'
