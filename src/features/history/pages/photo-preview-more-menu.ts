import type { PageContext } from '../../../platform/ui'

import { localizationsOf } from '../../../ui/l10n/app-localizations-provider'

import { PhotoPreviewMoreAction } from '../core/photo-preview'

import { GalleryText, galleryTexts } from './gallery-texts'

/**
 * The more menu of the photo preview and the works gallery on the app-wide action sheet: "My
 * Devices" (with a divider below) and, unless `showDeleteWork` is false, "Delete Post". Answers
 * the choice, or null when cancelled or dismissed. The sheet loads with its first opening.
 */
export async function showPhotoPreviewMoreMenu(
  context: PageContext,
  { showDeleteWork = true }: { readonly showDeleteWork?: boolean } = {},
): Promise<PhotoPreviewMoreAction | null> {
  const text = galleryTexts(localizationsOf(context) ?? { localeName: 'zh' })
  const rows = [
    {
      label: text(GalleryText.myDevices),
      value: PhotoPreviewMoreAction.myDevices as PhotoPreviewMoreAction,
      showDivider: true,
    },
  ]
  if (showDeleteWork) {
    rows.push({
      label: text(GalleryText.deleteWork),
      value: PhotoPreviewMoreAction.deleteWork,
      showDivider: false,
    })
  }
  const { showCommunityActionSheet } = await import('../../community/ports')
  return showCommunityActionSheet(context, rows, text(GalleryText.cancel))
}
