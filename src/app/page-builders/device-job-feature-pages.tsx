import { EPaperPreviewRoutePage } from './epaper-preview-route-page'
import type { FeaturePages } from './feature-pages'
import { PrinterJobPage } from './printer-job-page'

/** The ids of the pages that run one device job. */
export type DeviceJobPageId = 'business-printer-job' | 'business-epaper-preview'

/**
 * The print job and the crop preview: apart from the device product pages, so that their table
 * carries no product readers.
 */
export const DEVICE_JOB_FEATURE_PAGES: Pick<FeaturePages, DeviceJobPageId> = {
  'business-printer-job': PrinterJobPage,
  'business-epaper-preview': EPaperPreviewRoutePage,
}
