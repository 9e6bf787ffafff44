import { createDefaultFlutterPageRegistry } from '../runtime'
import type { FlutterPageRegistry } from '../runtime'

import type { BinaryMessenger } from '../platform/messaging'

import { ORDERS_ADDRESSES_PAGE_TABLE, businessPageTable, developerPageTable } from './page-tables'

/**
 * The page registry of every surface, with the pages of the features plugged in. The business
 * pages reach the host's files through `messenger`, the surface's port.
 */
export function createAppPageRegistry(
  options: { readonly messenger?: BinaryMessenger } = {},
): FlutterPageRegistry {
  const messenger = options.messenger ?? null
  return createDefaultFlutterPageRegistry({
    business: businessPageTable(messenger),
    ordersAddresses: ORDERS_ADDRESSES_PAGE_TABLE,
    developer: developerPageTable(messenger),
  })
}
