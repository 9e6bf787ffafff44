import { withTimeout } from '../../platform/async'
import type { Timers } from '../../platform/async'
import type { PageContext } from '../../platform/ui'

import { StableCachedNetworkImageProviderCache } from '../network-images/stable-cached-network-image-provider-cache'
import { pageImageProviders } from '../network-images/stable-cached-network-image-provider-cache'

/** The longest a tap waits for the picture before the preview opens anyway. */
export const PREVIEW_PRECACHE_TIMEOUT_MS = 5000

/**
 * Warms the page's image cache with the community-bounded picture of `url`, waiting at most
 * `PREVIEW_PRECACHE_TIMEOUT_MS`. Every failure and the time-out are swallowed: the preview opens
 * either way, and only shows the picture sooner when this worked.
 */
export async function precacheNetworkItem(
  context: PageContext,
  url: string,
  timers: Timers,
): Promise<void> {
  let release = () => {}
  try {
    const provider = StableCachedNetworkImageProviderCache.communityProvider(context, url)
    const stream = pageImageProviders(context).imageCache.resolve(provider)
    const loaded = new Promise<void>((resolve) => {
      const listener = { onImage: () => resolve(), onError: () => resolve() }
      stream.addListener(listener)
      release = () => stream.removeListener(listener)
    })
    await withTimeout(loaded, PREVIEW_PRECACHE_TIMEOUT_MS, timers)
  } catch {
    // Nothing to warm, or too slow: the preview loads the picture itself.
  } finally {
    release()
  }
}
