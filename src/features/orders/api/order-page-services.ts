import type { DeferredClient } from '../../../platform/async'
import type { AppMembershipPayments } from '../core'

import type { AddressApi } from './address-api'
import type { OrderApi } from './order-api'

// What a page's service bundle makes and carries of the orders feature.
declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly orderApi: DeferredClient<OrderApi>
    readonly addressApi: DeferredClient<AddressApi>
    readonly membership: AppMembershipPayments
  }
}
