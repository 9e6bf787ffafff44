import { ChatRoutePage } from './chat-route-page'
import type { FeaturePages } from './feature-pages'
import { FriendSearchRoutePage } from './friend-search-route-page'
import { InteractionNoticesFeaturePage, MessageInboxFeaturePage } from './message-pages'
import { notBuilt, notBuiltClosing } from './page-not-built'

/** The messaging and friends pages' ids. */
export type MessageFeaturePageId =
  | 'business-scanner'
  | 'messages'
  | 'business-chat'
  | 'business-interactions'
  | 'business-friends'
  | 'business-friend-search'
  | 'business-my-qr'

/** The messaging and friends pages; those not built yet are stand-ins. */
export const MESSAGE_FEATURE_PAGES: Pick<FeaturePages, MessageFeaturePageId> = {
  'business-scanner': notBuiltClosing('business-scanner', (props) => props.onResult(null)),
  messages: MessageInboxFeaturePage,
  'business-chat': ChatRoutePage,
  'business-interactions': InteractionNoticesFeaturePage,
  'business-friends': notBuilt('business-friends'),
  'business-friend-search': FriendSearchRoutePage,
  'business-my-qr': notBuiltClosing('business-my-qr', (props) => props.onClose(null)),
}
