export { IMAGE_CACHE_MAX_BYTES, ImageCache, ImageStream, sharedImageCache } from './image-cache'
export type {
  ImageCacheOptions,
  ImageProvider,
  ImageStreamListener,
  ImageStreamStatus,
} from './image-cache'
export { displayImageBytes } from './image-codec'
export type { DisplayImage, ImageCodec, ImageSize, TargetSizeRule } from './image-codec'
export { readImageHeader } from './image-header'
export type { ImageHeader, ImageHeaderFormat } from './image-header'
export { decodeWebDisplayImage } from './web-display-image'
export { createWebImageCodec } from './web-image-codec'
