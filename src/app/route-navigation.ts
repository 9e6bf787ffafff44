import type { FileSystem } from '../platform/fs'

import type { BusinessBroker } from '../business/broker/business-broker'
import type { AppAccount } from '../hosting/app-account'
import { BusinessRouteEncoder } from '../hosting/navigation/business-route-encoder'

export { NativeBusinessNavigation } from '../hosting/navigation/native-business-navigation'

/**
 * The route encoder of one page: a live history list travels on a tap, and its resource's code
 * loads with the first one.
 */
export function createRouteEncoder(
  broker: BusinessBroker<AppAccount>,
  fileSystem: FileSystem,
): BusinessRouteEncoder {
  return new BusinessRouteEncoder(broker, {
    fileSystem,
    historyResource: (gallery) =>
      import('../features/history/ports/history-route-resource').then(
        (loaded) => new loaded.HistoryRouteResource(broker, gallery),
      ),
  })
}
