import { developerPageFactories } from '../features/developer/pages'
import { createDefaultFlutterPageRegistry } from '../runtime'
import type { FlutterPageRegistry } from '../runtime'

/** The page registry of every surface, with the pages of the features plugged in. */
export function createAppPageRegistry(): FlutterPageRegistry {
  return createDefaultFlutterPageRegistry({
    developer: { factories: developerPageFactories() },
  })
}
