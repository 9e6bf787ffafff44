import { describe, expect, it } from 'vitest'

import { CommunityAssetMetadata, CommunityPublishAsset } from '../../community/core'

import { communityPublishAssetMediaItem } from './community-publish-asset-media'

const VIDEO = new CommunityAssetMetadata({ assetType: 'video', durationMs: 8000 })

describe('communityPublishAssetMediaItem', () => {
  it.each([
    {
      name: 'an album photo from its file',
      asset: CommunityPublishAsset.album({ localPath: '/p/a.jpg' }),
      item: { source: '/p/a.jpg', sourceType: 'file', isVideo: false },
    },
    {
      name: 'an album video from its cover, not as a video',
      asset: CommunityPublishAsset.album({
        localPath: '/v.mp4',
        previewPath: '/v.jpg',
        metadata: VIDEO,
      }),
      item: { source: '/v.jpg', sourceType: 'file', isVideo: false },
    },
    {
      name: 'a daily work from its URL',
      asset: CommunityPublishAsset.daily({ previewUrl: 'https://cdn/w.jpg', taskId: 't' }),
      item: { source: 'https://cdn/w.jpg', sourceType: 'network', isVideo: false },
    },
  ])('draws $name', ({ asset, item }) => {
    expect(communityPublishAssetMediaItem(asset)).toMatchObject(item)
  })
})
