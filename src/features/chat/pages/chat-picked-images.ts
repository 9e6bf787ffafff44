import { CachedMessageImage, MessageImageSource } from '../../messaging/core'
import { CommunityPublishAssetType } from '../../community/core'
import type { CommunityPublishAsset } from '../../community/core'

/** The most images one message carries from a picker. */
export const MAX_PICKED_IMAGES = 5

/** A row image of a picked album photo or daily work. */
export function imageOfPickedAsset(asset: CommunityPublishAsset): CachedMessageImage {
  const daily = asset.type === CommunityPublishAssetType.daily
  return new CachedMessageImage({
    displaySource: asset.previewUrl ?? asset.localPath ?? '',
    objectKey: asset.objectKey,
    localPreviewSource: daily ? null : asset.localPath,
    sourceType: daily ? MessageImageSource.daily : MessageImageSource.album,
    taskId: asset.taskId,
    taskResultId: asset.taskResultId,
    templateId: asset.templateId,
    canSame: asset.canSame,
    isOrderable: asset.isOrderable,
    isPrintable: asset.isPrintable,
    isProjectable: asset.isProjectable,
    capabilitiesKnown: true,
  })
}
