import { CameraCompletedPage } from './camera-completed-page'
import type { FeaturePages } from './feature-pages'

/** The camera's sheets' page ids. */
export type CameraSheetPageId = 'business-camera-templates' | 'business-camera-template-detail'

/** The camera's feature page ids. */
export type CameraFeaturePageId = CameraSheetPageId | 'business-camera-completed'

/** The camera's sheets: the template browser and detail. */
export const CAMERA_SHEET_PAGES: Pick<FeaturePages, CameraSheetPageId> = {
  // The sheets load with their first opening, not with the builders; each by file, so that one
  // does not bring the other.
  'business-camera-templates': (context, ...rest) =>
    import('../../features/camera/pages/show-template-browser-sheet').then((loaded) =>
      loaded.showTemplateBrowserSheet(context, ...rest),
    ),
  'business-camera-template-detail': (context, template) =>
    import('../../features/camera/pages/template-detail-sheet').then((loaded) =>
      loaded.showTemplateDetailSheet(context, template),
    ),
}

/** The camera's feature pages: the template browser and detail sheets and the result page. */
export const CAMERA_FEATURE_PAGES: Pick<FeaturePages, CameraFeaturePageId> = {
  ...CAMERA_SHEET_PAGES,
  'business-camera-completed': CameraCompletedPage,
}
