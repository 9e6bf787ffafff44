import type { AppLocalizations } from '../../../ui/l10n'

/**
 * The texts the gallery and the photo preview draw before any tap (the gallery's empty state, the
 * wheel's retry, the saving overlay, the preview's labels of another's work), Chinese first; the
 * rest load with the actions.
 */
export const GALLERY_PAGE_TEXTS = {
  loadFailedRetry: ['加载失败，点击重试', 'Failed to load. Tap to retry.'],
  noDailyItems: ['暂无日常', 'No daily items'],
  retry: ['重试', 'Retry'],
  saving: ['正在保存', 'Saving'],
  sameStyle: ['做同款', 'Same Style'],
  send: ['发送', 'Send'],
} as const

export type GalleryPageText = keyof typeof GALLERY_PAGE_TEXTS

/** The gallery page's own texts by key. */
export type GalleryPageTexts = (key: GalleryPageText) => string

/** The page's texts in the language of `l10n`: Chinese exactly when it is the Chinese catalogue. */
export function galleryPageTexts(l10n: Pick<AppLocalizations, 'localeName'>): GalleryPageTexts {
  const chinese = l10n.localeName === 'zh'
  return (key) => GALLERY_PAGE_TEXTS[key][chinese ? 0 : 1]
}
