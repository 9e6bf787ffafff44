import { isCommunityPublishTaskStatus, readPublishAssetFields } from '../../features/community/core'
import type { CommunityPublishTaskStatus, PublishAssetFields } from '../../features/community/core'

import { businessMap, describeKind, invalidValue } from './business-map'
import type { BusinessMap } from './business-map'

/** The publish state's values of its wire map, checked; its cover and post not made yet. */
export interface PublishingFields {
  readonly status: CommunityPublishTaskStatus
  readonly progress: number
  readonly coverAsset: PublishAssetFields
  readonly failureMessage: string | null
  readonly publishedPost: BusinessMap | null
}

/**
 * Checks the publish state's wire map (topic "publishing" and the snapshot); null gives null. It
 * fails exactly where reading the state would, with a `FormatError` ("INVALID_VALUE") for an
 * unknown `status` or a value of the wrong kind, so checked values always make a state.
 */
export function readPublishingFields(value: unknown): PublishingFields | null {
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
  const coverAsset = readPublishAssetFields(map['coverAsset'])
  const post = map['publishedPost']
  return {
    status,
    progress,
    coverAsset,
    failureMessage,
    publishedPost: post === undefined || post === null ? null : businessMap(post),
  }
}
