import { CommunityComposerFeaturePage } from './community-composer-feature-page'
import { COMMUNITY_FEED_PAGES } from './community-feed-pages'
import type { CommunityFeedPageId } from './community-feed-pages'
import type { FeaturePages } from './feature-pages'

/** The community pages' ids. */
export type CommunityFeaturePageId = 'business-composer' | CommunityFeedPageId

/** The community pages. */
export const COMMUNITY_FEATURE_PAGES: Pick<FeaturePages, CommunityFeaturePageId> = {
  'business-composer': CommunityComposerFeaturePage,
  ...COMMUNITY_FEED_PAGES,
}
