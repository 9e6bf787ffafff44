export { AppImageDownloadPolicy } from './app-image-download-policy'
export { AppPickedImage } from './app-picked-image'
export type { AppPickedImageFields } from './app-picked-image'
export { HostBusinessMedia, ZERO_SHARE_ORIGIN, downloadImage } from './host-business-media'
export { GALLERY_ACCESS_STATUSES } from './host-media-calls'
export type {
  AppImageData,
  AppImageDownloader,
  AppMedia,
  PickCommunityMediaOptions,
  ShareOrigin,
} from './host-business-media'
export {
  HostMediaLease,
  MAX_ADOPTED_BYTES,
  MIN_ADOPTED_BYTES,
  isAdoptableSize,
} from './host-media-lease'
export type { HostMediaLeaseFields } from './host-media-lease'
export { HostMediaPermission } from './host-media-permission'
export { ADOPTED_ASSET_TYPE, HostMediaScope } from './host-media-scope'
export type { HostMediaHoldings } from './host-media-scope'
export { MediaErrorCode } from './media-error-code'
