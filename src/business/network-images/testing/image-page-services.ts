import type { AppAccountView, AppCapabilities, HostBusinessImages } from '../../../hosting'
import type { ImageProviders } from '../../../hosting/images/image-providers'
import { AppBusinessServices } from '../../page-scope/app-business-services'
import type { AppPageServices } from '../../page-scope/app-business-services'

// Pages' media and image code, which loads with a first call, loaded before the cases.
import '../../../hosting/testing/load-deferred-code'

/**
 * A page's service bundle for view tests: `images` as the page's images (none when null) and
 * whatever else is given. Its capabilities and account are empty shells, so only views that read
 * neither may use it.
 */
export function imagePageServices(
  images: ImageProviders | null,
  services: Omit<AppPageServices, 'images'> = {},
): AppBusinessServices {
  return new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account: {} as AppAccountView,
    services: images === null ? services : { ...services, images: images as HostBusinessImages },
  })
}
