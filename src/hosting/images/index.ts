export { HOST_IMAGE_TEXT, HostBusinessImages, HostImage } from './host-business-images'
export type { HostImageLoading } from './host-business-images'
export { ImageLoadLogCode, hostImageTargetSize } from './host-image-load'
export {
  COMMUNITY_IMAGE_MAX_HEIGHT,
  COMMUNITY_IMAGE_MAX_WIDTH,
  IMAGE_CACHE_CLOSED,
  ImageProviders,
  MAX_IMAGE_PROVIDERS,
  imageProviderKey,
  normalizedCommunityUrls,
} from './image-providers'
export type { ImageBounds, ImageProviderFactory } from './image-providers'
