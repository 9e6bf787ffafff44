import { isJsonObject } from '../../platform/json'
import type { JsonValue } from '../../platform/json'

import {
  CommunityAssetMetadata,
  CommunityPublishAsset,
  CommunityPublishAssetType,
  publishAssetFromJson,
} from '../../features/community/core'
import { AppCapabilityException } from '../app-capability-exception'
import type { AppMedia } from '../media'
import { MediaErrorCode } from '../media/media-error-code'

import { NavigationErrorCode } from './navigation-error-code'

/** Reads parked composer assets that need no claim: null is none, else a list of asset maps. */
export function decodeComposerAssets(assetsJson: JsonValue | undefined): CommunityPublishAsset[] {
  return assetList(assetsJson).map((asset) => publishAssetFromJson(asset))
}

/**
 * Reads parked composer assets in the opened page, claiming each album video the opener handed
 * over ("handoffId", else "MEDIA_REFERENCE_REQUIRED"): the asset then names the claimed file,
 * still frame and media id, with the claimed video's metadata. Album images arrive as host
 * copies and need no claim.
 */
export async function claimComposerAssets(
  assetsJson: JsonValue | undefined,
  media: Pick<AppMedia, 'claimVideoHandoff'>,
): Promise<CommunityPublishAsset[]> {
  const assets: CommunityPublishAsset[] = []
  for (const element of assetList(assetsJson)) {
    if (!isJsonObject(element)) throw invalidArguments()
    const metadata = CommunityAssetMetadata.fromJson(element.metadata ?? {})
    if (element.type === CommunityPublishAssetType.album && metadata.isVideo) {
      const handoffId = element.handoffId
      if (typeof handoffId !== 'string' || handoffId === '') {
        throw new AppCapabilityException(MediaErrorCode.MEDIA_REFERENCE_REQUIRED)
      }
      const video = await media.claimVideoHandoff(handoffId)
      const keys = publishAssetFromJson({ ...element, localPath: video.path })
      assets.push(
        CommunityPublishAsset.album({
          localPath: video.path,
          previewPath: video.previewPath,
          mediaId: video.mediaId,
          objectKey: keys.objectKey,
          videoObjectKey: keys.videoObjectKey,
          metadata: new CommunityAssetMetadata({
            assetType: 'video',
            width: video.pixelWidth,
            height: video.pixelHeight,
            durationMs: video.durationMs,
            sizeBytes: video.sizeBytes,
            mimeType: video.mimeType,
          }),
        }),
      )
    } else {
      assets.push(publishAssetFromJson(element))
    }
  }
  return assets
}

function assetList(assetsJson: JsonValue | undefined): JsonValue[] {
  if (assetsJson === undefined || assetsJson === null) return []
  if (!Array.isArray(assetsJson)) throw invalidArguments()
  return assetsJson
}

function invalidArguments(): AppCapabilityException {
  return new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
}
