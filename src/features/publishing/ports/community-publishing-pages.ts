import { PageScopeKey } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { localizationsOf } from '../../../ui/l10n'

import type { CommunityPublishAsset } from '../../community/core'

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
 * scope (`readCommunityPublishingPages`); a page scope without any gets the default ones.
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

/** The publishing pages of `context`'s page scope, or the default ones when it has none. */
export function readCommunityPublishingPages(context: PageContext): CommunityPublishingPages {
  return context.read(COMMUNITY_PUBLISHING_PAGES_SCOPE) ?? DEFAULT_PUBLISHING_PAGES
}

/** The source sheet's texts, Chinese first. */
export const PublishingPagesText = {
  FROM_DAILY: ['从日常选择', 'Choose from Daily'],
  FROM_ALBUM: ['从相册选择', 'Choose from Album'],
  TAKE_PHOTO: ['去拍摄', 'Take Photo'],
  CANCEL: ['取消', 'Cancel'],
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

/**
 * The default pages: the comments sheet, the source sheet on the action sheet, the album picker
 * over the media port, and the daily works picker.
 */
export const DEFAULT_PUBLISHING_PAGES: CommunityPublishingPages = {
  async showCommentsSheet(context, request) {
    // The sheet and its store load with the first opening, not with the page.
    const { openCommunityCommentsSheet } =
      await import('./comments-sheet/open-community-comments-sheet')
    await openCommunityCommentsSheet(context, request)
  },

  showPublishSourceSheet(context, options = {}) {
    const text = texts(context)
    const items: { label: string; value: CommunityPublishSource; showDivider: boolean }[] = [
      { label: text(PublishingPagesText.FROM_DAILY), value: 'daily', showDivider: true },
      { label: text(PublishingPagesText.FROM_ALBUM), value: 'album', showDivider: false },
    ]
    if (options.includeCamera !== false) {
      items.push({
        label: text(PublishingPagesText.TAKE_PHOTO),
        value: 'camera',
        showDivider: false,
      })
    }
    return showSheet(context, items, text(PublishingPagesText.CANCEL))
  },

  // The picker and its dialog load with the first pick, not with the page.
  async pickAlbumImages(context, maxCount, options = {}) {
    const { pickCommunityAlbumImages } = await import('./community-album-picker')
    return pickCommunityAlbumImages(context, maxCount, options)
  },

  // The picker loads with its first opening, not with the page.
  async showDailyImagePicker(context, maxCount, options = {}) {
    const { showDailyImagePickerSheet } = await import('./daily-image-picker-sheet')
    return showDailyImagePickerSheet(context, maxCount, options)
  },

  async releaseAlbumAssets(context, assets) {
    const { releaseCommunityAlbumAssets } = await import('./community-album-picker')
    await releaseCommunityAlbumAssets(context, assets)
  },
}
