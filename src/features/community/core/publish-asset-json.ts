import { businessMap, describeKind, invalidValue } from '../../../platform/json'
import type { BusinessMap } from '../../../platform/json'

import { CommunityAssetMetadata } from './community-asset-metadata'
import type { CommunityAssetMetadataJson } from './community-asset-metadata'
import { CommunityPublishAsset, CommunityPublishAssetType } from './community-publish-asset'

/** The wire map of a publish asset: all fifteen keys, in this order, absent values null. */
export interface PublishAssetJson {
  type: CommunityPublishAssetType
  metadata: CommunityAssetMetadataJson
  previewPath: string | null
  previewUrl: string | null
  localPath: string | null
  mediaId: string | null
  taskId: string | null
  taskResultId: number | null
  templateId: string | null
  canSame: boolean
  objectKey: string | null
  videoObjectKey: string | null
  isOrderable: boolean
  isProjectable: boolean
  isPrintable: boolean
}

/** Writes `asset` as its wire map. */
export function publishAssetJson(asset: CommunityPublishAsset): PublishAssetJson {
  return {
    type: asset.type,
    metadata: asset.metadata.toJson(),
    previewPath: asset.previewPath,
    previewUrl: asset.previewUrl,
    localPath: asset.localPath,
    mediaId: asset.mediaId,
    taskId: asset.taskId,
    taskResultId: asset.taskResultId,
    templateId: asset.templateId,
    canSame: asset.canSame,
    objectKey: asset.objectKey,
    videoObjectKey: asset.videoObjectKey,
    isOrderable: asset.isOrderable,
    isProjectable: asset.isProjectable,
    isPrintable: asset.isPrintable,
  }
}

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

function metadataOf(map: BusinessMap): CommunityAssetMetadata {
  const value = map['metadata']
  return CommunityAssetMetadata.fromJson(
    value === undefined || value === null ? {} : businessMap(value),
  )
}

/**
 * Reads a publish asset map. "album" gives an album asset (its local path required, all four
 * flags false whatever the map says); any other type, or none, a daily asset (each flag true only
 * for the boolean true). Only the keys of the asset's kind are read. A value of the wrong kind
 * fails with a `FormatError` ("INVALID_VALUE").
 */
export function publishAssetFromJson(value: unknown): CommunityPublishAsset {
  const map = businessMap(value)
  if (map['type'] === CommunityPublishAssetType.album) {
    const localPath = optionalText(map, 'localPath')
    if (localPath === null) throw invalidValue('An album publish asset needs "localPath"')
    return CommunityPublishAsset.album({
      localPath,
      objectKey: optionalText(map, 'objectKey'),
      videoObjectKey: optionalText(map, 'videoObjectKey'),
      previewPath: optionalText(map, 'previewPath'),
      mediaId: optionalText(map, 'mediaId'),
      metadata: metadataOf(map),
    })
  }
  return CommunityPublishAsset.daily({
    previewUrl: optionalText(map, 'previewUrl'),
    taskId: optionalText(map, 'taskId'),
    templateId: optionalText(map, 'templateId'),
    taskResultId: optionalInteger(map, 'taskResultId'),
    canSame: map['canSame'] === true,
    isOrderable: map['isOrderable'] === true,
    isProjectable: map['isProjectable'] === true,
    isPrintable: map['isPrintable'] === true,
    metadata: metadataOf(map),
  })
}
