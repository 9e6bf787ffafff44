import { navigatorOf } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppPickedImage } from '../../../hosting/media/app-picked-image'
import { localizationsOf } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'
import { showPromptDialog } from '../../../ui/dialogs/prompt-dialog'

import { CommunityAssetMetadata, CommunityPublishAsset } from '../../community/core'

/** Why the album picker refused a selection. */
export const AlbumPickCode = {
  VIDEO_SELECTION_MIXED: 'VIDEO_SELECTION_MIXED',
  VIDEO_SELECTION_MULTIPLE: 'VIDEO_SELECTION_MULTIPLE',
  VIDEO_INVALID: 'VIDEO_INVALID',
  SELECTION_LIMIT: 'SELECTION_LIMIT',
} as const

/** The picker's texts, Chinese first. */
export const AlbumPickerText = {
  TOO_FEW_ALLOWED: ['最多选择 10 张图片', 'Select up to 10 images'],
  ALBUM_FAILED: ['打开系统相册失败，请重试', 'Failed to open system album. Please try again.'],
  NOTICE: ['提示', 'Notice'],
  GOT_IT: ['知道了', 'Got it'],
} as const

/** The video dialog's message per code, Chinese first; any other code reads as unreadable. */
export const COMMUNITY_VIDEO_ERROR_MESSAGES: Readonly<Record<string, readonly [string, string]>> = {
  VIDEO_TOO_LARGE: [
    '视频文件大小不能超过300MB\n请修改后重新上传',
    'Video size must not exceed 300MB.\nPlease edit it and upload again.',
  ],
  VIDEO_TOO_LONG: [
    '视频时长不能超过3分钟\n请修改后重新上传',
    'Video must not exceed 3 minutes.\nPlease edit it and upload again.',
  ],
  VIDEO_TOO_SHORT: [
    '视频时长不能小于5s\n请修改后重新上传',
    'Video must be at least 5 seconds.\nPlease edit it and upload again.',
  ],
  VIDEO_SELECTION_MIXED: [
    '图片和视频不能一起发布\n请修改后重新上传',
    'Images and videos cannot be published together.\nPlease edit your selection and upload again.',
  ],
  VIDEO_SELECTION_MULTIPLE: [
    '最多可选1个视频\n请修改后重新上传',
    'Select at most one video.\nPlease edit your selection and upload again.',
  ],
  VIDEO_SELECTION_INVALID: [
    '只能选择一个视频，且不能与图片同时选择',
    'Select one video only, without images.',
  ],
}
const UNREADABLE_VIDEO: readonly [string, string] = [
  '无法读取视频，请重新选择',
  'Unable to read this video. Please choose another.',
]

/** Codes after which the user is told nothing: they closed the picker or left. */
const SILENT_CODES: readonly string[] = ['ACCOUNT_CHANGED', 'SCOPE_CLOSED', 'CANCELLED']

/** The album asset of one picked item: a video keeps its host media id, an image none. */
export function communityAlbumAsset(item: AppPickedImage): CommunityPublishAsset {
  const video = item.mimeType.startsWith('video/')
  return CommunityPublishAsset.album({
    localPath: item.path,
    previewPath: item.previewPath,
    mediaId: video ? item.mediaId : null,
    metadata: new CommunityAssetMetadata({
      assetType: video ? 'video' : 'image',
      width: item.pixelWidth,
      height: item.pixelHeight,
      durationMs: item.durationMs,
      sizeBytes: item.sizeBytes,
      mimeType: item.mimeType,
    }),
  })
}

/**
 * The first rule a picked selection breaks, or null when it may be used: videos with images or
 * when none are allowed, more than one video, the video's own validation (or no cover), then
 * more items than asked.
 */
export function albumSelectionCode(
  assets: readonly CommunityPublishAsset[],
  maxCount: number,
  allowVideo: boolean,
): string | null {
  const videos = assets.filter((asset) => asset.metadata.isVideo)
  if (videos.length > 0 && (!allowVideo || videos.length < assets.length)) {
    return AlbumPickCode.VIDEO_SELECTION_MIXED
  }
  if (videos.length > 1) return AlbumPickCode.VIDEO_SELECTION_MULTIPLE
  const video = videos[0]
  if (video !== undefined) {
    const code = video.metadata.videoValidationCode
    if (code !== null) return code
    if (video.previewPath === null || video.previewPath === '') return AlbumPickCode.VIDEO_INVALID
  }
  if (assets.length > maxCount) return AlbumPickCode.SELECTION_LIMIT
  return null
}

function chineseOf(context: PageContext): boolean {
  return (localizationsOf(context)?.localeName ?? 'zh') === 'zh'
}

function text(context: PageContext, pair: readonly [string, string]): string {
  return pair[chineseOf(context) ? 0 : 1]
}

function requireMedia(context: PageContext) {
  const media = readPageServices(context).media
  if (media === null) throw new AppCapabilityException(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
  return media
}

/**
 * Photos and videos from the phone's album as album assets, at most `maxCount`. Answers an empty
 * list when nothing usable was picked: a cancel, a closed page or an account change says nothing,
 * a refused video shows its dialog, other failures a toast; every pick is given back on a failure.
 * Fails only without a media port ("MEDIA_NOT_CONFIGURED").
 */
export async function pickCommunityAlbumImages(
  context: PageContext,
  maxCount: number,
  options: { readonly allowVideo?: boolean } = {},
): Promise<readonly CommunityPublishAsset[]> {
  if (maxCount < 1) {
    Toast.showWarning(navigatorOf(context)?.overlay, text(context, AlbumPickerText.TOO_FEW_ALLOWED))
    return []
  }
  const media = requireMedia(context)
  const account = readPageServices(context).account
  const epoch = account.snapshot.epoch
  const allowVideo = options.allowVideo !== false
  const stillHere = () => context.mounted && account.snapshot.epoch === epoch
  let picked: readonly AppPickedImage[] = []
  try {
    picked = await media.pickCommunityMedia({ allowVideo, limit: maxCount })
    if (!stillHere()) {
      await media.releasePickedMedia(picked).catch(() => undefined)
      return []
    }
    const assets = picked.map(communityAlbumAsset)
    const code = albumSelectionCode(assets, maxCount, allowVideo)
    if (code !== null) throw new AppCapabilityException(code)
    return assets
  } catch (error) {
    await media.releasePickedMedia(picked).catch(() => undefined)
    if (!stillHere()) return []
    const code = error instanceof AppCapabilityException ? error.code : null
    if (code !== null && SILENT_CODES.includes(code)) return []
    if (code !== null && code.startsWith('VIDEO_')) await showCommunityVideoError(context, code)
    else Toast.showError(navigatorOf(context)?.overlay, text(context, AlbumPickerText.ALBUM_FAILED))
    return []
  }
}

/** Shows why a video was refused; completes when the dialog closes. */
export async function showCommunityVideoError(context: PageContext, code: string): Promise<void> {
  const navigator = navigatorOf(context)
  if (navigator == null) return
  const chinese = chineseOf(context)
  const pick = (pair: readonly [string, string]) => pair[chinese ? 0 : 1]
  await showPromptDialog(navigator, {
    title: pick(AlbumPickerText.NOTICE),
    message: pick(COMMUNITY_VIDEO_ERROR_MESSAGES[code] ?? UNREADABLE_VIDEO),
    buttonLabel: pick(AlbumPickerText.GOT_IT),
  })
}

/** Gives back the picked host media behind the album assets of `assets`; others are skipped. */
export async function releaseCommunityAlbumAssets(
  context: PageContext,
  assets: readonly CommunityPublishAsset[],
): Promise<void> {
  const media = requireMedia(context)
  const items = assets.flatMap((asset) =>
    asset.localPath === null
      ? []
      : [new AppPickedImage({ mimeType: '', mediaId: asset.mediaId ?? '', path: asset.localPath })],
  )
  await media.releasePickedMedia(items)
}
