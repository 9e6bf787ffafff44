export { BusinessApplicationClient, SNAPSHOT_METHOD } from './business-application-client'
export type { BusinessApplicationClientOptions } from './business-application-client'
