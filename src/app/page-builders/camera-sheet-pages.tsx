import type { FeaturePages } from './feature-pages'

/** The camera's sheets' page ids. */
export type CameraSheetPageId = 'business-camera-templates' | 'business-camera-template-detail'

/**
 * The camera's sheets: the template browser and detail. A module of their own keeps the result
 * page's off the sheets' table.
 */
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
