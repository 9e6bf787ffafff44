import {
  MergedMediaItem,
  MergedMediaSourceType,
} from '../../../ui/merged-media-fold-card/merged-media-item'

import type { CommunityPublishAsset } from '../../community/core'

/**
 * The deck item that draws a publish asset: an album asset from its local preview file (a
 * video's cover, else the file itself), a daily work from its picture URL. Never marked as a
 * video: a video post is shown by its own preview.
 */
export function communityPublishAssetMediaItem(asset: CommunityPublishAsset): MergedMediaItem {
  if (asset.type === 'album') {
    return new MergedMediaItem({
      source: asset.localPreviewPath ?? '',
      sourceType: MergedMediaSourceType.file,
    })
  }
  return new MergedMediaItem({
    source: asset.previewUrl ?? '',
    sourceType: MergedMediaSourceType.network,
  })
}
