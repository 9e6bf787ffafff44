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
export {
  CROP_QUORVEL_PNG_TASK,
  QUORVEL_IMAGE_TASK_HANDLERS,
  QUORVEL_IMAGE_UNDECODABLE_TEXT,
  QUORVEL_PNG_LEVEL,
  cropQuorvelPng,
} from './quorvel-crop'
export type { QuorvelCropRequest } from './quorvel-crop'
