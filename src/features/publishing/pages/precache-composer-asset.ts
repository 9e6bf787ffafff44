import type { Timers } from '../../../platform/async'
import type { PageContext } from '../../../platform/ui'

import { localPictureUrl } from '../../../ui/local-picture/local-picture-url'

import type { CommunityPublishAsset } from '../../community/core'

/** Warms the picture of one asset: an album file decoded from the host's file, a work by URL. */
export async function precacheComposerAsset(
  context: PageContext,
  asset: CommunityPublishAsset,
  timers: Timers,
): Promise<void> {
  if (asset.type === 'album') {
    const url = localPictureUrl('file', asset.localPreviewPath ?? '')
    if (url === null) return
    const image = new Image()
    image.src = url
    await image.decode()
    return
  }
  const url = asset.previewUrl?.trim() ?? ''
  if (url === '') return
  const { precacheNetworkItem } =
    await import('../../../business/merged-media-fold-card/precache-network-item')
  await precacheNetworkItem(context, url, timers)
}
