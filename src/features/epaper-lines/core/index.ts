export { DRAVINE_CONNECT_REPLY_INVALID_TEXT, DravineConnection } from './dravine-connection'
export type { DravineConnectionFields } from './dravine-connection'
export { DRAVINE_MAX_ZOOM, DRAVINE_MIN_ZOOM, DravineCrop } from './dravine-crop'
export type { DravineCropFields, DravineCropRect } from './dravine-crop'
export {
  DRAVINE_SERVICE_UUIDS,
  DRAVINE_UNNAMED_DEVICE_LABEL,
  DravineDevice,
  DravineDeviceTable,
  isDravineService,
  matchesDravineName,
} from './dravine-device'
export type { DravineDeviceFields } from './dravine-device'
export { readBridgeBytes } from './bridge-bytes'
export { boostDravineSaturation, dravineAtkinson, paintDravineIndices } from './dravine-dithering'
export {
  IMAGE_PACKET_HEADER_BYTES,
  IMAGE_PACKET_PREFIX,
  LEGACY_PROFILE_REPLY_END,
  LEGACY_PROFILE_REPLY_PREFIX,
  LEGACY_PROFILE_REQUEST,
  MODERN_PROFILE_REPLY_PREFIX,
  MODERN_PROFILE_REQUEST,
  READY_REPLY_BYTES,
  READY_REPLY_PREFIX,
  READY_REQUEST,
  REFRESH_RESULT_BYTES,
  REFRESH_RESULT_PREFIX,
  startsWith,
} from './dravine-frames'
export {
  DRAVINE_IMAGE_TASK_HANDLERS,
  DRAVINE_UNSUPPORTED_COLOR_TEXT,
  DravinePreparedImage,
  ENCODE_DRAVINE_IMAGE_TASK,
  RENDER_DRAVINE_PALETTE_PREVIEW_TASK,
  encodeDravineImage,
  prepareDravineImage,
  prepareDravinePalettePreview,
  renderDravinePalettePreview,
} from './dravine-image-encoder'
export type {
  DravineImageRequest,
  DravinePalettePreviewRequest,
  DravinePreparedImageFields,
  DravineSource,
} from './dravine-image-encoder'
export {
  DRAVINE_PIXELS_MISMATCH_TEXT,
  dravineGreenCode,
  packDravinePixels,
} from './dravine-packing'
export { DRAVINE_MAX_PACKETS, DRAVINE_PACKET_LIMITS_TEXT, dravinePackets } from './dravine-packets'
export { DravineColorIndex, dravinePalette } from './dravine-palette'
export { EPAPER_LINE_IMAGE_TASK_HANDLERS } from './epaper-line-image-tasks'
export type { EPaperLineImageWorkerContext } from './epaper-line-image-tasks'
export type { DravineColor } from './dravine-palette'
export {
  DRAVINE_MAX_PAYLOAD,
  DRAVINE_PANEL_SIZES,
  DravineColorType,
  DravineProfile,
  DravineProfileText,
  DravineProtocol,
} from './dravine-profile'
export type { DravineProfileFields } from './dravine-profile'
export { paintPaletteIndices } from './palette-indices'
export type { PaletteColor } from './palette-indices'
export {
  CROP_QUORVEL_PNG_TASK,
  QUORVEL_IMAGE_TASK_HANDLERS,
  QUORVEL_IMAGE_UNDECODABLE_TEXT,
  QUORVEL_PNG_LEVEL,
  cropQuorvelPng,
} from './quorvel-crop'
export type { QuorvelCropRequest } from './quorvel-crop'
export { SEFA_CONNECT_REPLY_INVALID_TEXT, SefaConnection } from './sefa-connection'
export type { SefaConnectionFields } from './sefa-connection'
export { SefaDevice, SefaDeviceTable, SefaVkd512Profile } from './sefa-device'
export type { SefaDeviceFields } from './sefa-device'
export { sefaFloydSteinberg } from './sefa-dithering'
export {
  SEFA_ACK_BYTES,
  SEFA_CHUNK_BYTES,
  SEFA_FINISH,
  SEFA_INFO_KEYS,
  SEFA_INFO_MAX_BYTES,
  SEFA_INFO_QUERY,
  SEFA_INFO_STRAY_BYTES,
  SEFA_INFO_STRAY_PREFIX,
  SefaCharacteristic,
  isSefaInfo,
  sefaChunk,
  sefaChunkCharacteristic,
  sefaChunkCount,
  sefaClockFrame,
} from './sefa-frames'
export { SEFA_CROP_INVALID_TEXT, SefaImageCrop } from './sefa-image-crop'
export type { SefaImageCropFields, SefaPixelBox } from './sefa-image-crop'
export {
  ENCODE_SEFA_IMAGE_TASK,
  RENDER_SEFA_EDITOR_PREVIEW_TASK,
  SEFA_IMAGE_TASK_HANDLERS,
  SEFA_MAX_SOURCE_BYTES,
  SEFA_PREVIEW_UNDECODABLE_TEXT,
  SEFA_SOURCE_SIZE_TEXT,
  SEFA_SOURCE_UNDECODABLE_TEXT,
  encodeSefaEditorPreview,
  encodeSefaImage,
  prepareSefaEditorPreview,
  prepareSefaImage,
} from './sefa-image-encoder'
export type { SefaImageRequest, SefaImageWorkerContext } from './sefa-image-encoder'
export { SEFA_PIXELS_INVALID_TEXT, packSefaPixels } from './sefa-packing'
export { SEFA_PALETTE, SefaColorIndex, nearestSefaColor } from './sefa-palette'
export {
  SEFA_DOCUMENT_INVALID_TEXT,
  SEFA_IMAGE_NAME,
  SEFA_PACKED_BYTES,
  SEFA_PANEL_HEIGHT,
  SEFA_PANEL_WIDTH,
  SefaPreparedImage,
} from './sefa-prepared-image'
export type { SefaPreparedImageFields } from './sefa-prepared-image'
export {
  BRIX_IMAGE_TASK_HANDLERS,
  BRIX_IMAGE_UNDECODABLE_TEXT,
  BRIX_PNG_LEVEL,
  CROP_BRIX_PNG_TASK,
  cropBrixPng,
} from './brix-crop'
export type { BrixCropRequest } from './brix-crop'
export {
  VorboConnectionStatus,
  VorboDeviceInfo,
  VorboDitherResult,
  VorboDitherText,
  VorboEvent,
  VorboEventType,
  VorboTransferStatus,
  readVorboConnectionStatus,
  readVorboTransferStatus,
} from './vorbo-models'
