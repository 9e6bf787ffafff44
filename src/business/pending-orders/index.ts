export { BusinessPendingOrders } from './business-pending-orders'
export { deferredPendingOrders } from './deferred-pending-orders'
export type { DeferredPendingOrders } from './deferred-pending-orders'
