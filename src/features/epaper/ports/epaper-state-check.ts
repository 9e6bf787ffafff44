import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

/** An owner's e-paper state as the page reads it: a map with an integer "revision". */
export type EPaperStateMap = JsonObject & { readonly revision: number }

/** Fails with a `TypeError` unless `state` is a map with an integer "revision". */
export function checkEPaperState(state: unknown): asserts state is EPaperStateMap {
  if (!isJsonObject(state)) throw new TypeError('The e-paper state is not a map')
  const revision = state['revision']
  if (typeof revision !== 'number' || !Number.isInteger(revision)) {
    throw new TypeError('The e-paper state revision is not an integer')
  }
}
