export { formatBytes } from './format-bytes'
export { colorFromHex, colorValueFromHex, colorValuesFromHexList } from './hex-colors'
export type { AppColor } from './hex-colors'
export { imageExtensionFromUrl } from './image-extension'
