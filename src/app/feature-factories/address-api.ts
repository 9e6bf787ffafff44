import { deferClient } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The shipping-address client, owning the HTTP scope it is given; its code loads with its first call. */
export const addressApiFactory: AppFeatureFactories['addressApi'] = (http) =>
  deferClient(
    () =>
      import('../../features/orders/api/address-api').then(
        (loaded) => new loaded.AddressApi(http, { ownsHttp: true }),
      ),
    [
      'getAddressList',
      'getDefaultAddress',
      'createAddress',
      'updateAddress',
      'deleteAddress',
      'setDefaultAddress',
    ],
    () => http.release(),
  )
