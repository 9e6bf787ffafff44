import { developerPageFactories } from '../features/developer/pages'
import { createDefaultFlutterPageRegistry } from '../runtime'
import type { FlutterPageRegistry } from '../runtime'

import { ORDERS_ADDRESSES_PAGE_TABLE } from './page-tables'

/** The page registry of every surface, with the pages of the features plugged in. */
export function createAppPageRegistry(): FlutterPageRegistry {
  return createDefaultFlutterPageRegistry({
    ordersAddresses: ORDERS_ADDRESSES_PAGE_TABLE,
    developer: { factories: developerPageFactories() },
  })
}
