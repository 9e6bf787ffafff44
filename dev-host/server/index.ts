// Node only: the development server's side of the development service.
export { attachDevService } from './dev-service-plugin'
export type { DevServiceAttachOptions } from './dev-service-plugin'
export { DevServiceServer } from './dev-service-server'
export type { DevServiceServerOptions, UpgradeHandler } from './dev-service-server'
export { ServiceDataFiles } from './service-data-files'
