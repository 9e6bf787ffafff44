import { CommunityComment, CommunityCommentAuthor } from '../../../community/core'
import type { CommunityCommentFields } from '../../../community/core'

/** An author with a readable name. */
export function commentAuthor(id: number, nickname = `user${id}`): CommunityCommentAuthor {
  return new CommunityCommentAuthor(id, nickname, '')
}

/** A comment by author 7 on post 1 with the given fields; `author` may be given as an id. */
export function aComment(
  fields: Partial<Omit<CommunityCommentFields, 'author'>> & {
    readonly author?: CommunityCommentAuthor | number
  } = {},
): CommunityComment {
  const { author = 7, ...rest } = fields
  return new CommunityComment({
    id: 1,
    postId: 1,
    rootId: 0,
    parentId: 0,
    content: 'hello',
    isDeleted: false,
    createdAt: '2024-05-01T08:00:00',
    createdDesc: '',
    isPostAuthor: false,
    replyToUser: null,
    imageUrls: [],
    likeCount: 0,
    isLiked: false,
    replyCount: 0,
    mentions: [],
    ...rest,
    author: typeof author === 'number' ? commentAuthor(author) : author,
  })
}
