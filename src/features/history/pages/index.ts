export { HistoryEmptyState, HistoryPage, HistorySkeleton } from './history-page'
export { HistoryPendingStatusBadge } from '../ports/history-pending-status-badge'
export type { HistoryPageProps } from './history-page'
export {
  GALLERY_CARD_INSETS,
  GallerySingleImageCard,
  cacheWidthFor,
  cardRatio,
  galleryPreviewHeroTag,
  resolveCardSize,
} from '../ports/gallery-single-image-card'
export type {
  CardInsets,
  CardSize,
  GallerySingleImageCardProps,
} from '../ports/gallery-single-image-card'
export { HistoryPageController, HistoryPageText } from './history-page-controller'
export type { HistoryPageView, HistoryTab, HistoryWorks } from './history-page-controller'
