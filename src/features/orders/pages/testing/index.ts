export { FakeAddressApi } from './fake-address-api'
export type { FakeAddressCall } from './fake-address-api'
export { ManualMetrics } from './manual-view-metrics'
