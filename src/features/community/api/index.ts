export {
  CommunityApi,
  CommunityApiPath,
  CommunityApiText,
  MAX_RECORDED_VIEWS,
  POST_DELETED_CODE,
} from './community-api'
export type {
  CommentPageOptions,
  CommentRepliesOptions,
  CursorOptions,
  PublishCommentOptions,
  PublishPostOptions,
} from './community-api'
export { matchCommentMentions } from './match-comment-mentions'
export type { CommentMentionRange } from './match-comment-mentions'
