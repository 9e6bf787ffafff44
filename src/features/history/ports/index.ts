export {
  DOWNLOADED_IMAGE_EMPTY,
  PHOTO_GALLERY_PERMISSION_DENIED,
  PhotoDownloadException,
  PhotoDownloadResult,
  PhotoGallery,
} from './photo-gallery'
export type { PhotoGalleryParts, PhotoSaveProgress, PhotoWatermark } from './photo-gallery'
export { HistoryPendingStatusBadge } from './history-pending-status-badge'
export { HostHistoryGallery, SNAPSHOT_ATTEMPTS, joinSnapshotPieces } from './host-history-gallery'
export type { HistoryMirrorBroker } from './host-history-gallery'
export {
  HistoryRouteResource,
  HistoryTransport,
  HistoryTransportCode,
  KEPT_CHUNKED_SNAPSHOTS,
  MAX_SNAPSHOT_DOCUMENT_BYTES,
  SNAPSHOT_CHUNK_UNITS,
  SNAPSHOT_PUBLISH_FAILURE_LINE,
  cutSnapshotText,
  writeHistorySnapshot,
} from './history-route-resource'
export type { HistoryResourceBroker } from './history-route-resource'
export { GENERATING_STATUS, HistoryWorksPagingController } from './history-works-paging-controller'
export type { WorksClient } from './history-works-paging-controller'
export { HISTORY_EMPTY_TEXT, HistoryEmptyState } from './history-empty-state'
export { GallerySingleImageCard } from './gallery-single-image-card'
export type { GallerySingleImageCardProps } from './gallery-single-image-card'
