import { systemTimers } from '../../../../platform/async/timers'
import { systemLocalNow } from '../../../../platform/time/local-date-time'
import { surfaceAnimationClock } from '../../../../platform/ui/animation-clock'
import { webHapticFeedback } from '../../../../platform/ui/haptic-feedback'
import type { Navigator, PageContext } from '../../../../platform/ui'

import {
  readPageServices,
  withPageServices,
} from '../../../../business/page-scope/read-page-services'
import { showConfirmDialog } from '../../../../ui/dialogs/confirm-dialog'
import { localizationsOf } from '../../../../ui/l10n/app-localizations-provider'
import { Toast } from '../../../../ui/toast/toast'

import { readCommunityPublishingPages } from '../community-publishing-pages'
import type { CommunityCommentsSheetRequest } from '../community-publishing-pages'

import { commentImageSelection } from './comment-images'

import { showCommunityCommentsSheet } from './community-comments-sheet'
import type { CommentsSheetEnvironment } from './community-comments-sheet-controller'

/** Shows the comments sheet of a post over the page's services; completes when it closes. */
export function openCommunityCommentsSheet(
  context: PageContext,
  request: CommunityCommentsSheetRequest,
): Promise<void> {
  return showCommunityCommentsSheet(
    context,
    request,
    (navigator) => pageEnvironment(context, navigator),
    (sheet) => withPageServices(context, sheet),
  )
}

function pageEnvironment(context: PageContext, navigator: Navigator): CommentsSheetEnvironment {
  const services = readPageServices(context)
  const account = services.account
  const pages = readCommunityPublishingPages(context)
  return {
    createCommunityApi: () => services.createCommunityApi(),
    createFriendApi: () => services.createFriendApi(),
    createImageSelection: commentImageSelection({
      pickers: {
        showSourceSheet: () => pages.showPublishSourceSheet(context, { includeCamera: false }),
        // Every step treats a pick as an image: no videos here.
        pickAlbum: (maxCount) => pages.pickAlbumImages(context, maxCount, { allowVideo: false }),
        pickDaily: (maxCount, excludedIdentities) =>
          pages.showDailyImagePicker(context, maxCount, { excludedIdentities }),
      },
      createUpload: () => services.createUpload(),
      warning: (pair) => Toast.showWarning(navigator.overlay, pickText(context, pair)),
    }),
    timers: systemTimers,
    account: {
      get snapshot() {
        const detail = account.userDetail
        return {
          loggedIn: account.snapshot.loggedIn,
          profileCompleted: account.profileCompleted,
          userId: detail === null ? 0 : Number(detail.userId),
          nickname: detail?.nickname ?? '',
          avatarUrl: detail?.avatarUrl ?? '',
        }
      },
      ensureReady: () => account.ensureReady(),
    },
    localNow: systemLocalNow,
    haptics: webHapticFeedback,
    toast: {
      error: (message) => Toast.showError(navigator.overlay, message),
      warning: (message) => Toast.showWarning(navigator.overlay, message),
    },
    confirmDelete: async (texts) =>
      (await showConfirmDialog(navigator, {
        title: texts.title,
        message: texts.message,
        cancelLabel: texts.cancel,
        confirmLabel: texts.confirm,
      })) === true,
    openProfile: async (userId) => {
      await services.requireNavigation().openProfile(context, userId ?? undefined)
    },
    nextFrame: () => surfaceAnimationClock().frames.nextFrame(),
    localeName: () => localizationsOf(context)?.localeName ?? 'zh',
  }
}

function pickText(context: PageContext, pair: readonly [string, string]): string {
  return pair[(localizationsOf(context)?.localeName ?? 'zh') === 'zh' ? 0 : 1]
}
