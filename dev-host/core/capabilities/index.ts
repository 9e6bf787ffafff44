export { createAnalyticsCapability } from './analytics-capability'
export { createAuthCapability } from './auth-capability'
export { createBaseCapability } from './base-capability'
export type { BaseCapabilityHost } from './base-capability'
export {
  DEFAULT_HOST_CONFIGURATION,
  createConfigurationCapability,
} from './configuration-capability'
export { requirePayload, requireText } from './payload-fields'
export { createRouterCapability } from './router-capability'
export type { RouterCapabilityHost } from './router-capability'
export { createStorageCapability } from './storage-capability'
export { createTelemetryCapability } from './telemetry-capability'
