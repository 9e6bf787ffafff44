import { CommunityHomeFeaturePage } from './community-home-feature-page'
import { CommunityPostFeaturePage } from './community-post-feature-page'
import type { FeaturePages } from './feature-pages'

/** The community home's and a post's ids; the composer has a table of its own. */
export type CommunityFeedPageId = 'community' | 'business-post'

/**
 * The community home and a post. A module of their own keeps the composer's page off their
 * table.
 */
export const COMMUNITY_FEED_PAGES: Pick<FeaturePages, CommunityFeedPageId> = {
  community: CommunityHomeFeaturePage,
  'business-post': CommunityPostFeaturePage,
}
