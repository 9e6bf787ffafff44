import { debugLog } from '../../../platform/log'
import { navigatorOf } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { AppCapabilityException, AppLinkPresentation } from '../../../hosting'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { Toast } from '../../../ui/toast'

import { communityTexts } from '../core'

import { communityReportUri } from './community-settings'
import type { SharingLocale } from './community-sharing'

/** The code of a page without a links port. */
export const EXTERNAL_LINKS_NOT_CONFIGURED = 'EXTERNAL_LINKS_NOT_CONFIGURED'

/**
 * Opens the external report form in an in-app web view. When the host did not open it or any
 * step failed, and the page is still shown, shows the error toast "无法打开链接" / "Unable to
 * open link". Completes when the host has answered; never fails.
 */
export async function openCommunityReportPage(
  context: PageContext,
  locale: SharingLocale,
  /** The form's URL; the build's setting unless given. */
  reportUri: () => URL = communityReportUri,
): Promise<void> {
  let opened = false
  try {
    const links = readPageServices(context).links
    if (links === null) throw new AppCapabilityException(EXTERNAL_LINKS_NOT_CONFIGURED)
    opened = await links.open(reportUri(), AppLinkPresentation.inAppWebView)
  } catch (error) {
    debugLog(() => `[CommunityPost] report page failed: ${describe(error)}`)
  }
  if (opened || !context.mounted) return
  Toast.showError(
    navigatorOf(context)?.overlay,
    communityTexts(locale.localeName)('unableToOpenLink'),
  )
}

function describe(error: unknown): string {
  return error instanceof AppCapabilityException
    ? error.code
    : error instanceof Error
      ? error.name
      : 'unknown'
}
