/*
 * Carries out what is chosen on a profile page: openProfileMenu shows the sheet, then passes the
 * whole menu context to the helper for sharing, deletion or the remark, or opens the report page
 * itself. Results go back to the page through onRemarkChanged and onFriendDeleted. Sheets, dialogs
 * and analytics are imported when needed, and since the page may close during any such wait, the
 * code checks context.mounted before it touches the page again. Friend API clients live for one
 * request and are disposed in a finally block.
 */
import type { Navigator, OverlayController, PageContext } from '../../../platform/ui'

import type { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { Toast } from '../../../ui/toast'
import { FriendApiException } from '../../chat/core'
import { CommunitySameStyleRequest } from '../../community/core'

import { MineActionTexts, profileMenuItems } from './mine-action-texts'
import type { ProfileMenuAction } from './mine-action-texts'
import type { MineText } from './mine-profile'

// What the profile page's taps run beyond its first frame: the toolbar's menu with what it offers,
// and the same-style camera. The page loads this file with the first such tap.

/** What the toolbar's menu acts on. */
export interface ProfileMenuContext {
  readonly services: AppBusinessServices
  readonly context: PageContext
  readonly overlay: OverlayController | undefined
  /**
   * Needed for the confirm dialog; without it a deletion ends before anything is asked or sent.
   */
  readonly navigator: Navigator | undefined
  readonly chinese: boolean
  readonly text: (pair: MineText) => string
  readonly self: boolean
  readonly friend: boolean
  /**
   * Null or a number below 1 means there is no user to act on: deletion warns, the remark editor
   * does not open.
   */
  readonly targetUserId: number | null
  /**
   * When null on the own profile, sharing takes the ID from the account's user detail instead.
   */
  readonly publicId: string | null
  readonly nickname: string | null
  readonly remarkName: string
  readonly onRemarkChanged: (remark: string) => void
  readonly onFriendDeleted: () => void
}

/** The toolbar's menu: share, and for another user's profile report, remark and deletion. */
export async function openProfileMenu(menu: ProfileMenuContext): Promise<void> {
  const { context, text } = menu
  const items = profileMenuItems(menu.self, menu.friend).map((item) => ({
    label: text(item.label),
    value: item.action,
    showDivider: item.dividerBelow,
  }))
  const { showCommunityActionSheet } = await import('../../community/ports')
  const chosen: ProfileMenuAction | null = await showCommunityActionSheet(
    context,
    items,
    text(MineActionTexts.cancel),
  )
  // Null stands for no choice. The page may also have closed while the sheet was open.
  if (chosen === null || !context.mounted) return
  switch (chosen) {
    case 'share':
      return shareProfile(menu)
    case 'report': {
      // The sheet above came from the same module, so this import resolves from the module cache.
      const { openCommunityReportPage } = await import('../../community/ports')
      return openCommunityReportPage(context, { localeName: menu.chinese ? 'zh' : 'en' })
    }
    case 'deleteFriend':
      return deleteFriend(menu)
    case 'remark':
      return editRemark(menu)
  }
}

/** Opens the camera on a post's same style: the main camera from the own profile, else a modal one. */
export async function openSameStyleCamera(
  services: AppBusinessServices,
  context: PageContext,
  mainCamera: boolean,
  post: { postId: number; templateId: number; assetId: number; tabId: string | null },
): Promise<void> {
  const request = new CommunitySameStyleRequest(post)
  const navigation = services.requireNavigation()
  // Nothing is caught here; a rejected navigation reaches the caller.
  await (mainCamera
    ? navigation.openMainCamera(context, request)
    : navigation.openModalCamera(context, request))
}

async function shareProfile(menu: ProfileMenuContext): Promise<void> {
  const { services, context, overlay, text } = menu
  const detail = services.account.userDetail
  // The fallback applies to null, not to blank text: a publicId of '  ' trims to '' and ends in
  // the warning, on the own profile too.
  const id = (menu.publicId ?? (menu.self ? detail?.tavikId : null) ?? '').trim()
  if (id === '') {
    Toast.showWarning(overlay, text(MineActionTexts.profileUnavailable))
    return
  }
  // Not awaited, so the share does not wait for the analytics modules to load. The event is
  // started before the outcome is known and thus also covers shares that fail.
  void trackShare()
  const name = menu.nickname ?? (menu.self ? detail?.nickname : null) ?? ''
  try {
    await services.sharing.shareProfile(
      { localeName: menu.chinese ? 'zh' : 'en' },
      { name, taVikId: id },
    )
  } catch {
    if (context.mounted) Toast.showError(overlay, text(MineActionTexts.shareFailed))
  }
}

/**
 * Nothing is sent until the target is valid, the dialog has loaded and the user has confirmed.
 */
async function deleteFriend(menu: ProfileMenuContext): Promise<void> {
  const { services, context, overlay, navigator, text } = menu
  const target = menu.targetUserId ?? 0
  if (target < 1) {
    Toast.showWarning(overlay, text(MineActionTexts.profileUnavailable))
    return
  }
  if (navigator === undefined) return
  // The dialog loads on its first tap; a failed load leaves the friend as they were.
  const dialogs = await import('../../../ui/dialogs/confirm-dialog').catch(() => null)
  if (dialogs === null || !context.mounted) return
  const confirmed = await dialogs.showConfirmDialog(navigator, {
    title: text(MineActionTexts.deleteTitle),
    message: text(MineActionTexts.deleteMessage),
    confirmLabel: text(MineActionTexts.deleteFriend),
    cancelLabel: text(MineActionTexts.cancel),
  })
  // Anything but true, such as a dismissed dialog, counts as a refusal.
  if (confirmed !== true || !context.mounted) return
  const api = services.createFriendApi()
  try {
    // The service goes first: the page changes its relation and reports success after the request
    // has succeeded, so a failure leaves the shown friend unchanged.
    await api.deleteFriend(target)
    if (!context.mounted) return
    menu.onFriendDeleted()
    Toast.showSuccess(overlay, text(MineActionTexts.friendDeleted))
  } catch (error) {
    if (!context.mounted) return
    // A FriendApiException brings a message fit to show; other errors get the general text.
    Toast.showError(
      overlay,
      error instanceof FriendApiException ? error.message : text(MineActionTexts.deleteFailed),
    )
  } finally {
    // Also runs on the early returns above, when the page closed during the request.
    api.dispose()
  }
}

async function editRemark(menu: ProfileMenuContext): Promise<void> {
  const { services, context } = menu
  const target = menu.targetUserId ?? 0
  if (target < 1) return
  const { showFriendRemarkSheet } = await import('./friend-remark-sheet')
  // The sheet runs this callback to save. A failed update is not caught here, so it rejects to the
  // sheet, and each attempt gets a client of its own.
  const saved = await showFriendRemarkSheet(
    context,
    menu.remarkName,
    menu.nickname ?? '',
    async (remark) => {
      const api = services.createFriendApi()
      try {
        await api.updateRemark(remark, target)
      } finally {
        api.dispose()
      }
    },
  )
  // Tested against null rather than for emptiness, so a remark saved as '' still reaches the page.
  if (saved !== null && context.mounted) menu.onRemarkChanged(saved)
}

/**
 * Both modules load in parallel. An error from sending the event is dropped without a message to
 * the user.
 */
async function trackShare(): Promise<void> {
  const [{ BasicAnalytics }, { QNAnalytics }] = await Promise.all([
    import('../../../runtime/analytics-events/basic-analytics'),
    import('../../../runtime/qn-analytics'),
  ])
  await BasicAnalytics.outShare(QNAnalytics.captureContext(), 'me_page', 'portfolio').catch(
    () => undefined,
  )
}
