import type { FeaturePages } from './feature-pages'
import { AddFriendRoutePage } from './add-friend-route-page'
import { InteractionNoticesFeaturePage, MessageInboxFeaturePage } from './message-pages'

/**
 * The messages tab, the notices and the add-friend page, whose first frames read the message
 * mirrors but not the chat store; a chat, the friend search, the own code card and the friend code
 * scanner have tables of their own.
 */
export type MessageFeaturePageId = 'messages' | 'business-interactions' | 'business-friends'

/** The messages tab, the notices and the add-friend page. */
export const MESSAGE_FEATURE_PAGES: Pick<FeaturePages, MessageFeaturePageId> = {
  messages: MessageInboxFeaturePage,
  'business-interactions': InteractionNoticesFeaturePage,
  'business-friends': AddFriendRoutePage,
}
