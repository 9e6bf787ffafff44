export { AddressRoutePage, AddressRouteText, addressFailureMessage } from './address-route-page'
export type { AddressRoutePageProps } from './address-route-page'
export {
  AddressRouteCode,
  AddressRoutePreparation,
  AddressRouteStage,
  readAddressRouteArguments,
} from './address-route-preparation'
export type {
  AddressCapabilitiesFactory,
  AddressPageFactory,
  AddressPromptPresenter,
  AddressRouteArguments,
  AddressRoutePreparationOptions,
  AddressRouteState,
} from './address-route-preparation'
export type { RoutePageRoute, RoutePageTiming } from './route-page-timing'
export { BUSINESS_ANALYTICS_PAGE_NAMES, BusinessRoutePage } from './business-route-page'
export { BusinessRouteText } from './business-route-retry'
export type { BusinessRoutePageProps, BusinessRoutePageRoute } from './business-route-page'
export {
  BusinessRouteCode,
  BusinessRoutePreparation,
  BusinessRouteStage,
  DISPOSE_RELEASE_ORDER,
  FAILURE_RELEASE_ORDER,
  NavigationFailureText,
  businessPageFailureLine,
  navigationFailureLine,
  navigationFailureText,
} from './business-route-preparation'
export type {
  BusinessRouteAttempt,
  BusinessRouteServices,
  BusinessRouteState,
  BusinessRouteView,
  HoldRouteService,
  InitializedRouteService,
  RouteAccountServices,
  RouteApplicationClient,
  RouteBroker,
  RouteService,
  RouteServiceName,
} from './business-route-preparation'
export {
  readArgumentColor,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentList,
  readArgumentMap,
  readArgumentOptionalMap,
  readArgumentString,
  readArgumentStrings,
  readArgumentText,
} from './business-route-readers'
