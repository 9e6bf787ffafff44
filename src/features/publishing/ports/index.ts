export {
  COMMUNITY_PUBLISHING_PAGES_SCOPE,
  CommunityPublishSource,
  PublishingPagesText,
  STAND_IN_PUBLISHING_PAGES,
  readCommunityPublishingPages,
} from './community-publishing-pages'
export type {
  CommunityCommentsSheetRequest,
  CommunityPublishingPages,
} from './community-publishing-pages'
