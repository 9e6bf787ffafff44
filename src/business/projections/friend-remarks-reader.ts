import type { FriendRemarkMap } from '../../features/chat/core'
import { businessMap, invalidValue } from '../codecs'

const DECIMAL = /^-?[0-9]+$/

/** Reads the owner's remarks map into names by user id, as `HostFriendRemarks.accept` says. */
export type FriendRemarksReader = (payload: unknown) => FriendRemarkMap

/**
 * Reads the owner's remarks map (user id as decimal text → name). A key that is no decimal
 * integer or a name that is no text fails with a `FormatError`.
 */
export function readFriendRemarks(payload: unknown): FriendRemarkMap {
  const next = new Map<number, string>()
  for (const [key, name] of Object.entries(businessMap(payload))) {
    const userId = Number(key)
    if (!DECIMAL.test(key) || !Number.isSafeInteger(userId)) {
      throw invalidValue('A remarks key is no decimal user id')
    }
    if (typeof name !== 'string') throw invalidValue('A remark name is no text')
    next.set(userId, name)
  }
  return next
}
