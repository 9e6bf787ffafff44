import { useMemo } from 'react'

import { useOverlay, usePageContext } from '../../platform/ui'

import { AppLocalizations, AppLocalizationsEn, Toast } from '../../ui'
import type { ToastOverlay } from '../../ui'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'
import type { AppCapabilities } from '../app-capabilities'

/** The host routes of the account pages. */
export const AccountUiRoute = {
  INVITATION: '/account/invite',
  SETTINGS: '/settings',
  PROFILE: '/account/profile',
} as const

/** The code of an account page that failed without a capability code. */
export const ACCOUNT_UI_FAILED = 'ACCOUNT_UI_FAILED'

/** Failures the user caused or that belong to a page or account already gone: no warning. */
const SILENT_CODES: readonly string[] = [
  CapabilityErrorCode.CANCELLED,
  CapabilityErrorCode.ACCOUNT_CHANGED,
  CapabilityErrorCode.SCOPE_CLOSED,
]

/** What an account page needs of the page that opens it. */
export interface HostAccountUiContext {
  /** Whether the page is still on screen; read when the account page has closed. */
  isMounted(): boolean
  /** Where the page's toasts go. */
  readonly overlay: ToastOverlay | null | undefined
  /** The page's active catalogue, which chooses the warning's language. */
  readonly localizations: AppLocalizations | null
}

/**
 * The host's own account pages as a page opens them. Each call completes when the host page has
 * closed and never fails.
 */
export interface AppAccountUi {
  showInvitation(context: HostAccountUiContext): Promise<void>
  openSettings(context: HostAccountUiContext): Promise<void>
  editProfile(context: HostAccountUiContext): Promise<void>
}

/**
 * The host's own account pages: the invitation, the settings and the profile editor. Each call
 * completes when the host page has closed and never fails; a failure is shown as a warning
 * toast on the calling page, unless the user cancelled, the page is gone or the account changed.
 */
export class HostAccountUi implements AppAccountUi {
  constructor(private readonly capabilities: AppCapabilities) {}

  showInvitation(context: HostAccountUiContext): Promise<void> {
    return this.openHostPage(context, AccountUiRoute.INVITATION)
  }

  openSettings(context: HostAccountUiContext): Promise<void> {
    return this.openHostPage(context, AccountUiRoute.SETTINGS)
  }

  editProfile(context: HostAccountUiContext): Promise<void> {
    return this.openHostPage(context, AccountUiRoute.PROFILE)
  }

  private async openHostPage(context: HostAccountUiContext, route: string): Promise<void> {
    const epoch = this.currentEpoch()
    try {
      // The page's answer means nothing here: closing it is all that counts.
      await this.capabilities.navigation.openForResult(route).result
    } catch (error) {
      const code = error instanceof AppCapabilityException ? error.code : ACCOUNT_UI_FAILED
      if (SILENT_CODES.includes(code)) return
      if (!context.isMounted() || epoch === null || this.currentEpoch() !== epoch) return
      const texts = context.localizations ?? new AppLocalizationsEn()
      Toast.showWarning(context.overlay, texts.accountActionFailed)
    }
  }

  /** Null once the surface's account is gone with its capabilities. */
  private currentEpoch(): string | null {
    try {
      return this.capabilities.account.snapshot.epoch
    } catch {
      return null
    }
  }
}

/** The account-page context of the component that calls it: its overlay, texts and mount state. */
export function useHostAccountUiContext(): HostAccountUiContext {
  const overlay = useOverlay()
  const localizations = AppLocalizations.maybeOf()
  const page = usePageContext()
  return useMemo(
    () => ({ isMounted: () => page.mounted, overlay, localizations }),
    [page, overlay, localizations],
  )
}
