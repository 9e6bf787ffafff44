import { CommunityComposerFeaturePage } from './community-composer-feature-page'
import { CommunityHomeFeaturePage } from './community-home-feature-page'
import { CommunityPostFeaturePage } from './community-post-feature-page'
import type { FeaturePages } from './feature-pages'

/** The community home's and a post's ids; the composer has a table of its own. */
export type CommunityFeedPageId = 'community' | 'business-post'

/** The community pages' ids. */
export type CommunityFeaturePageId = 'business-composer' | CommunityFeedPageId

/** The community home and a post. */
export const COMMUNITY_FEED_PAGES: Pick<FeaturePages, CommunityFeedPageId> = {
  community: CommunityHomeFeaturePage,
  'business-post': CommunityPostFeaturePage,
}

/** The community pages. */
export const COMMUNITY_FEATURE_PAGES: Pick<FeaturePages, CommunityFeaturePageId> = {
  'business-composer': CommunityComposerFeaturePage,
  ...COMMUNITY_FEED_PAGES,
}
