import type { ImageProvider } from '../../platform/image'
import type { PageContext } from '../../platform/ui'

import { AppCapabilityException } from '../../hosting/app-capability-exception'
import type { ImageBounds } from '../../hosting/images/image-providers'
import type { ImageProviders } from '../../hosting/images/image-providers'
import type { BusinessScopeErrorCode } from '../page-scope/business-scope-error-code'
import { readPageServices } from '../page-scope/read-page-services'

/** The code of a network image or provider on a page built without the page's images. */
export const IMAGES_NOT_CONFIGURED: BusinessScopeErrorCode = 'IMAGES_NOT_CONFIGURED'

/**
 * The page's image providers: "BUSINESS_SCOPE_MISSING" below no page scope, "IMAGES_NOT_CONFIGURED"
 * when the page was built without them.
 */
export function pageImageProviders(context: PageContext): ImageProviders {
  const services = readPageServices(context)
  if (services.images === null) throw new AppCapabilityException(IMAGES_NOT_CONFIGURED)
  return services.images
}

/**
 * The page's providers of network pictures, for code that needs a provider rather than a view
 * (avatars, previews, precaching). Equal arguments give the same provider object. Both fail with
 * "IMAGES_NOT_CONFIGURED" without the page's images and pass on the cache's "IMAGE_CACHE_CLOSED".
 */
export const StableCachedNetworkImageProviderCache = {
  /** The page cache's provider of `url` at `bounds` (absent sides unbounded). */
  provider(context: PageContext, url: string, bounds: ImageBounds = {}): ImageProvider {
    return pageImageProviders(context).provider(url, bounds)
  },

  /** The page cache's provider of a community picture, bounded to 1080 × 1920. */
  communityProvider(context: PageContext, url: string): ImageProvider {
    return pageImageProviders(context).communityProvider(url)
  },
} as const
