import { PageScopeKey, navigatorOf } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppPickedImage } from '../../../hosting/media/app-picked-image'
import { localizationsOf } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import { CommunityAssetMetadata, CommunityPublishAsset } from '../../community/core'

/** Where a new post's media come from, in the order the source sheet lists them. */
export const CommunityPublishSource = {
  daily: 'daily',
  album: 'album',
  camera: 'camera',
} as const
export type CommunityPublishSource =
  (typeof CommunityPublishSource)[keyof typeof CommunityPublishSource]

/** What the comments sheet of one post opens with. */
export interface CommunityCommentsSheetRequest {
  /** A comment to reveal, with the root of its thread. */
  readonly initialCommentId: number | null
  readonly initialRootCommentId: number | null
  /** Told +1 after a comment was sent and −1 when one was rolled back or deleted. */
  readonly onCommentCountChanged: (delta: number) => void
  readonly postAuthorId: number
  readonly authorDisplayName: string
  readonly postId: number
}

/**
 * The publishing sheets and pickers that pages open: the comments of a post, the composer's
 * source sheet, the album and daily pickers, and giving album media back. A page reads it from its
 * scope (`readCommunityPublishingPages`); until the real sheets are built, stand-ins serve.
 */
export interface CommunityPublishingPages {
  /** Shows the comments of a post; completes when the sheet closes. */
  showCommentsSheet(context: PageContext, request: CommunityCommentsSheetRequest): Promise<void>
  /** The chosen source, or null when dismissed. */
  showPublishSourceSheet(
    context: PageContext,
    options?: { readonly includeCamera?: boolean },
  ): Promise<CommunityPublishSource | null>
  /** Album media as album assets; empty on a cancel, a failed check or a closed page. */
  pickAlbumImages(
    context: PageContext,
    maxCount: number,
    options?: { readonly allowVideo?: boolean },
  ): Promise<readonly CommunityPublishAsset[]>
  /** The chosen daily works, or null when dismissed. */
  showDailyImagePicker(
    context: PageContext,
    maxCount: number,
    options?: { readonly excludedIdentities?: ReadonlySet<string> },
  ): Promise<readonly CommunityPublishAsset[] | null>
  /** Gives the host media of album assets back by local path; others are skipped. */
  releaseAlbumAssets(context: PageContext, assets: readonly CommunityPublishAsset[]): Promise<void>
}

/** The scope a page's composition puts its publishing pages under. */
export const COMMUNITY_PUBLISHING_PAGES_SCOPE = PageScopeKey.named<CommunityPublishingPages>(
  'communityPublishingPages',
)

/** The publishing pages of `context`'s page scope, or the stand-ins when it has none. */
export function readCommunityPublishingPages(context: PageContext): CommunityPublishingPages {
  return context.read(COMMUNITY_PUBLISHING_PAGES_SCOPE) ?? STAND_IN_PUBLISHING_PAGES
}

/** The texts of the stand-ins, Chinese first. */
export const PublishingPagesText = {
  COMMENTS_NOT_BUILT: ['评论功能暂未开放', 'Comments are not available yet'],
  CLOSE: ['关闭', 'Close'],
  FROM_DAILY: ['从日常选择', 'Choose from Daily'],
  FROM_ALBUM: ['从相册选择', 'Choose from Album'],
  TAKE_PHOTO: ['去拍摄', 'Take Photo'],
  CANCEL: ['取消', 'Cancel'],
  TOO_FEW_ALLOWED: ['最多选择 10 张图片', 'Select up to 10 images'],
  ALBUM_FAILED: ['打开系统相册失败，请重试', 'Failed to open system album. Please try again.'],
} as const

function texts(context: PageContext): (pair: readonly [string, string]) => string {
  const chinese = (localizationsOf(context)?.localeName ?? 'zh') === 'zh'
  return (pair) => pair[chinese ? 0 : 1]
}

// The sheet loads with its first opening, not with the page.
async function showSheet<T>(
  context: PageContext,
  items: readonly { label: string; value: T; showDivider?: boolean }[],
  cancelLabel: string,
): Promise<T | null> {
  const { showCommunityActionSheet } = await import('../../community/ports')
  return showCommunityActionSheet(context, items, cancelLabel)
}

function showToast(context: PageContext, message: string): void {
  const navigator = navigatorOf(context)
  Toast.show(navigator?.overlay, message)
}

/**
 * The stand-ins: a comments sheet saying it is not available yet, the source sheet on the action
 * sheet, the album picker over the media port, and a daily picker that answers none.
 */
export const STAND_IN_PUBLISHING_PAGES: CommunityPublishingPages = {
  async showCommentsSheet(context) {
    const text = texts(context)
    await showSheet(
      context,
      [{ label: text(PublishingPagesText.COMMENTS_NOT_BUILT), value: null }],
      text(PublishingPagesText.CLOSE),
    )
  },

  showPublishSourceSheet(context, options = {}) {
    const text = texts(context)
    const items: { label: string; value: CommunityPublishSource; showDivider: boolean }[] = [
      { label: text(PublishingPagesText.FROM_DAILY), value: 'daily', showDivider: true },
      { label: text(PublishingPagesText.FROM_ALBUM), value: 'album', showDivider: true },
    ]
    if (options.includeCamera !== false) {
      items.push({
        label: text(PublishingPagesText.TAKE_PHOTO),
        value: 'camera',
        showDivider: true,
      })
    }
    const last = items[items.length - 1]
    if (last !== undefined) last.showDivider = false
    return showSheet(context, items, text(PublishingPagesText.CANCEL))
  },

  async pickAlbumImages(context, maxCount, options = {}) {
    const text = texts(context)
    if (maxCount < 1) {
      showToast(context, text(PublishingPagesText.TOO_FEW_ALLOWED))
      return []
    }
    const allowVideo = options.allowVideo !== false
    let picked: AppPickedImage[]
    let media
    try {
      media = readPageServices(context).media
      if (media === null) throw new Error('MEDIA_NOT_CONFIGURED')
      picked = await media.pickCommunityMedia({ allowVideo, limit: maxCount })
    } catch {
      // A cancel, an account change or a closed page answers nothing, silently.
      return []
    }
    if (!context.mounted) {
      await media.releasePickedMedia(picked).catch(() => undefined)
      return []
    }
    const assets = picked.map(toAlbumAsset)
    const videos = assets.filter((asset) => asset.metadata.isVideo)
    const failed =
      picked.length > maxCount ||
      (videos.length > 0 && (!allowVideo || assets.length > 1)) ||
      videos.some((asset) => asset.metadata.videoValidationCode !== null)
    if (failed) {
      await media.releasePickedMedia(picked).catch(() => undefined)
      if (context.mounted) showToast(context, text(PublishingPagesText.ALBUM_FAILED))
      return []
    }
    return assets
  },

  showDailyImagePicker() {
    return Promise.resolve(null)
  },

  async releaseAlbumAssets(context, assets) {
    const media = readPageServices(context).media
    if (media === null) return
    const items = assets.flatMap((asset) =>
      asset.localPath === null
        ? []
        : [
            new AppPickedImage({
              mimeType: '',
              mediaId: asset.mediaId ?? '',
              path: asset.localPath,
            }),
          ],
    )
    await media.releasePickedMedia(items)
  },
}

function toAlbumAsset(item: AppPickedImage): CommunityPublishAsset {
  return CommunityPublishAsset.album({
    localPath: item.path,
    previewPath: item.previewPath,
    mediaId: item.isVideo ? item.mediaId : null,
    metadata: new CommunityAssetMetadata({
      assetType: item.isVideo ? 'video' : 'image',
      width: item.pixelWidth,
      height: item.pixelHeight,
      durationMs: item.durationMs,
      sizeBytes: item.sizeBytes,
      mimeType: item.mimeType,
    }),
  })
}
