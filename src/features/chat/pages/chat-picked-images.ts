import type { PageContext } from '../../../platform/ui'

import { CachedMessageImage, MessageImageSource } from '../../messaging/core'
import { CommunityPublishAssetType } from '../../community/core'
import type { CommunityPublishAsset } from '../../community/core'
import { readCommunityPublishingPages } from '../../publishing/ports'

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

/**
 * Asks for a source (the daily works or the album) and up to `MAX_PICKED_IMAGES` pictures from
 * it; null when the user backed out or the page closed meanwhile.
 */
export async function pickChatImages(
  context: PageContext,
  isClosed: () => boolean,
): Promise<CachedMessageImage[] | null> {
  const pages = readCommunityPublishingPages(context)
  const source = await pages.showPublishSourceSheet(context, { includeCamera: false })
  if (source === null || isClosed()) return null
  // Videos are refused here: the chat would send one as an image.
  const assets =
    source === 'daily'
      ? await pages.showDailyImagePicker(context, MAX_PICKED_IMAGES)
      : await pages.pickAlbumImages(context, MAX_PICKED_IMAGES, { allowVideo: false })
  if (assets === null || assets.length === 0 || isClosed()) return null
  return assets.slice(0, MAX_PICKED_IMAGES).map(imageOfPickedAsset)
}
