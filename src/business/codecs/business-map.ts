// The reader of decoded objects lives with the other JSON helpers, so page-side readers below the
// business layer share it.
export { businessMap, describeKind, invalidValue } from '../../platform/json'
export type { BusinessMap } from '../../platform/json'
