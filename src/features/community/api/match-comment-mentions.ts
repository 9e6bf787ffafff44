// Placement of mentions is a pure rule on comment records; it lives in core.
export { matchCommentMentions } from '../core/match-comment-mentions'
export type { CommentMentionRange } from '../core/match-comment-mentions'
