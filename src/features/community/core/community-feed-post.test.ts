/*
 * Fixes how feed posts and feed pages are read from service JSON with varying key names and
 * shapes. One full post covers the usual fields, a table of small inputs covers one conversion
 * rule each, and another table covers where a post's images come from. A post keeps its image data
 * in several parallel lists, which a helper joins into one object per image so that a row can
 * state the expected images directly. The last group checks where a page finds its posts and its
 * cursor.
 */
import { describe, expect, it } from 'vitest'

import { CommunityAssetMetadata } from './community-asset-metadata'
import { CommunityFeedPost } from './community-feed-post'
import { CommunityFeedResponse } from './community-feed-response'

/**
 * The metadata expected for an image sent with nothing but its URL: the type is set and the other
 * fields are `null`.
 */
const IMAGE = new CommunityAssetMetadata({ assetType: 'image' })

/** The per-image lists of a post, one object per image, to compare in one go. */
function imagesOf(post: CommunityFeedPost) {
  // The same index in each list has to refer to the same image. If the reader dropped a URL
  // without dropping its entries in the other lists, the joined objects would pair a URL with
  // another image's ids and the comparison would fail.
  return post.imageUrls.map((url, index) => ({
    url,
    metadata: post.imageMetadata[index],
    id: post.imageIds[index],
    taskResultId: post.taskResultIds[index],
    taskId: post.taskIds[index],
    templateId: post.templateIds[index],
    tabId: post.tabIds[index],
    orderable: post.imageOrderable[index],
  }))
}

/**
 * What the per-image fields hold when an item does not send them. The tab id is `null`, whereas
 * the task id is empty text. Rows spread this before their own values, since a later key wins:
 * `...plainImage, id: 3` keeps the 3.
 */
const plainImage = {
  id: 0,
  taskResultId: 0,
  taskId: '',
  templateId: 0,
  tabId: null,
  orderable: false,
}

describe('CommunityFeedPost.fromJson', () => {
  it('reads a service post with its author object and image items', () => {
    // The input mixes key styles on purpose: `taskResultId` beside `work_id`, `canSame` beside
    // `can_cast`, `likes` for the like count and `collected` for the favourite flag. The second
    // image's `work_id` of 22 becomes its task result id, while its own id stays 0. The first
    // image is orderable but the post is not, so the two flags are read separately.
    const post = CommunityFeedPost.fromJson({
      post_id: '901',
      user: { user_id: 7, name: ' Ann ', avatar: 'https://cdn/a.png', relation_status: 'friend' },
      content: '  hello  ',
      published_desc: '3 分钟前',
      images: {
        count: 2,
        items: [
          {
            url: 'https://cdn/1.jpg',
            image_id: 11,
            taskResultId: '12',
            taskId: ' t-1 ',
            templateId: 13,
            tabId: 'tab-a',
            isOrderable: 1,
            width: 300,
          },
          { object_url: 'https://cdn/2.jpg', work_id: 22 },
        ],
      },
      likes: '5',
      collected: 'true',
      comments_count: 3,
      canSame: true,
      can_cast: '1',
      isPinned: 1,
    })
    // `toMatchObject` checks only the post fields listed here, but the `images` list has to match
    // in length and order. Joining both parts in one object makes a failure show them together.
    expect({ post, images: imagesOf(post) }).toMatchObject({
      post: {
        id: 901,
        authorId: 7,
        nickname: 'Ann',
        remarkName: '',
        avatarUrl: 'https://cdn/a.png',
        imageTotal: 2,
        content: 'hello',
        createdAt: '3 分钟前',
        isLiked: false,
        isFavorited: true,
        likeCount: 5,
        favoriteCount: 0,
        commentCount: 3,
        canSame: true,
        isPinned: true,
        isOrderable: false,
        isProjectable: true,
        relationStatus: 'friend',
        isFriend: true,
        isVideo: false,
      },
      images: [
        {
          url: 'https://cdn/1.jpg',
          metadata: new CommunityAssetMetadata({ assetType: 'image', width: 300 }),
          id: 11,
          taskResultId: 12,
          taskId: 't-1',
          templateId: 13,
          tabId: 'tab-a',
          orderable: true,
        },
        { url: 'https://cdn/2.jpg', metadata: IMAGE, ...plainImage, taskResultId: 22 },
      ],
    })
  })

  // The image total is never below the number of images read: a total of 9 with one item stays 9,
  // and a total of 0 with one item becomes 1. An empty `is_liked` counts as present and gives
  // false, while a null one lets `liked` decide. Counts have to be whole numbers, so "12" reads as
  // 12 but "12.0" as 0. For flags, "TRUE", "yes" and 2 all read as false, although 1, "1" and
  // "true" are accepted. The relation status is trimmed but keeps its capitals, and the friend
  // test ignores case.
  it.each([
    {
      name: 'an images total above the items',
      json: { images: { total: 9, items: [{ image_url: 'https://cdn/1.jpg' }] } },
      expected: { imageTotal: 9, imageUrls: ['https://cdn/1.jpg'] },
    },
    {
      name: 'an images total below the items',
      json: { images: { total: 0, items: [{ image_url: 'https://cdn/1.jpg' }] } },
      expected: { imageTotal: 1 },
    },
    {
      name: '"is_liked" as the text "1"',
      json: { is_liked: '1' },
      expected: { isLiked: true },
    },
    {
      name: 'an empty "is_liked", which ends the chain before "liked"',
      json: { is_liked: '', liked: true },
      expected: { isLiked: false },
    },
    {
      name: 'a null "is_liked", which does not',
      json: { is_liked: null, liked: true },
      expected: { isLiked: true },
    },
    {
      name: 'a count as the text "12"',
      json: { like_count: '12' },
      expected: { likeCount: 12 },
    },
    {
      name: 'a count as the text "12.0"',
      json: { like_count: '12.0' },
      expected: { likeCount: 0 },
    },
    {
      name: 'flags that are not exactly true',
      json: { is_printable: 'TRUE', is_customizable: 'yes', can_same: 2 },
      expected: { isPrintable: false, isCustomizable: false, canSame: false },
    },
    {
      name: 'a blank author remark and a non-blank post remark',
      json: { author: { remark_name: '  ' }, remark_name: ' Mum ' },
      expected: { remarkName: 'Mum' },
    },
    {
      name: 'a relation status in capitals with blanks',
      json: { relation_status: '  FRIEND ' },
      expected: { relationStatus: 'FRIEND', isFriend: true },
    },
    {
      name: 'an author chain that runs on into the post',
      json: { author_info: { avatar_url: 'https://cdn/a.png' }, username: 'bob', author_id: '4' },
      expected: { nickname: 'bob', authorId: 4, avatarUrl: 'https://cdn/a.png' },
    },
    {
      name: 'an author value that is not an object',
      json: { user: 'bob', nickname: 'Bob' },
      expected: { nickname: 'Bob', authorId: 0 },
    },
    {
      name: 'not an object at all',
      json: ['https://cdn/1.jpg'],
      expected: { id: 0, imageUrls: [], nickname: '', imageTotal: 0 },
    },
  ])('reads $name', ({ json, expected }) => {
    // Only the fields named in a row are compared, so a row says nothing about the rest of its
    // post.
    expect(CommunityFeedPost.fromJson(json)).toMatchObject(expected)
  })

  // An `images` object settles the source even when its items are not a list: `image_urls` is then
  // ignored and the post has no images. An `images` list is passed over, and `media` is read. For
  // a video the entry's URL is the video, and the picture moves to the cover. A video item without
  // any video URL is dropped, and the post's own cover then serves as its single image. That image
  // takes its id from `image_id` (5), not from the post id (77), and also takes the post's
  // `task_id`; ordinary items inherit neither.
  it.each([
    {
      name: 'trimmed URL texts, skipping blank ones',
      json: { image_urls: ['  https://cdn/1.jpg ', '   '] },
      images: [{ url: 'https://cdn/1.jpg', metadata: IMAGE, ...plainImage }],
    },
    {
      name: 'URL texts of a video post, which carry its video URL and become its cover',
      json: {
        asset_type: 'video',
        video_url: 'https://cdn/v.mp4',
        image_urls: ['  https://cdn/cover.jpg ', ''],
      },
      images: [
        {
          url: 'https://cdn/v.mp4',
          metadata: new CommunityAssetMetadata({
            assetType: 'video',
            coverUrl: 'https://cdn/cover.jpg',
          }),
          ...plainImage,
        },
      ],
    },
    {
      name: 'a video item without URL, which takes the post video URL',
      json: {
        video_url: 'https://cdn/v.mp4',
        images: { items: [{ asset_type: 'video', cover_url: 'https://cdn/c.jpg', id: 3 }] },
      },
      images: [
        {
          url: 'https://cdn/v.mp4',
          metadata: new CommunityAssetMetadata({
            assetType: 'video',
            coverUrl: 'https://cdn/c.jpg',
          }),
          ...plainImage,
          id: 3,
        },
      ],
    },
    {
      name: 'a video item with no video URL anywhere, leaving the post as its own image',
      json: {
        id: 77,
        image_id: 5,
        cover_url: 'https://cdn/post.jpg',
        task_id: 'post-task',
        images: { items: [{ asset_type: 'video', id: 3 }] },
      },
      images: [
        {
          url: 'https://cdn/post.jpg',
          metadata: new CommunityAssetMetadata({
            assetType: 'image',
            coverUrl: 'https://cdn/post.jpg',
          }),
          ...plainImage,
          id: 5,
          taskId: 'post-task',
        },
      ],
    },
    {
      name: 'a post with only a cover, whose image id is never the post id',
      json: { id: 77, cover_url: 'https://cdn/post.jpg' },
      images: [
        {
          url: 'https://cdn/post.jpg',
          metadata: new CommunityAssetMetadata({
            assetType: 'image',
            coverUrl: 'https://cdn/post.jpg',
          }),
          ...plainImage,
        },
      ],
    },
    {
      name: 'item fields from the item alone, never from the post',
      json: {
        task_id: 'post-task',
        template_id: 9,
        images: { items: [{ url: 'https://cdn/1.jpg' }] },
      },
      images: [{ url: 'https://cdn/1.jpg', metadata: IMAGE, ...plainImage }],
    },
    {
      name: 'an "images" list, which is not read',
      json: { images: ['https://cdn/ignored.jpg'], media: ['https://cdn/1.jpg', 5, null] },
      images: [{ url: 'https://cdn/1.jpg', metadata: IMAGE, ...plainImage }],
    },
    {
      name: 'an "images" object whose items are not a list',
      json: { images: { items: 'https://cdn/1.jpg' }, image_urls: ['https://cdn/2.jpg'] },
      images: [],
    },
  ])('reads images: $name', ({ json, images }) => {
    // The whole list has to be equal, so a skipped entry must leave no gap and no extra image.
    expect(imagesOf(CommunityFeedPost.fromJson(json))).toEqual(images)
  })
})

describe('CommunityFeedResponse.fromJson', () => {
  // Posts may be the `data` value itself, a list inside it, or a list on the envelope when `data`
  // holds none. Entries that are not objects are skipped, so "junk" leaves ids 1 and 2. The cursor
  // is found on the envelope in the first row and inside `data` in the second. A numeric cursor
  // becomes text (42 gives "42"), and a blank one becomes `null`, just like a missing one.
  it.each([
    {
      name: 'a data list',
      envelope: { data: [{ id: 1 }, 'junk', { id: 2 }], next_cursor: 'c2' },
      ids: [1, 2],
      nextCursor: 'c2',
    },
    {
      name: 'posts under data.records with a camelCase cursor',
      envelope: { data: { records: [{ id: 3 }], nextCursor: 42 } },
      ids: [3],
      nextCursor: '42',
    },
    {
      name: 'posts on the envelope',
      envelope: { data: {}, posts: [{ id: 4 }], nextCursor: '  ' },
      ids: [4],
      nextCursor: null,
    },
    {
      name: 'a list that is not one',
      envelope: { data: { list: { id: 5 } } },
      ids: [],
      nextCursor: null,
    },
  ])('reads $name', ({ envelope, ids, nextCursor }) => {
    const page = CommunityFeedResponse.fromJson(envelope)
    // Ids are enough here because the reading of single posts is covered above; comparing them as
    // a list also checks that the service's order is kept.
    expect({ ids: page.posts.map((post) => post.id), nextCursor: page.nextCursor }).toEqual({
      ids,
      nextCursor,
    })
  })
})
