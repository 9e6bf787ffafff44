import type { Int64 } from '../../platform/numbers'

import type { FriendRemarkMap } from '../../features/chat/core'
import type { AppAccount } from '../../hosting'
import { pendingWorksJson, publishingJson } from '../codecs'
import type { PendingWorksJson, PublishingJson } from '../codecs'

import type { AppCommunityPublishing } from './app-community-publishing'
import type { BusinessPendingWorksOwner } from './business-owners'

/** The pending works as the owner publishes them: the wire map with the badge count added. */
export type PendingWorksPayload = PendingWorksJson & { badgeCount: number }

/** The "publishing" payload: the publish state's wire map, or null without a state or owner. */
export function publishingPayload(
  publishing: AppCommunityPublishing | null,
): PublishingJson | null {
  return publishingJson(publishing?.state.value ?? null)
}

/** The "pending" payload; without an owner, no user's works and a badge count of 0. */
export function pendingPayload(pending: BusinessPendingWorksOwner | null): PendingWorksPayload {
  if (pending === null) {
    return {
      ...pendingWorksJson({
        ownerUserId: null,
        submittedRevision: 0,
        normalPendingTasks: [],
        pendingUploadTasks: [],
        localWorks: [],
      }),
      badgeCount: 0,
    }
  }
  return { ...pendingWorksJson(pending), badgeCount: pending.badgeCount }
}

/** The "remarks" payload: each user id as decimal text, mapped to its remark name. */
export function remarksPayload(remarks: FriendRemarkMap): Record<string, string> {
  const payload: Record<string, string> = {}
  for (const [userId, name] of remarks) payload[String(userId)] = name
  return payload
}

/** The signed-in user's id, or null when nobody is signed in. */
export function signedInUserId(account: AppAccount): Int64 | null {
  const snapshot = account.snapshot
  return snapshot.loggedIn ? (snapshot.profile?.userId ?? null) : null
}

/** Whether two user ids name the same user; null names nobody. */
export function isSameUser(first: Int64 | null, second: Int64 | null): boolean {
  return first !== null && second !== null && BigInt(first) === BigInt(second)
}
