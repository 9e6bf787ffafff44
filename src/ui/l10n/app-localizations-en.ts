import type { AppLocalizations } from './app-localizations'

/** The English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en'

  // Application shell
  get routeUnavailable(): string {
    return 'Flutter page temporarily unavailable'
  }

  // Business route page
  get pageLoadFailed(): string {
    return 'Unable to load this page'
  }
  get retry(): string {
    return 'Retry'
  }
  get featureNotAvailable(): string {
    return 'This feature is not available yet'
  }
  get openPageFailed(): string {
    return 'Unable to open page. Please retry.'
  }
  get accountActionFailed(): string {
    return 'Unable to complete this action. Please try again.'
  }

  // Notification permission banner
  get notificationBannerMessage(): string {
    return 'Turn on notifications so you never miss an interaction.'
  }
  get notificationBannerEnable(): string {
    return 'Enable'
  }
  get notificationBannerClose(): string {
    return 'Dismiss notification banner'
  }

  // E-paper casting notices
  get castIosOnly(): string {
    return 'Casting is available on iOS only'
  }
  get loadFailedRetryLater(): string {
    return 'Failed to load. Please try again later.'
  }
  get castSuccess(): string {
    return 'Cast Done'
  }

  // Album save
  savingProgress(done: number, total: number): string {
    return `Saving ${done}/${total}`
  }
  downloadingProgress(done: number, total: number): string {
    return `Downloading ${done}/${total}`
  }

  // Interaction notices
  noticePostComment(name: string): string {
    return `${name} commented on your post`
  }
  noticeCommentReply(name: string): string {
    return `${name} replied to your comment`
  }
  noticePostLike(name: string): string {
    return `${name} liked your post`
  }
  noticeCommentLike(name: string): string {
    return `${name} liked your comment`
  }
  noticePostFavorite(name: string): string {
    return `${name} saved your post`
  }

  // Payment
  get paymentSucceeded(): string {
    return 'Payment successful'
  }
  get viewOrders(): string {
    return 'View orders'
  }

  // Dialogs and sheets
  get imageActionSave(): string {
    return 'Save Image'
  }
  get sheetCancel(): string {
    return 'Cancel'
  }

  // Media cards and their preview
  get magicLoadingText(): string {
    return 'Applying magic'
  }
  get mediaDeckEmpty(): string {
    return 'No media'
  }
  get mediaPreviewCollapse(): string {
    return 'Collapse'
  }
  get mediaCardDelete(): string {
    return 'Delete'
  }
  get mediaSavedOneImage(): string {
    return 'Saved 1 images'
  }
  get mediaSaveFailed(): string {
    return 'Save failed. Please try again later.'
  }
  get albumSavePermissionDenied(): string {
    return 'Album save permission was not granted'
  }
  get albumPermissionRequesting(): string {
    return 'Requesting album permission'
  }

  // Image region selection
  get regionSelectionTitle(): string {
    return 'Crop Image'
  }
  get regionSelectionClose(): string {
    return 'Close'
  }

  // Template browser
  get templateBrowserEmpty(): string {
    return 'No templates'
  }
  get templateBrowserCollapse(): string {
    return 'Collapse template list'
  }
}
