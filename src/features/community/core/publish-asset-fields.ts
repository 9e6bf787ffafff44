import { businessMap, describeKind, invalidValue } from '../../../platform/json'
import type { BusinessMap } from '../../../platform/json'

import { CommunityPublishAssetType } from './community-publish-asset-type'

/** An album asset's values of its wire map, checked; its metadata still a map. */
export interface AlbumPublishAssetFields {
  readonly type: typeof CommunityPublishAssetType.album
  readonly localPath: string
  readonly objectKey: string | null
  readonly videoObjectKey: string | null
  readonly previewPath: string | null
  readonly mediaId: string | null
  readonly metadata: BusinessMap
}

/** A daily asset's values of its wire map, checked; its metadata still a map. */
export interface DailyPublishAssetFields {
  readonly type: typeof CommunityPublishAssetType.daily
  readonly previewUrl: string | null
  readonly taskId: string | null
  readonly templateId: string | null
  readonly taskResultId: number | null
  readonly canSame: boolean
  readonly isOrderable: boolean
  readonly isProjectable: boolean
  readonly isPrintable: boolean
  readonly metadata: BusinessMap
}

/** What `readPublishAssetFields` takes from a publish asset map. */
export type PublishAssetFields = AlbumPublishAssetFields | DailyPublishAssetFields

function optionalText(map: BusinessMap, key: string): string | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') {
    throw invalidValue(`Publish asset "${key}" must be text, got ${describeKind(value)}`)
  }
  return value
}

function optionalInteger(map: BusinessMap, key: string): number | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw invalidValue(`Publish asset "${key}" must be an integer, got ${describeKind(value)}`)
  }
  return value
}

function metadataOf(map: BusinessMap): BusinessMap {
  const value = map['metadata']
  return value === undefined || value === null ? {} : businessMap(value)
}

/**
 * Checks a publish asset map and takes the keys of its kind, without making the asset: "album"
 * needs a local path; any other type, or none, is a daily asset (each flag true only for the
 * boolean true). A value of the wrong kind fails with a `FormatError` ("INVALID_VALUE"), so a map
 * that passes here always makes an asset.
 */
export function readPublishAssetFields(value: unknown): PublishAssetFields {
  const map = businessMap(value)
  if (map['type'] === CommunityPublishAssetType.album) {
    const localPath = optionalText(map, 'localPath')
    if (localPath === null) throw invalidValue('An album publish asset needs "localPath"')
    return {
      type: CommunityPublishAssetType.album,
      localPath,
      objectKey: optionalText(map, 'objectKey'),
      videoObjectKey: optionalText(map, 'videoObjectKey'),
      previewPath: optionalText(map, 'previewPath'),
      mediaId: optionalText(map, 'mediaId'),
      metadata: metadataOf(map),
    }
  }
  return {
    type: CommunityPublishAssetType.daily,
    previewUrl: optionalText(map, 'previewUrl'),
    taskId: optionalText(map, 'taskId'),
    templateId: optionalText(map, 'templateId'),
    taskResultId: optionalInteger(map, 'taskResultId'),
    canSame: map['canSame'] === true,
    isOrderable: map['isOrderable'] === true,
    isProjectable: map['isProjectable'] === true,
    isPrintable: map['isPrintable'] === true,
    metadata: metadataOf(map),
  }
}
