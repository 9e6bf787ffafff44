import type { AppLanguage } from './app-language'
import { useAppLocalizations, useMaybeAppLocalizations } from './app-localizations-provider'

/**
 * The message catalogue: every text the module shows, in one language. `AppLocalizationsEn` and
 * `AppLocalizationsZh` implement it, so a message added here must be written in both languages
 * before the code type-checks.
 *
 * A fixed text is a getter; a text built from arguments is a method. Members have no side effects
 * and give the same text for the same arguments. Numbers are written in plain decimal without
 * grouping; names are inserted unchanged.
 *
 * Add new messages to the section of the area that shows them (or start a new section), in the
 * same place in all three files.
 */
export interface AppLocalizations {
  /** The canonical name of the catalogue's language: "en" or "zh". */
  readonly localeName: AppLanguage

  // Application shell
  /** Headline of the page shown when a surface cannot show its route; the code goes below it. */
  readonly routeUnavailable: string

  // Business route page
  readonly pageLoadFailed: string
  readonly retry: string
  /** A navigation failed because the destination is not part of this app build. */
  readonly featureNotAvailable: string
  readonly openPageFailed: string
  /** A host account page (sign-in, profile) could not be opened. */
  readonly accountActionFailed: string

  // Notification permission banner
  readonly notificationBannerMessage: string
  readonly notificationBannerEnable: string
  readonly notificationBannerClose: string

  // E-paper casting notices
  readonly castIosOnly: string
  readonly loadFailedRetryLater: string
  readonly castSuccess: string

  // Album save
  savingProgress(done: number, total: number): string
  downloadingProgress(done: number, total: number): string

  // Interaction notices
  noticePostComment(name: string): string
  noticeCommentReply(name: string): string
  noticePostLike(name: string): string
  noticeCommentLike(name: string): string
  noticePostFavorite(name: string): string

  // Payment
  readonly paymentSucceeded: string
  readonly viewOrders: string

  // Dialogs and sheets
  /** The image action sheet's save row. */
  readonly imageActionSave: string
  /** The cancel row of a bottom sheet. */
  readonly sheetCancel: string

  // Media cards and their preview
  /** The magic loading mask's label while a picture is being made. */
  readonly magicLoadingText: string
  /** A media deck with nothing to show. */
  readonly mediaDeckEmpty: string
  /** The fullscreen preview's button that closes it. */
  readonly mediaPreviewCollapse: string
  /** The delete button of a media card. */
  readonly mediaCardDelete: string
  readonly mediaSavedOneImage: string
  readonly mediaSaveFailed: string
  readonly albumSavePermissionDenied: string
  readonly albumPermissionRequesting: string

  // Image region selection
  readonly regionSelectionTitle: string
  /** The close button's label, for assistive technology. */
  readonly regionSelectionClose: string

  // Template browser
  /** A category, or the whole browser, with no template to show. */
  readonly templateBrowserEmpty: string
  /** The close button's label, for assistive technology. */
  readonly templateBrowserCollapse: string
}

/**
 * Lookups of the active catalogue from a component. Both are hooks: call them while rendering and
 * keep the catalogue for the callbacks of that render.
 */
export const AppLocalizations = {
  /** The active catalogue; throws `AppLocalizationsException` "LOCALIZATIONS_MISSING" without one. */
  of: useAppLocalizations,
  /** The active catalogue, or null where none is installed (views that fall back to Chinese). */
  maybeOf: useMaybeAppLocalizations,
}
