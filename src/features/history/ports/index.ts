export { PhotoGallery } from './photo-gallery'
export { HostHistoryGallery } from './host-history-gallery'
