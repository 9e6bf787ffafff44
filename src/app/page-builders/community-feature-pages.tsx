import { CommunityComposerFeaturePage } from './community-composer-feature-page'
import { CommunityHomeFeaturePage } from './community-home-feature-page'
import { CommunityPostFeaturePage } from './community-post-feature-page'
import type { FeaturePages } from './feature-pages'

/** The community pages' ids. */
export type CommunityFeaturePageId = 'business-composer' | 'community' | 'business-post'

/** The community pages. */
export const COMMUNITY_FEATURE_PAGES: Pick<FeaturePages, CommunityFeaturePageId> = {
  'business-composer': CommunityComposerFeaturePage,
  community: CommunityHomeFeaturePage,
  'business-post': CommunityPostFeaturePage,
}
