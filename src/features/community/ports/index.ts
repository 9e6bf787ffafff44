export { CommunitySharing } from './community-sharing'
export { COMMUNITY_ACTION_SHEET_BARRIER, showCommunityActionSheet } from './community-action-sheet'
export type { CommunityActionSheetItem } from './community-action-sheet'
