export {
  CommunityComposeRequest,
  CommunityComposerExit,
  INVALID_COMPOSER_RESULT,
  communityComposerResultFromJson,
  communityComposerResultJson,
} from './community-compose-request'
export {
  CommunityCommentThread,
  CommunityOptimisticCommentLedger,
  CommunityOptimisticCommentRecord,
  OPTIMISTIC_MATCH_WINDOW_MICROS,
  isSameCommunityOptimisticComment,
  mergePublishedComment,
} from './community-comment-thread'
export { CommunityCommentsModel } from './community-comments-model'
export {
  CommentMentionToken,
  MENTION_DELIMITER,
  MentionEditingModel,
  activeCommunityMentionQuery,
  filterCommunityMentionFriends,
  mentionTokenText,
  normalizeCommunityMentionSelection,
} from './comment-mentions'
export type {
  ActiveMentionQuery,
  MentionFieldValue,
  MentionRange,
  MentionSelection,
} from './comment-mentions'
