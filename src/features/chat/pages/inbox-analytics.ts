import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'

import type { InboxClickType } from '../../../runtime/analytics-events/friend-analytics'
import { QNAnalytics } from '../../../runtime/qn-analytics'

/** What the user tapped in the inbox, by the name of its wire value. */
export type InboxClick = keyof typeof InboxClickType

function loadFriendAnalytics() {
  return import('../../../runtime/analytics-events/friend-analytics')
}

function logFailure(error: unknown): void {
  debugLog(`消息页上报失败: ${errorTypeName(error)}`)
}

// The host is asked for the context at once, as before the events' code was split off: a tap
// that also navigates must ask for it ahead of its navigation. Only the sending waits for the code.

/** Reports one "inbox_page_view"; resolves once it is sent or dropped, never rejects. */
export function reportInboxPageView(): Promise<void> {
  const context = QNAnalytics.captureContext()
  return loadFriendAnalytics()
    .then(({ FriendAnalytics }) => FriendAnalytics.inboxPageView(context))
    .catch(logFailure)
}

/** Reports one "inbox_page_click" for `click`; resolves once it is sent or dropped, never rejects. */
export function reportInboxClick(click: InboxClick): Promise<void> {
  const context = QNAnalytics.captureContext()
  return loadFriendAnalytics()
    .then(({ FriendAnalytics, InboxClickType }) =>
      FriendAnalytics.inboxPageClick(InboxClickType[click], context),
    )
    .catch(logFailure)
}
