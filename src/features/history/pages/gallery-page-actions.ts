import { debugLog } from '../../../platform/log'
import type { OverlayController, PageContext } from '../../../platform/ui'
import { navigatorOf } from '../../../platform/ui/navigator-hooks'

import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppImageDownloader } from '../../../hosting'
import type { AppLocalizations } from '../../../ui/l10n'

import type { AppHistoryGallery } from '../core/app-history-gallery'

import { GalleryActions } from './gallery-actions'
import type { GalleryFlags } from './gallery-actions'
import { shownWork } from './gallery-page-state'
import type { GalleryPageState } from './gallery-page-state'
import { GalleryText, galleryTexts } from './gallery-texts'
import type { GalleryTexts } from './gallery-texts'

// The gallery's actions bound to its page; they load with the page's first tap.

/** What the page made for its actions; the page disposes both when it closes. */
export interface GalleryHeldResources {
  downloader: AppImageDownloader | null
  api: { dispose(): void } | null
}

/** What the actions read of the page as it is now. */
export interface GalleryPageLatest {
  readonly state: GalleryPageState
  readonly flags: GalleryFlags
  readonly overlay: OverlayController | undefined
  readonly l10n: Pick<AppLocalizations, 'localeName'>
  readonly watermarkFlag: number
}

export interface GalleryPageWiring {
  readonly context: PageContext
  readonly gallery: AppHistoryGallery
  latest(): GalleryPageLatest
  /** Filled on first use; the page keeps the object. */
  readonly held: GalleryHeldResources
  /** Whether the page's view is still mounted. */
  mounted(): boolean
  /** Stores the patch and draws the page again, while mounted. */
  setFlags(patch: Partial<GalleryFlags>): void
}

/** The gallery's actions over its page's services, texts and flags. */
export function createGalleryPageActions(page: GalleryPageWiring): GalleryActions {
  const { context, held } = page
  let shownTexts: { l10n: GalleryPageLatest['l10n']; texts: GalleryTexts } | null = null
  // The texts of the page's language now, made again only when it changes.
  const texts = (): GalleryTexts => {
    const l10n = page.latest().l10n
    if (shownTexts?.l10n !== l10n) shownTexts = { l10n, texts: galleryTexts(l10n) }
    return shownTexts.texts
  }
  return new GalleryActions({
    context,
    get texts() {
      return texts()
    },
    gallery: page.gallery,
    shown: () => shownWork(page.latest().state),
    services: () => readPageServices(context),
    downloader: () => {
      const media = readPageServices(context).media
      if (media === null) {
        throw new AppCapabilityException(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
      }
      return (held.downloader ??= media.createDownloader())
    },
    generationApi: () => {
      if (held.api === null) {
        held.api = readPageServices(context).createGenerationApi()
      }
      return held.api as ReturnType<ReturnType<typeof readPageServices>['createGenerationApi']>
    },
    watermarkFlag: () => page.latest().watermarkFlag,
    watermark: (bytes) => readPageServices(context).photos.watermark(bytes),
    mounted: () => page.mounted() && context.mounted,
    flags: () => page.latest().flags,
    setFlags: (patch) => page.setFlags(patch),
    toast: (kind, text) => {
      const target = page.latest().overlay
      void import('../../../ui/toast').then(({ Toast }) => {
        if (kind === 'warning') Toast.showWarning(target, text)
        else if (kind === 'error') Toast.showError(target, text)
        else Toast.showSuccess(target, text)
      })
    },
    // The menu and the dialog load with their first opening.
    showMoreMenu: () =>
      import('./photo-preview-more-menu').then((loaded) =>
        loaded.showPhotoPreviewMoreMenu(context),
      ),
    confirmDelete: async () => {
      const navigator = navigatorOf(context)
      if (navigator === undefined) return undefined
      const text = texts()
      const { showConfirmDialog } = await import('../../../ui/dialogs/confirm-dialog')
      return showConfirmDialog(navigator, {
        title: text(GalleryText.deleteTitle),
        message: text(GalleryText.deleteMessage),
        cancelLabel: text(GalleryText.cancel),
        confirmLabel: text(GalleryText.confirm),
      })
    },
    showShareToFriendsSheet: (images) =>
      import('../../chat/ports').then((loaded) => loaded.showShareToFriendsSheet(context, images)),
    nowMs: () => Date.now(),
    log: debugLog,
  })
}
