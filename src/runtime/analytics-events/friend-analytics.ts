import { QNAnalytics } from '../qn-analytics'
import { AnalyticsEvent, EventParameters, sendEvent } from './analytics-event-parameters'
import type { PendingAnalyticsContext } from './basic-analytics'

/** What the user tapped in the message inbox; the wire values are kept as the host knows them. */
export const InboxClickType = {
  ADD_FRIEND: 'add_friend',
  INVITE_CODE: 'invite_code',
  /** The user's own avatar. */
  MY_AVATAR: 'me_avater',
  /** A row of interaction notices. */
  NOTIFICATION: 'notification',
  /** Any other chat row. */
  MESSAGE: 'messgae',
  /** The camera shortcut of a chat row. */
  CAMERA_POPUP: 'camera_popup',
  /** A friend's avatar in a row. */
  FRIEND_AVATAR: 'friend_avater',
} as const
export type InboxClickType = (typeof InboxClickType)[keyof typeof InboxClickType]

/**
 * Events of chats and the inbox. Each captures a context of the bound surface itself, unless the
 * inbox's caller captured it already as the user acted, and never fails.
 */
export class FriendAnalytics {
  private constructor() {}

  /** "dm_page_view" with the page id and entry source that the chat page was opened with. */
  static dmPageView(entrySource?: string | null, pageId?: string | null): Promise<void> {
    const parameters = new EventParameters()
      .putText('page_id', pageId)
      .putText('entry_source', entrySource)
    return sendEvent(QNAnalytics.captureContext(), AnalyticsEvent.DM_PAGE_VIEW, parameters)
  }

  /** "inbox_page_view", without parameters. */
  static inboxPageView(
    context: PendingAnalyticsContext = QNAnalytics.captureContext(),
  ): Promise<void> {
    return sendEvent(context, AnalyticsEvent.INBOX_PAGE_VIEW, new EventParameters())
  }

  /** "inbox_page_click" with what was tapped. */
  static inboxPageClick(
    clickType: InboxClickType,
    context: PendingAnalyticsContext = QNAnalytics.captureContext(),
  ): Promise<void> {
    return sendEvent(
      context,
      AnalyticsEvent.INBOX_PAGE_CLICK,
      new EventParameters().put('click_type', clickType),
    )
  }
}
