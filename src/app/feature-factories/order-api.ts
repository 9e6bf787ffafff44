import { deferClient } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The orders client, owning the HTTP scope it is given; its code loads with its first call. */
export const orderApiFactory: AppFeatureFactories['orderApi'] = (http) =>
  deferClient(
    () =>
      import('../../features/orders/api/order-api').then(
        (loaded) => new loaded.OrderApi(http, { ownsHttp: true }),
      ),
    [
      'getTemplateProductDetail',
      'getFreight',
      'getDeviceProductFreight',
      'createProductOrder',
      'createDeviceProductOrder',
      'getProductOrderDetail',
      'getDeviceProductOrderDetail',
      'confirmProductOrderReceipt',
      'confirmDeviceProductOrderReceipt',
      'cancelProductOrder',
      'cancelDeviceProductOrder',
      'getProductOrderList',
      'getDeviceProductOrderList',
    ],
    () => http.release(),
  )
