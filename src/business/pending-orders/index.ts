export { BusinessPendingOrders } from './business-pending-orders'
