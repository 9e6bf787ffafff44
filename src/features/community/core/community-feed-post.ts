import { isKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import { CommunityAssetMetadata } from './community-asset-metadata'
import {
  asStringKeyMap,
  firstNonEmptyString,
  firstPresent,
  readBool,
  readInt,
  readStringOrNull,
} from './community-fields'

const communityFeedPostFields = {
  /** Post id; 0 when the reply has none. */
  id: field<number>(),
  authorId: field<number>(),
  nickname: field<string>(),
  /** The viewer's remark name for the author; empty when none. */
  remarkName: field<string>(),
  avatarUrl: field<string>(),
  // The eight per-image lists below are parallel: entry i of each belongs to the i-th image.
  imageMetadata: field<readonly CommunityAssetMetadata[]>(),
  /** For a video entry, the video's URL; its cover is in the metadata. */
  imageUrls: field<readonly string[]>(),
  imageIds: field<readonly number[]>(),
  taskResultIds: field<readonly number[]>(),
  taskIds: field<readonly string[]>(),
  templateIds: field<readonly number[]>(),
  tabIds: field<readonly (string | null)[]>(),
  imageOrderable: field<readonly boolean[]>(),
  /** Images the post has; never below the number of URLs. */
  imageTotal: field<number>(),
  /** The caption, trimmed. */
  content: field<string>(),
  /** Publication time as the service sends it: a relative time text or a timestamp. */
  createdAt: field<string>(),
  isLiked: field<boolean>(),
  isFavorited: field<boolean>(),
  likeCount: field<number>(),
  favoriteCount: field<number>(),
  commentCount: field<number>(),
  isCustomizable: field<boolean>(),
  canSame: field<boolean>(),
  isPrintable: field<boolean>(),
  isPinned: field<boolean>(),
  isOrderable: field<boolean>(),
  isProjectable: field<boolean>(),
  /** The viewer's relation to the author ("friend" and others); empty when none. */
  relationStatus: field<string>(),
}

export type CommunityFeedPostFields = RecordFields<typeof communityFeedPostFields>

interface PostImage {
  metadata: CommunityAssetMetadata
  url: string
  id: number
  taskResultId: number
  taskId: string
  templateId: number
  tabId: string | null
  orderable: boolean
}

/** The per-image fields of an element object, or of the post itself for its single image. */
function imageFields(
  source: TextKeyedObject,
): Pick<PostImage, 'taskResultId' | 'taskId' | 'templateId' | 'tabId' | 'orderable'> {
  return {
    taskResultId: readInt(
      firstPresent(source['task_result_id'], source['taskResultId'], source['work_id']),
    ),
    taskId: readStringOrNull(firstPresent(source['task_id'], source['taskId'])) ?? '',
    templateId: readInt(firstPresent(source['template_id'], source['templateId'])),
    tabId: readStringOrNull(firstPresent(source['tab_id'], source['tabId'])),
    orderable: readBool(firstPresent(source['is_orderable'], source['isOrderable'])),
  }
}

function readImages(post: TextKeyedObject, postMetadata: CommunityAssetMetadata): PostImage[] {
  const isVideoPost = postMetadata.isVideo
  const imagesValue = post['images']
  const imagesObject = isKeyedObject(imagesValue) ? asStringKeyMap(imagesValue) : null
  const list =
    imagesObject !== null && Object.keys(imagesObject).length > 0
      ? imagesObject['items']
      : firstPresent(
          post['image_urls'],
          post['image_list'],
          post['post_images'],
          post['assets'],
          post['media'],
        )
  const images: PostImage[] = []
  for (const element of Array.isArray(list) ? list : []) {
    if (typeof element === 'string') {
      const trimmed = element.trim()
      if (trimmed === '') continue
      const url = isVideoPost ? readStringOrNull(post['video_url']) : trimmed
      if (url === null) continue
      images.push({
        // In a video post the text is the cover of the post's video.
        metadata: isVideoPost
          ? CommunityAssetMetadata.fromJson({ ...post, image_url: trimmed })
          : postMetadata,
        url,
        id: 0,
        taskResultId: 0,
        taskId: '',
        templateId: 0,
        tabId: null,
        orderable: false,
      })
    } else if (isKeyedObject(element)) {
      const item = asStringKeyMap(element)
      const metadata = CommunityAssetMetadata.fromJson({ ...post, ...item })
      const url = metadata.isVideo
        ? (readStringOrNull(item['video_url']) ?? readStringOrNull(post['video_url']))
        : readStringOrNull(
            firstPresent(
              item['image_url'],
              item['url'],
              item['preview_url'],
              item['cover_url'],
              item['oss_url'],
              item['object_url'],
              item['imageUrl'],
            ),
          )
      if (url === null) continue
      images.push({
        metadata,
        url,
        id: readInt(firstPresent(item['id'], item['image_id'], item['asset_id'])),
        ...imageFields(item),
      })
    }
  }
  if (images.length > 0) return images
  // A post without an image list may be its own single image.
  const url = isVideoPost
    ? readStringOrNull(post['video_url'])
    : readStringOrNull(
        firstPresent(
          post['image_url'],
          post['cover_url'],
          post['url'],
          post['oss_url'],
          post['object_url'],
        ),
      )
  if (url === null) return []
  return [
    {
      metadata: postMetadata,
      url,
      // Never the post's "id": that is the post's own.
      id: readInt(firstPresent(post['image_id'], post['asset_id'])),
      ...imageFields(post),
    },
  ]
}

/** One post of the community feed. Immutable. */
export class CommunityFeedPost extends recordClass(communityFeedPostFields) {
  /**
   * Reads a post from the service, or from the owner's post map. Never fails: each field takes
   * the first present of its alias keys (the author object's first where it has any), and
   * whatever is missing takes its default.
   */
  static fromJson(value: unknown): CommunityFeedPost {
    const post = asStringKeyMap(value)
    const author = asStringKeyMap(
      firstPresent(post['user'], post['author'], post['user_info'], post['author_info']),
    )
    const images = readImages(post, CommunityAssetMetadata.fromJson(post))
    const imagesObject = asStringKeyMap(post['images'])
    const text = (...values: unknown[]): string => readStringOrNull(firstPresent(...values)) ?? ''
    return new CommunityFeedPost({
      id: readInt(firstPresent(post['id'], post['post_id'], post['postId'])),
      authorId: readInt(
        firstPresent(author['id'], author['user_id'], post['author_id'], post['user_id']),
      ),
      nickname: text(
        author['nickname'],
        author['name'],
        post['nickname'],
        post['username'],
        post['user_nickname'],
      ),
      remarkName: firstNonEmptyString(
        author['remark_name'],
        author['remarkName'],
        post['remark_name'],
        post['remarkName'],
      ),
      avatarUrl: text(
        author['avatar_url'],
        author['avatar'],
        post['avatar_url'],
        post['avatar'],
        post['user_avatar'],
      ),
      imageMetadata: images.map((image) => image.metadata),
      imageUrls: images.map((image) => image.url),
      imageIds: images.map((image) => image.id),
      taskResultIds: images.map((image) => image.taskResultId),
      taskIds: images.map((image) => image.taskId),
      templateIds: images.map((image) => image.templateId),
      tabIds: images.map((image) => image.tabId),
      imageOrderable: images.map((image) => image.orderable),
      imageTotal: Math.max(
        images.length,
        readInt(
          firstPresent(
            imagesObject['total'],
            imagesObject['count'],
            post['image_total'],
            post['image_count'],
            post['images_total'],
            post['media_total'],
            post['media_count'],
          ),
        ),
      ),
      content: text(post['content'], post['text'], post['caption'], post['post_content']),
      createdAt: text(
        post['published_desc'],
        post['created_at'],
        post['create_time'],
        post['published_at'],
      ),
      isLiked: readBool(
        firstPresent(
          post['is_liked'],
          post['liked'],
          post['has_liked'],
          post['isLike'],
          post['is_like'],
          post['is_like_post'],
        ),
      ),
      isFavorited: readBool(
        firstPresent(
          post['is_favorited'],
          post['favorited'],
          post['has_favorited'],
          post['isFavorite'],
          post['is_favorite'],
          post['is_collect'],
          post['collected'],
        ),
      ),
      likeCount: readInt(
        firstPresent(
          post['like_count'],
          post['likes'],
          post['like_num'],
          post['likeCount'],
          post['like_total'],
        ),
      ),
      favoriteCount: readInt(
        firstPresent(
          post['favorite_count'],
          post['favorites'],
          post['favorite_num'],
          post['favoriteCount'],
          post['collect_count'],
          post['collect_num'],
        ),
      ),
      commentCount: readInt(
        firstPresent(
          post['comment_count'],
          post['comments'],
          post['comment_num'],
          post['commentCount'],
          post['comments_count'],
        ),
      ),
      isCustomizable: readBool(firstPresent(post['is_customizable'], post['isCustomizable'])),
      canSame: readBool(firstPresent(post['can_same'], post['canSame'])),
      isPrintable: readBool(firstPresent(post['is_printable'], post['isPrintable'])),
      isPinned: readBool(firstPresent(post['is_pinned'], post['isPinned'])),
      isOrderable: readBool(
        firstPresent(
          post['is_orderable'],
          post['isOrderable'],
          post['can_purchase'],
          post['canPurchase'],
        ),
      ),
      isProjectable: readBool(
        firstPresent(
          post['is_projectable'],
          post['isProjectable'],
          post['can_cast'],
          post['canCast'],
        ),
      ),
      relationStatus: firstNonEmptyString(author['relation_status'], post['relation_status']),
    })
  }

  /** Any of the post's media is a video. */
  get isVideo(): boolean {
    return this.imageMetadata.some((metadata) => metadata.isVideo)
  }

  /** The viewer and the author are friends. */
  get isFriend(): boolean {
    return this.relationStatus.trim().toLowerCase() === 'friend'
  }
}
