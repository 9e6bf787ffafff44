import { ChatRoutePage } from './chat-route-page'
import type { FeaturePages } from './feature-pages'
import { AddFriendRoutePage } from './add-friend-route-page'
import { InteractionNoticesFeaturePage, MessageInboxFeaturePage } from './message-pages'

/**
 * The ids of the pages that read the message mirrors; the friend search, the own code card and
 * the friend code scanner have tables of their own.
 */
export type MessageFeaturePageId =
  'messages' | 'business-chat' | 'business-interactions' | 'business-friends'

/** The messaging pages and the add-friend page. */
export const MESSAGE_FEATURE_PAGES: Pick<FeaturePages, MessageFeaturePageId> = {
  messages: MessageInboxFeaturePage,
  'business-chat': ChatRoutePage,
  'business-interactions': InteractionNoticesFeaturePage,
  'business-friends': AddFriendRoutePage,
}
