import type { CommunityFeedPost } from '../../features/community/core'

/** One image or video of the post map: its URL, its metadata keys, then its ids. */
export type CommunityPostItemJson = Record<string, string | number | boolean | null>

/** The wire map of a published post, snake_case keys in this order. */
export interface CommunityPostJson {
  id: number
  author_id: number
  nickname: string
  avatar_url: string
  remark_name: string | null
  images: { total: number; items: CommunityPostItemJson[] }
  content: string
  created_at: string
  is_liked: boolean
  is_favorited: boolean
  like_count: number
  favorite_count: number
  comment_count: number
  is_customizable: boolean
  can_same: boolean
  is_printable: boolean
  is_orderable: boolean
  is_projectable: boolean
  relation_status: string | null
}

function itemJson(post: CommunityFeedPost, index: number, url: string): CommunityPostItemJson {
  const metadata = post.imageMetadata[index]
  const item: CommunityPostItemJson =
    metadata?.assetType === 'video' ? { video_url: url } : { image_url: url }
  if (metadata !== undefined) Object.assign(item, metadata.toJson())
  // The ids come last and win over metadata keys of the same name.
  item['id'] = post.imageIds[index] ?? 0
  item['task_id'] = post.taskIds[index] ?? ''
  item['template_id'] = post.templateIds[index] ?? 0
  item['tab_id'] = post.tabIds[index] ?? null
  item['is_orderable'] = post.imageOrderable[index] ?? false
  return item
}

/**
 * Writes a post as the owner sends it inside the publish state; `CommunityFeedPost.fromJson`
 * reads it back. Per-image result ids and the pinned flag are not carried.
 */
export function communityPostJson(post: CommunityFeedPost): CommunityPostJson {
  return {
    id: post.id,
    author_id: post.authorId,
    nickname: post.nickname,
    avatar_url: post.avatarUrl,
    remark_name: post.remarkName === '' ? null : post.remarkName,
    images: {
      total: post.imageTotal,
      items: post.imageUrls.map((url, index) => itemJson(post, index, url)),
    },
    content: post.content,
    created_at: post.createdAt,
    is_liked: post.isLiked,
    is_favorited: post.isFavorited,
    like_count: post.likeCount,
    favorite_count: post.favoriteCount,
    comment_count: post.commentCount,
    is_customizable: post.isCustomizable,
    can_same: post.canSame,
    is_printable: post.isPrintable,
    is_orderable: post.isOrderable,
    is_projectable: post.isProjectable,
    relation_status: post.relationStatus === '' ? null : post.relationStatus,
  }
}
