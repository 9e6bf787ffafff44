import { ChatRoutePage } from './chat-route-page'
import type { FeaturePages } from './feature-pages'

/** A chat's page id. */
export type ChatFeaturePageId = 'business-chat'

/** A chat, which its page table builds alone. */
export const CHAT_FEATURE_PAGES: Pick<FeaturePages, ChatFeaturePageId> = {
  'business-chat': ChatRoutePage,
}
