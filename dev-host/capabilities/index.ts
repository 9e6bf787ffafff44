export {
  APPLICATION_TARGET,
  BusinessRelay,
  BusinessRelayCode,
  DEFAULT_STORAGE_DIRECTORY,
  RESOURCE_CLOSED_TOPIC,
} from './business-relay'
export type {
  BusinessLifecycleState,
  BusinessRelayHost,
  BusinessRelayOptions,
} from './business-relay'
export { ACCOUNT_GATE_PATH, AccountGate, gateRequirement } from './account-gate'
export type { AccountGateRequest, AccountGateRequirement } from './account-gate'
export { NETWORK_TIMEOUT_CODE, createNetworkCapability } from './network-capability'
