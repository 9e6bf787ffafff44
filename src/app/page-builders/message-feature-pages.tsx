import { ChatRoutePage } from './chat-route-page'
import type { FeaturePages } from './feature-pages'
import { AddFriendRoutePage, MyQrCodeRoutePage } from './friend-pages'
import { FriendSearchRoutePage } from './friend-search-route-page'
import { InteractionNoticesFeaturePage, MessageInboxFeaturePage } from './message-pages'

/** The messaging and friends pages' ids; the friend code scanner has a table of its own. */
export type MessageFeaturePageId =
  | 'messages'
  | 'business-chat'
  | 'business-interactions'
  | 'business-friends'
  | 'business-friend-search'
  | 'business-my-qr'

/** The messaging and friends pages. */
export const MESSAGE_FEATURE_PAGES: Pick<FeaturePages, MessageFeaturePageId> = {
  messages: MessageInboxFeaturePage,
  'business-chat': ChatRoutePage,
  'business-interactions': InteractionNoticesFeaturePage,
  'business-friends': AddFriendRoutePage,
  'business-friend-search': FriendSearchRoutePage,
  'business-my-qr': MyQrCodeRoutePage,
}
