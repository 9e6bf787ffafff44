import { CommunityComposerExit } from '../../features/publishing/core'

import { CommunityHomeFeaturePage } from './community-home-feature-page'
import { CommunityPostFeaturePage } from './community-post-feature-page'
import type { FeaturePages } from './feature-pages'
import { notBuiltClosing } from './page-not-built'

/** The community pages' ids. */
export type CommunityFeaturePageId = 'business-composer' | 'community' | 'business-post'

/** The community pages; those not built yet are stand-ins. */
export const COMMUNITY_FEATURE_PAGES: Pick<FeaturePages, CommunityFeaturePageId> = {
  'business-composer': notBuiltClosing('business-composer', (props) =>
    props.onClose(CommunityComposerExit.cancelled),
  ),
  community: CommunityHomeFeaturePage,
  'business-post': CommunityPostFeaturePage,
}
