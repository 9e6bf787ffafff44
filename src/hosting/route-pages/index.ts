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
