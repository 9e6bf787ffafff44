import type { Int64 } from '../../../platform/numbers'

/** The persistence key under which the pending works of `userId` are stored. */
export function pendingWorksStorageKey(userId: Int64): string {
  return `pending_works.user.${String(userId)}.state.v2`
}
