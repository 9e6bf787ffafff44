export * from './application'
export * from './client'
export * from './pending-orders'
export * from './projections'
export type { BusinessEvent, BusinessHandler } from './broker'
export { BusinessBroker } from './broker'
export type { BusinessMap } from './codecs'
export { BusinessPersistence } from './persistence'
export {
  ApplicationTopic,
  BusinessApplicationRuntime,
  RETRY_FAILURE_PROMPT,
} from './business-application-runtime'
export type { BusinessApplicationRuntimeOptions } from './business-application-runtime'
export * from './page-scope'
