/** The comments sheet's texts, Chinese first. */
export const CommentsSheetText = {
  TITLE: ['评论', 'Comments'],
  RELOAD: ['重新加载', 'Reload'],
  EMPTY: ['暂无评论', 'No comments yet'],
  LOAD_FAILED: ['评论加载失败，请重试', 'Failed to load comments. Please try again.'],
  REPLIES_FAILED: ['回复加载失败，请重试', 'Failed to load replies. Please try again.'],
  COMMENT_DELETED: ['评论已删除', 'Comment deleted'],
  REPLY: ['回复', 'Reply'],
  REPLY_TO: ['回复 ', 'Reply '],
  DELETE: ['删除', 'Delete'],
  AUTHOR: ['作者', 'Author'],
  EXPAND_BEFORE: ['展开 ', 'View '],
  EXPAND_AFTER: [' 条回复', ' replies'],
  LIKE_FAILED: ['操作失败，请稍后重试', 'Operation failed. Please try again later.'],
  DELETE_TITLE: ['是否确认删除该评论?', 'Delete this comment?'],
  DELETE_MESSAGE: ['删除后无法找回', 'This cannot be undone'],
  CANCEL: ['取消', 'Cancel'],
  DELETE_FAILED: ['删除失败，请稍后重试', 'Delete failed. Please try again later.'],
  HINT_BEFORE: ['为 ', 'Add a comment for '],
  HINT_AFTER: [' 添加评论', ''],
  HINT_REPLY: ['回复 ', 'Reply to '],
  SEND: ['发送', 'Send'],
  ADD_IMAGE: ['添加图片', 'Add images'],
  JUST_NOW: ['刚刚', 'Just now'],
  PUBLISH_FAILED: ['发布失败', 'Publish Failed'],
  PROFILE_UNAVAILABLE: ['暂时无法查看该主页', 'Unable to view this profile for now'],
} as const

export type CommentsSheetTextPair = readonly [string, string]

/** Picks the Chinese or English text of a pair. */
export function commentsSheetText(localeName: string, pair: CommentsSheetTextPair): string {
  return pair[localeName === 'zh' ? 0 : 1]
}

/** A count in at most four characters: 999, 1K, 1.5K, 12.3K. */
export function compactCommentCount(count: number): string {
  if (count < 1000) return String(count)
  return `${(count / 1000).toFixed(1).replace(/\.0$/, '')}K`
}
