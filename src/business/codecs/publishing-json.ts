import {
  CommunityFeedPost,
  CommunityPublishTaskState,
  publishAssetFromFields,
} from '../../features/community/core'
import type { CommunityPublishTaskStatus } from '../../features/community/core'

import { communityPostJson } from './community-post-json'
import type { CommunityPostJson } from './community-post-json'
import { publishAssetJson } from './publish-asset-json'
import type { PublishAssetJson } from './publish-asset-json'
import { readPublishingFields } from './publishing-fields'
import type { PublishingFields } from './publishing-fields'

/** The wire map of the publish state (topic "publishing" and the snapshot). */
export interface PublishingJson {
  status: CommunityPublishTaskStatus
  progress: number
  coverAsset: PublishAssetJson
  failureMessage: string | null
  publishedPost: CommunityPostJson | null
}

/** Writes the publish state; no state is written as null. */
export function publishingJson(state: CommunityPublishTaskState | null): PublishingJson | null {
  if (state === null) return null
  return {
    status: state.status,
    progress: state.progress,
    coverAsset: publishAssetJson(state.coverAsset),
    failureMessage: state.failureMessage,
    publishedPost: state.publishedPost === null ? null : communityPostJson(state.publishedPost),
  }
}

/** Makes the publish state of checked wire values; null gives null. */
export function publishingFromFields(
  fields: PublishingFields | null,
): CommunityPublishTaskState | null {
  if (fields === null) return null
  return new CommunityPublishTaskState({
    status: fields.status,
    progress: fields.progress,
    coverAsset: publishAssetFromFields(fields.coverAsset),
    failureMessage: fields.failureMessage,
    publishedPost:
      fields.publishedPost === null ? null : CommunityFeedPost.fromJson(fields.publishedPost),
  })
}

/**
 * Reads the publish state; null gives null. An unknown `status` or a value of the wrong kind
 * fails with a `FormatError` ("INVALID_VALUE").
 */
export function publishingFromJson(value: unknown): CommunityPublishTaskState | null {
  return publishingFromFields(readPublishingFields(value))
}
