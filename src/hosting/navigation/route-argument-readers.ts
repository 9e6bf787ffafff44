import { isJsonObject, parseIntegerLiteral, readJsonInteger, textFormAt } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'

import {
  CommunityAssetMetadata,
  CommunityPublishAsset,
  CommunityPublishAssetType,
  publishAssetFromJson,
} from '../../features/community/core'
import { PhotoPreviewGroup, PhotoPreviewItem } from '../../features/history/core'
import { AppCapabilityException } from '../app-capability-exception'
import type { AppMedia } from '../media'
import { MediaErrorCode } from '../media/media-error-code'

import { NavigationErrorCode } from './navigation-error-code'

/**
 * A route argument read as an integer: none when the key is missing or null; otherwise its text
 * form as written (3.0 stays "3.0") parsed as an integer literal (decimal digits with an optional
 * sign, or hexadecimal digits after "0x"; blanks around it ignored). Anything else, and with
 * `positive` a value below 1, fails with "INVALID_ROUTE_ARGUMENTS".
 */
export function readRouteInteger(
  routeArguments: JsonObject,
  key: string,
  { positive = false }: { readonly positive?: boolean } = {},
): Int64 | null {
  const text = textFormAt(routeArguments, key)
  if (text === undefined) return null
  const integer = parseIntegerLiteral(text)
  if (integer === null || (positive && integer < 1)) throw invalidArguments()
  return integer
}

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

/**
 * Reads parked preview groups: a list of groups with a text "id" and a list "items" of items with
 * text "id" and "source"; each flag true only when it is exactly true; "taskId" and "templateId"
 * texts and "taskResultId" an integer, or absent. Fails with "INVALID_ROUTE_ARGUMENTS".
 */
export function decodePreviewGroups(groupsJson: JsonValue | undefined): PhotoPreviewGroup[] {
  if (!Array.isArray(groupsJson)) throw invalidArguments()
  return groupsJson.map((group) => {
    if (!isJsonObject(group) || typeof group.id !== 'string' || !Array.isArray(group.items)) {
      throw invalidArguments()
    }
    return new PhotoPreviewGroup({
      id: group.id,
      isOwner: group.isOwner === true,
      items: group.items.map(readPreviewItem),
    })
  })
}

function readPreviewItem(item: JsonValue): PhotoPreviewItem {
  if (!isJsonObject(item) || typeof item.id !== 'string' || typeof item.source !== 'string') {
    throw invalidArguments()
  }
  const taskResultId = item.taskResultId
  const resultId =
    taskResultId === undefined || taskResultId === null
      ? null
      : readJsonInteger(item, 'taskResultId')
  if (resultId === undefined) throw invalidArguments()
  return new PhotoPreviewItem({
    id: item.id,
    source: item.source,
    isOwner: item.isOwner === true,
    taskId: optionalText(item.taskId),
    taskResultId: resultId === null ? null : Number(resultId),
    templateId: optionalText(item.templateId),
    canSame: item.canSame === true,
    isOrderable: item.isOrderable === true,
    isPrintable: item.isPrintable === true,
    isProjectable: item.isProjectable === true,
  })
}

function assetList(assetsJson: JsonValue | undefined): JsonValue[] {
  if (assetsJson === undefined || assetsJson === null) return []
  if (!Array.isArray(assetsJson)) throw invalidArguments()
  return assetsJson
}

function optionalText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw invalidArguments()
  return value
}

function invalidArguments(): AppCapabilityException {
  return new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
}
