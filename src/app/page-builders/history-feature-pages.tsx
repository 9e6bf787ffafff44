import type { FeaturePages } from './feature-pages'
import { PhotoPreviewFeaturePage, WorksGalleryPage } from './gallery-pages'
import { WorksHistoryPage } from './history-page'

/** The works pages' ids. */
export type HistoryFeaturePageId = 'business-gallery' | 'business-photo-preview' | 'history'

/** The works pages: the gallery, the photo preview and the history tab. */
export const HISTORY_FEATURE_PAGES: Pick<FeaturePages, HistoryFeaturePageId> = {
  'business-gallery': WorksGalleryPage,
  'business-photo-preview': PhotoPreviewFeaturePage,
  history: WorksHistoryPage,
}
