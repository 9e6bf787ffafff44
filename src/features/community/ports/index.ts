export { CommunitySharing } from './community-sharing'
export type { SharingLocale } from './community-sharing'
export {
  COMMUNITY_ACTION_ROW_HEIGHT,
  COMMUNITY_ACTION_SHEET_BARRIER,
  COMMUNITY_ACTION_SHEET_ROUTE,
  CommunityActionSheet,
  showCommunityActionSheet,
} from './community-action-sheet'
export type {
  CommunityActionSheetItem,
  CommunityActionSheetOptions,
  CommunityActionSheetProps,
} from './community-action-sheet'
export {
  CommunityShareReportAction,
  communityShareReportItems,
  showCommunityShareReportSheet,
} from './community-share-report-sheet'
export type { CommunityShareReportFlags } from './community-share-report-sheet'
export { EXTERNAL_LINKS_NOT_CONFIGURED, openCommunityReportPage } from './community-report-page'
export {
  COMMUNITY_REPORT_URL_SETTING,
  COMMUNITY_SHARE_LINKS,
  communityReportUri,
} from './community-settings'
