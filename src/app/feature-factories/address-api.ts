import type { AppFeatureFactories } from '../../business'
import { AddressApi } from '../../features/orders/api/address-api'

/** The shipping-address client, owning the HTTP scope it is given. */
export const addressApiFactory: AppFeatureFactories['addressApi'] = (http) =>
  new AddressApi(http, { ownsHttp: true })
