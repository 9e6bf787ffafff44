import type { FeaturePages } from './feature-pages'
import { WorksGalleryPage } from './gallery-pages'
import { WorksHistoryPage } from './history-page'

/** The works history tab's and gallery's ids; the photo preview has a table of its own. */
export type HistoryWorksPageId = 'business-gallery' | 'history'

/** The works gallery and the history tab. */
export const HISTORY_WORKS_PAGES: Pick<FeaturePages, HistoryWorksPageId> = {
  'business-gallery': WorksGalleryPage,
  history: WorksHistoryPage,
}
