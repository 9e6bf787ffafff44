import type { FeaturePages } from './feature-pages'
import { MyQrCodeRoutePage } from './my-qr-code-route-page'
import { FriendSearchRoutePage } from './friend-search-route-page'

/** The friend pages that read no messages: the search and the own code card. */
export type FriendFeaturePageId = 'business-friend-search' | 'business-my-qr'

/** The friend search and the own code card, which their page table builds. */
export const FRIEND_FEATURE_PAGES: Pick<FeaturePages, FriendFeaturePageId> = {
  'business-friend-search': FriendSearchRoutePage,
  'business-my-qr': MyQrCodeRoutePage,
}
