/*
 * Checks the post writer against one fully filled post, first as exact text, then through its
 * counterpart reader. The shared fields describe a video and a photo whose URLs, ids and flags sit
 * in parallel arrays, matched by index. Single cases override a few of those fields to reach the
 * fallbacks, the empty texts and the values that the wire map leaves out.
 */
import { describe, expect, it } from 'vitest'

import { CommunityAssetMetadata, CommunityFeedPost } from '../../features/community/core'
import type { CommunityFeedPostFields } from '../../features/community/core'

import { communityPostJson } from './community-post-json'

const VIDEO = new CommunityAssetMetadata({
  assetType: 'video',
  width: 720,
  height: 1280,
  durationMs: 8000,
  coverUrl: 'https://cdn/cover.jpg',
})
/**
 * With only a type and a width set, the expected item shows no height, duration or cover key at
 * all, not even as null.
 */
const PHOTO = new CommunityAssetMetadata({ assetType: 'image', width: 10 })

/**
 * The total of 3 differs from the two URLs on purpose: it must come from the post, not from
 * counting items. The zero result ids and the false pinned flag are what the reader fills in for
 * values that are not carried, so this post can survive a round trip unchanged.
 */
const fields: CommunityFeedPostFields = {
  id: 901,
  authorId: 7,
  nickname: 'Ann',
  remarkName: 'Mum',
  avatarUrl: 'https://cdn/a.png',
  imageMetadata: [VIDEO, PHOTO],
  imageUrls: ['https://cdn/v.mp4', 'https://cdn/p.jpg'],
  imageIds: [11, 12],
  taskResultIds: [0, 0],
  taskIds: ['', 'task-2'],
  templateIds: [0, 5],
  tabIds: [null, 'tab-b'],
  imageOrderable: [false, true],
  imageTotal: 3,
  content: 'hello',
  createdAt: '刚刚',
  isLiked: true,
  isFavorited: false,
  likeCount: 4,
  favoriteCount: 1,
  commentCount: 2,
  isCustomizable: true,
  canSame: false,
  isPrintable: true,
  isPinned: false,
  isOrderable: false,
  isProjectable: true,
  relationStatus: 'friend',
}
const post = new CommunityFeedPost(fields)

describe('communityPostJson', () => {
  it('writes snake_case keys in order, a video item with "video_url" and the ids last', () => {
    // Both sides are compared as text because toEqual would accept the keys in any order.
    expect(JSON.stringify(communityPostJson(post))).toBe(
      JSON.stringify({
        id: 901,
        author_id: 7,
        nickname: 'Ann',
        avatar_url: 'https://cdn/a.png',
        remark_name: 'Mum',
        images: {
          total: 3,
          items: [
            {
              video_url: 'https://cdn/v.mp4',
              asset_type: 'video',
              width: 720,
              height: 1280,
              duration_ms: 8000,
              cover_url: 'https://cdn/cover.jpg',
              id: 11,
              task_id: '',
              template_id: 0,
              tab_id: null,
              is_orderable: false,
            },
            {
              image_url: 'https://cdn/p.jpg',
              asset_type: 'image',
              width: 10,
              id: 12,
              task_id: 'task-2',
              template_id: 5,
              tab_id: 'tab-b',
              is_orderable: true,
            },
          ],
        },
        content: 'hello',
        created_at: '刚刚',
        is_liked: true,
        is_favorited: false,
        like_count: 4,
        favorite_count: 1,
        comment_count: 2,
        is_customizable: true,
        can_same: false,
        is_printable: true,
        is_orderable: false,
        is_projectable: true,
        relation_status: 'friend',
      }),
    )
  })

  // The number of items follows the URLs. With three URLs, two ids and one metadata entry, index 1
  // still finds its id 2, while index 2 finds nothing and takes every fallback.
  it('writes an item without metadata or ids as a plain image with zero ids', () => {
    const short = new CommunityFeedPost({
      ...fields,
      imageMetadata: [PHOTO],
      imageUrls: ['https://cdn/1.jpg', 'https://cdn/2.jpg', 'https://cdn/3.jpg'],
      imageIds: [1, 2],
      taskIds: [],
      templateIds: [],
      tabIds: [],
      imageOrderable: [],
    })
    expect(communityPostJson(short).images.items.slice(1)).toEqual([
      {
        image_url: 'https://cdn/2.jpg',
        id: 2,
        task_id: '',
        template_id: 0,
        tab_id: null,
        is_orderable: false,
      },
      {
        image_url: 'https://cdn/3.jpg',
        id: 0,
        task_id: '',
        template_id: 0,
        tab_id: null,
        is_orderable: false,
      },
    ])
  })

  // An empty remark or relation is written as null, so the second row proves that null is read
  // back as an empty text.
  it.each([
    { name: 'a post with a remark and relation', post },
    {
      name: 'a post without remark or relation',
      post: new CommunityFeedPost({ ...fields, remarkName: '', relationStatus: '' }),
    },
  ])('is read back by CommunityFeedPost.fromJson: $name', ({ post: written }) => {
    const json = JSON.parse(JSON.stringify(communityPostJson(written))) as unknown
    expect(CommunityFeedPost.fromJson(json)).toEqual(written)
  })

  // The written result ids 31 and 32 come back as 0 and 0, one zero for each image, and the pinned
  // flag comes back false.
  it('carries neither per-image result ids nor the pinned flag', () => {
    const pinned = new CommunityFeedPost({ ...fields, taskResultIds: [31, 32], isPinned: true })
    const back = CommunityFeedPost.fromJson(JSON.parse(JSON.stringify(communityPostJson(pinned))))
    expect([back.taskResultIds, back.isPinned]).toEqual([[0, 0], false])
  })
})
