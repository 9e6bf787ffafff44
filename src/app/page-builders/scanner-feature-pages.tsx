import type { FeaturePages } from './feature-pages'
import { FriendQrScannerRoutePage } from './friend-qr-scanner-route-page'

/** The friend code scanner's page id. */
export type ScannerFeaturePageId = 'business-scanner'

/** The friend code scanner, which its page table builds alone. */
export const SCANNER_FEATURE_PAGES: Pick<FeaturePages, ScannerFeaturePageId> = {
  'business-scanner': FriendQrScannerRoutePage,
}
