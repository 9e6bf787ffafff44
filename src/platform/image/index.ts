// The Node adapter (`./node-image-codec`) is not re-exported: it is for tests and benchmarks.
export { cropImage } from './crop-image'
export { drawImageOver } from './composite-image'
export { flattenOnWhite } from './flatten-on-white'
export { IMAGE_CACHE_MAX_BYTES, ImageCache, ImageStream, sharedImageCache } from './image-cache'
export type {
  ImageCacheOptions,
  ImageProvider,
  ImageStreamListener,
  ImageStreamStatus,
} from './image-cache'
export { checkJpegQuality, displayImageBytes } from './image-codec'
export type {
  DecodedImage,
  DisplayImage,
  ImageCodec,
  ImageSize,
  StoredImage,
  TargetSizeRule,
} from './image-codec'
export { ImageCodecError, ImageCodecErrorCode } from './image-codec-error'
export { ImageFormat, sniffImageFormat } from './image-format'
export { readImageHeader } from './image-header'
export type { ImageHeader, ImageHeaderFormat } from './image-header'
export { orientImage } from './orient-image'
export {
  DEFAULT_PNG_LEVEL,
  MAX_PNG_LEVEL,
  MIN_PNG_LEVEL,
  decodePngImage,
  encodePngImage,
} from './png-codec'
export { resizeBilinear } from './resize-bilinear'
export { resizeBoxAverage } from './resize-box-average'
export { createRgbaImage, toRgbaImage } from './rgba-image'
export type { RgbaImage } from './rgba-image'
export { decodeWebDisplayImage } from './web-display-image'
export { createWebImageCodec } from './web-image-codec'
export { ResizedImageProvider, resizeTargetSize } from './resized-image-provider'
export type { ResizeTarget } from './resized-image-provider'
