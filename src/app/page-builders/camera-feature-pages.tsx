import { CameraCompletedPage } from './camera-completed-page'
import { CAMERA_SHEET_PAGES } from './camera-sheet-pages'
import type { CameraSheetPageId } from './camera-sheet-pages'
import type { FeaturePages } from './feature-pages'

/** The camera's feature page ids. */
export type CameraFeaturePageId = CameraSheetPageId | 'business-camera-completed'

/** The camera's feature pages: the template browser and detail sheets and the result page. */
export const CAMERA_FEATURE_PAGES: Pick<FeaturePages, CameraFeaturePageId> = {
  ...CAMERA_SHEET_PAGES,
  'business-camera-completed': CameraCompletedPage,
}
