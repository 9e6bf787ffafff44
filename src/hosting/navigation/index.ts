export {
  BUSINESS_DESTINATION_PATHS,
  BusinessDestination,
  MINE_ORDERS_TAB_INDEX,
  QUERY_STYLE_DESTINATIONS,
  destinationPath,
} from './business-destination'
export {
  BusinessRouteRequest,
  MAX_ROUTE_URL_LENGTH,
  PAYLOAD_PARAMETER,
  ROUTER_FLAGS,
  decodeBusinessArguments,
  encodeBusinessRoute,
  encodeQueryComponent,
} from './business-route'
export type { BusinessRouteArguments, EncodedBusinessRoute } from './business-route'
export {
  BusinessRouteEncoder,
  HISTORY_OWNER_ARGUMENT,
  HISTORY_OWNER_RESOURCE_ARGUMENT,
  RESOURCE_PARAMETER,
  ROUTE_ARGUMENTS_RESOURCE,
  needsResource,
} from './business-route-encoder'
export type { BusinessRouteEncoderOptions } from './business-route-encoder'
export {
  NativeBusinessNavigation,
  QUIET_NAVIGATION_CODES,
  navigationFailureCode,
} from './native-business-navigation'
export type {
  BusinessNavigation,
  BusinessNavigationPort,
  BusinessRouteEncode,
  NavigationFailureHandler,
} from './native-business-navigation'
export { NavigationErrorCode } from './navigation-error-code'
export { DeferredRouteEncoder, deferredBusinessNavigation } from './deferred-navigation'
export type { RouteEncoding } from './deferred-navigation'
export { claimComposerAssets, decodeComposerAssets } from './route-argument-readers'
export { decodePreviewGroups } from './preview-group-readers'
export { readRouteInteger } from './route-integer-reader'
export type { RouteArgumentsBroker, RouteResourceHandler } from './route-arguments-broker'
export { ROUTE_ARGUMENTS_METHOD } from './route-arguments-lease'
