import { deferCalls } from '../../platform/async/deferred-client'

import { AppLocalizationsEn, Toast } from '../../ui'

import type { AppAccountUi, HostAccountUiContext } from './host-account-ui'

/**
 * The host's account pages whose code loads with the first one a page opens: pages open them
 * on a tap, never for their first frame. Calls made while the code loads open their pages once
 * it is there, in the order they were made. The pages never fail, and neither does a failed
 * load: it warns as a failed account page does, and the next call loads again.
 */
export function deferredAccountUi(load: () => Promise<AppAccountUi>): AppAccountUi {
  const pages = deferCalls(load, ['showInvitation', 'openSettings', 'editProfile'])
  const settle = (opening: Promise<void>, context: HostAccountUiContext) =>
    opening.catch(() => {
      if (!context.isMounted()) return
      const texts = context.localizations ?? new AppLocalizationsEn()
      Toast.showWarning(context.overlay, texts.accountActionFailed)
    })
  return {
    showInvitation: (context) => settle(pages.showInvitation(context), context),
    openSettings: (context) => settle(pages.openSettings(context), context),
    editProfile: (context) => settle(pages.editProfile(context), context),
  }
}
