import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { CommunityPublishAsset } from '../../features/community/core'

import type { CommunityPublishPageProps } from './feature-page-props'

// The composer loads with its own file, not with the builders.
const LazyCommunityPublishPage = lazy(() =>
  import('../../features/publishing/pages/community-publish-page').then((loaded) => ({
    default: loaded.CommunityPublishPage,
  })),
)

// Only a video post draws the community's video preview.
const LazyCommunityVideoPreview = lazy(() =>
  import('../../features/community/pages/community-video-preview').then((loaded) => ({
    default: loaded.CommunityVideoPreview,
  })),
)

function composerVideoPreview(asset: CommunityPublishAsset): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyCommunityVideoPreview
        source={asset.localPath ?? ''}
        isLocalFile
        metadata={asset.metadata}
        localCoverPath={asset.previewPath}
        active
        showControls
      />
    </Suspense>
  )
}

/** The post composer behind "business-composer". */
export function CommunityComposerFeaturePage(props: CommunityPublishPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyCommunityPublishPage {...props} renderVideoPreview={composerVideoPreview} />
    </Suspense>
  )
}
