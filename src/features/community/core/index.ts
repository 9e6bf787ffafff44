export {
  COMMUNITY_POST_DELETED_MESSAGE,
  CommunityApiException,
  CommunityPostNotFoundException,
} from './community-api-exception'
export {
  CommunityAssetMetadata,
  MAX_VIDEO_DURATION_MS,
  MAX_VIDEO_SIZE_BYTES,
  MIN_VIDEO_DURATION_MS,
  VideoValidationCode,
} from './community-asset-metadata'
export type {
  CommunityAssetMetadataFields,
  CommunityAssetMetadataJson,
  CommunityAssetType,
} from './community-asset-metadata'
export {
  CommentLikeResult,
  CommunityComment,
  CommunityCommentAuthor,
  CommunityCommentMention,
  CommunityCommentPage,
} from './community-comment'
export type { CommunityCommentChanges, CommunityCommentFields } from './community-comment'
export { CommunityFeedPost } from './community-feed-post'
export type { CommunityFeedPostFields } from './community-feed-post'
export { CommunityFeedResponse } from './community-feed-response'
export { CommunityPostAssetRequest } from './community-post-asset-request'
export type {
  CommunityPostAssetRequestFields,
  CommunityPostAssetRequestJson,
  CommunityPostMediaType,
} from './community-post-asset-request'
export {
  CommunityPublishAsset,
  CommunityPublishAssetStateError,
  DAILY_ASSET_WITHOUT_TASK_MESSAGE,
} from './community-publish-asset'
export { CommunityPublishAssetType } from './community-publish-asset-type'
export type { AlbumAssetFields, DailyAssetFields } from './community-publish-asset'
export { CommunityPublishTaskState } from './community-publish-task-state'
export {
  CommunityPublishTaskStatus,
  isCommunityPublishTaskStatus,
} from './community-publish-task-status'
export type { CommunityPublishTaskStateFields } from './community-publish-task-state'
export { OwnedPublishAssets } from './owned-publish-assets'
export {
  CommunityPostEntryAction,
  readCommunityPostEntryAction,
} from './community-post-entry-action'
export {
  CommunityPostRequest,
  CommunityPostResult,
  CommunitySameStyleRequest,
  POST_RESULT_MESSAGES,
} from './community-post-navigation'
export type {
  CommunityPostRequestFields,
  CommunityPostRequestJson,
  CommunityPostResultJson,
  CommunitySameStyleRequestJson,
} from './community-post-navigation'
export {
  publishAssetFromFields,
  publishAssetFromJson,
  publishAssetJson,
} from './publish-asset-json'
export { readPublishAssetFields } from './publish-asset-fields'
export type { PublishAssetFields } from './publish-asset-fields'
export type { PublishAssetJson } from './publish-asset-json'
export {
  asStringKeyMap,
  firstPresent,
  readBool,
  readInt,
  readStringOrNull,
} from './community-fields'
export {
  CommunityShareLinkBuilder,
  CommunityShareLinkErrorCode,
  CommunityShareLinkException,
  SHARE_BASE_URL_SETTING,
} from './community-share-link-builder'
export { communityTexts } from './community-texts'
export type { CommunityText, CommunityTexts, PublishedAgoUnit } from './community-texts'
export {
  compactCount,
  isCompactCount,
  localizedPostCreatedAt,
  localizedPublishedAgo,
} from './post-card-text'
export {
  CAPTION_ELLIPSIS,
  CAPTION_FOLDED_LINES,
  CAPTION_FONT_SIZE_PX,
  CAPTION_LINE_HEIGHT,
  CAPTION_PROBE_PADDING,
  collapsedCaptionPrefix,
} from './caption-fold'
export {
  CommunityPostCardSession,
  MAX_POST_COUNT,
  clampPostCount,
} from './community-post-card-session'
export { CommunityFeedVideoCoordinator } from './community-feed-video-coordinator'
export type { CoordinatedVideo } from './community-feed-video-coordinator'
export { matchCommentMentions } from './match-comment-mentions'
export type { CommentMentionRange } from './match-comment-mentions'
export {
  PublishBannerText,
  localizedPublishFailureMessage,
  publishBannerLines,
  publishProgressFraction,
} from './publish-banner-text'
