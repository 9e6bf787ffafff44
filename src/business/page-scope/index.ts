export {
  APP_BUSINESS_SERVICES_SCOPE,
  APP_BUSINESS_SERVICES_SCOPE_NAME,
  AppBusinessScope,
} from './app-business-scope'
export type { AppBusinessScopeProps } from './app-business-scope'
export { AppBusinessServices } from './app-business-services'
export type {
  AppBusinessServicesOptions,
  AppPageServices,
  AppUploadFactory,
} from './app-business-services'
export type {
  AppApiName,
  AppCarriedFeatureName,
  AppFeatureFactories,
  AppFeatureName,
  AppFeatureService,
  AppFeatureServices,
  AppMediaHelperName,
} from './app-feature-services'
export { AppPageScope, SCOPE_RELEASE_FAILURE_LINE } from './app-page-scope'
export type { AppPageBuilder, AppPageScopeProps } from './app-page-scope'
export { BusinessScopeErrorCode } from './business-scope-error-code'
