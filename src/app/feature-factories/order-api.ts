import type { AppFeatureFactories } from '../../business'
import { OrderApi } from '../../features/orders/api/order-api'

/** The orders client, owning the HTTP scope it is given. */
export const orderApiFactory: AppFeatureFactories['orderApi'] = (http) =>
  new OrderApi(http, { ownsHttp: true })
