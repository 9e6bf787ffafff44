import type { CommunityFeedPost } from './community-feed-post'

/** The highest count the card shows: 2^31, one above the largest 32-bit signed integer. */
export const MAX_POST_COUNT = 2_147_483_648

/** `count` clamped to 0 … `MAX_POST_COUNT`. */
export function clampPostCount(count: number): number {
  return Math.min(MAX_POST_COUNT, Math.max(0, count))
}

/**
 * The liked and favourited flags and the three counts of one post as the user left them. Shared
 * by reference between the feed, which keeps one per post id, and the card, which writes it after
 * every change, so that a card rebuilt after scrolling shows what the user did.
 */
export class CommunityPostCardSession {
  isLiked: boolean
  isFavorited: boolean
  likeCount: number
  favoriteCount: number
  commentCount: number

  constructor(fields: {
    isLiked: boolean
    isFavorited: boolean
    likeCount: number
    favoriteCount: number
    commentCount: number
  }) {
    this.isLiked = fields.isLiked
    this.isFavorited = fields.isFavorited
    this.likeCount = fields.likeCount
    this.favoriteCount = fields.favoriteCount
    this.commentCount = fields.commentCount
  }

  /** A session with the post's flags and counts as they arrived. */
  static fromPost(post: CommunityFeedPost): CommunityPostCardSession {
    return new CommunityPostCardSession({
      isLiked: post.isLiked,
      isFavorited: post.isFavorited,
      likeCount: post.likeCount,
      favoriteCount: post.favoriteCount,
      commentCount: post.commentCount,
    })
  }
}
