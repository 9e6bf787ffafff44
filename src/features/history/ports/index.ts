export {
  DOWNLOADED_IMAGE_EMPTY,
  PHOTO_GALLERY_PERMISSION_DENIED,
  PhotoDownloadException,
  PhotoDownloadResult,
  PhotoGallery,
} from './photo-gallery'
export type { PhotoGalleryParts, PhotoSaveProgress, PhotoWatermark } from './photo-gallery'
export { HostHistoryGallery } from './host-history-gallery'
