import {
  CommunityFeedPost,
  CommunityPublishTaskState,
  isCommunityPublishTaskStatus,
} from '../../features/community/core'
import type { CommunityPublishTaskStatus } from '../../features/community/core'

import { businessMap, describeKind, invalidValue } from './business-map'
import { communityPostJson } from './community-post-json'
import type { CommunityPostJson } from './community-post-json'
import { publishAssetFromJson, publishAssetJson } from './publish-asset-json'
import type { PublishAssetJson } from './publish-asset-json'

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

/**
 * Reads the publish state; null gives null. An unknown `status` or a value of the wrong kind
 * fails with a `FormatError` ("INVALID_VALUE").
 */
export function publishingFromJson(value: unknown): CommunityPublishTaskState | null {
  if (value === null || value === undefined) return null
  const map = businessMap(value)
  const status = map['status']
  if (!isCommunityPublishTaskStatus(status)) {
    throw invalidValue('Publish state "status" names no publish status')
  }
  const progress = map['progress']
  if (typeof progress !== 'number') {
    throw invalidValue(`Publish state "progress" must be a number, got ${describeKind(progress)}`)
  }
  const failureMessage = map['failureMessage'] ?? null
  if (failureMessage !== null && typeof failureMessage !== 'string') {
    throw invalidValue(
      `Publish state "failureMessage" must be text, got ${describeKind(failureMessage)}`,
    )
  }
  const post = map['publishedPost']
  return new CommunityPublishTaskState({
    status,
    progress,
    coverAsset: publishAssetFromJson(map['coverAsset']),
    failureMessage,
    publishedPost:
      post === undefined || post === null ? null : CommunityFeedPost.fromJson(businessMap(post)),
  })
}
