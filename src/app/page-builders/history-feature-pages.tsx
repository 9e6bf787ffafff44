import type { FeaturePages } from './feature-pages'
import { HISTORY_WORKS_PAGES } from './history-works-pages'
import type { HistoryWorksPageId } from './history-works-pages'
import { PhotoPreviewFeaturePage } from './photo-preview-feature-page'

/** The works pages' ids. */
export type HistoryFeaturePageId = HistoryWorksPageId | 'business-photo-preview'

/** The works pages: the gallery, the photo preview and the history tab. */
export const HISTORY_FEATURE_PAGES: Pick<FeaturePages, HistoryFeaturePageId> = {
  ...HISTORY_WORKS_PAGES,
  'business-photo-preview': PhotoPreviewFeaturePage,
}
