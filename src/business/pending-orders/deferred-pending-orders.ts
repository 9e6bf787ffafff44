import { deferCalls } from '../../platform/async'
import type { DeferredCalls } from '../../platform/async'

import type { BusinessBroker } from '../broker'

import type { BusinessPendingOrders } from './business-pending-orders'

/** The page's store of pending product orders, as its pages call it. */
export type DeferredPendingOrders = DeferredCalls<BusinessPendingOrders>

/**
 * `BusinessPendingOrders` over `broker`, whose code (and the order records') loads with its first
 * call: only the buying pages and the profile's orders call it, after their first frame.
 */
export function deferredPendingOrders(broker: BusinessBroker): DeferredPendingOrders {
  return deferCalls(
    () =>
      import('./business-pending-orders').then(
        (loaded) => new loaded.BusinessPendingOrders(broker),
      ),
    ['readAll', 'save', 'remove'],
  )
}
