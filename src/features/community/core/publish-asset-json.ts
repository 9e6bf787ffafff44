import { CommunityAssetMetadata } from './community-asset-metadata'
import type { CommunityAssetMetadataJson } from './community-asset-metadata'
import { CommunityPublishAsset } from './community-publish-asset'
import { CommunityPublishAssetType } from './community-publish-asset-type'
import { readPublishAssetFields } from './publish-asset-fields'
import type { PublishAssetFields } from './publish-asset-fields'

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

/** Makes the asset of checked wire values. */
export function publishAssetFromFields(fields: PublishAssetFields): CommunityPublishAsset {
  const metadata = CommunityAssetMetadata.fromJson(fields.metadata)
  return fields.type === CommunityPublishAssetType.album
    ? CommunityPublishAsset.album({ ...fields, metadata })
    : CommunityPublishAsset.daily({ ...fields, metadata })
}

/**
 * Reads a publish asset map. "album" gives an album asset (its local path required, all four
 * flags false whatever the map says); any other type, or none, a daily asset (each flag true only
 * for the boolean true). Only the keys of the asset's kind are read. A value of the wrong kind
 * fails with a `FormatError` ("INVALID_VALUE").
 */
export function publishAssetFromJson(value: unknown): CommunityPublishAsset {
  return publishAssetFromFields(readPublishAssetFields(value))
}
