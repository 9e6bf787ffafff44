export {
  COMMUNITY_PUBLISHING_PAGES_SCOPE,
  CommunityPublishSource,
  PublishingPagesText,
  DEFAULT_PUBLISHING_PAGES,
  readCommunityPublishingPages,
} from './community-publishing-pages'
export type {
  CommunityCommentsSheetRequest,
  CommunityPublishingPages,
} from './community-publishing-pages'
export { openWorkPublisher } from './open-work-publisher'
export type {
  WorkPublishAssets,
  WorkPublisherRequest,
  WorkPublisherServices,
} from './open-work-publisher'
