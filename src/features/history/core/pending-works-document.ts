import { parseOutsideJson, toJsonText, toTextKeyedObject } from '../../../platform/json'
import type { JsonValue } from '../../../platform/json'
import type { LocalNow, UtcDateTime } from '../../../platform/time'

import type { PendingWorksLists } from './pending-works-counts'
import { withoutNormalUnreadItems } from './pending-works-counts'
import { NormalPendingTask } from './normal-pending-task'
import { PendingUploadTask } from './pending-upload-task'
import { PendingWorkItem } from './pending-work-item'
import { readInteger } from './record-fields'
import { UnreadWorkItem } from './unread-work-item'

/** The schema version of the stored per-user document. */
export const PENDING_WORKS_SCHEMA_VERSION = 2

/** Keys of the older, single-user layout: removed at every switch, never written. */
export const LEGACY_PENDING_WORKS_KEYS: readonly string[] = [
  'pending_works.state.v1',
  'pending_works.unread_count',
]

/** One user's pending works as the document holds them. */
export interface PendingWorksDocument extends PendingWorksLists {
  readonly ownerUserId: number
  readonly revision: number
  readonly untrackedSubmittedCount: number
}

/**
 * The stored text of `document`: an object of "schemaVersion", "ownerUserId" (decimal digits as
 * a text), "revision", "updatedAt" (UTC), the four lists and "untrackedSubmittedCount", in that
 * order.
 */
export function pendingWorksDocumentText(
  document: PendingWorksDocument,
  updatedAt: UtcDateTime,
): string {
  return toJsonText({
    schemaVersion: PENDING_WORKS_SCHEMA_VERSION,
    ownerUserId: String(document.ownerUserId),
    revision: document.revision,
    updatedAt: updatedAt.toIsoString(),
    normalPendingTasks: document.normalPendingTasks.map((task) => task.toJson()),
    pendingUploadTasks: document.pendingUploadTasks.map((task) => task.toJson()),
    unreadItems: document.unreadItems.map((item) => item.toJson()),
    localWorks: document.localWorks.map((work) => work.toJson()),
    untrackedSubmittedCount: document.untrackedSubmittedCount,
  } as unknown as JsonValue)
}

/** The prefix of every local id of `userId`'s works. */
export function pendingWorkIdPrefix(userId: number): string {
  return `u${userId}_`
}

function readList<T extends { readonly id: string }>(
  value: unknown,
  read: (entry: unknown) => T | null,
  prefix: string,
): T[] {
  if (!Array.isArray(value)) return []
  const records: T[] = []
  for (const entry of value) {
    const record = read(entry)
    // Another user's record has no business in this user's document.
    if (record !== null && record.id.startsWith(prefix)) records.push(record)
  }
  return records
}

/**
 * `userId`'s works from a stored text; null when the text is absent or blank, is not JSON, is not
 * an object, has another schema version or belongs to another user. Unreadable records and records
 * of other users are dropped; unread items that stand for generation tasks too, since a task
 * counts its own results. Never throws.
 */
export function readPendingWorksDocument(
  text: string | null,
  userId: number,
  now: LocalNow,
): PendingWorksDocument | null {
  if (text === null || text.trim() === '') return null
  try {
    const object = toTextKeyedObject(parseOutsideJson(text))
    if (object === null) return null
    if (readInteger(object['schemaVersion']) !== PENDING_WORKS_SCHEMA_VERSION) return null
    if (readInteger(object['ownerUserId']) !== userId) return null
    const prefix = pendingWorkIdPrefix(userId)
    const normalPendingTasks = readList(
      object['normalPendingTasks'],
      (entry) => NormalPendingTask.fromJson(entry, now),
      prefix,
    )
    return {
      ownerUserId: userId,
      revision: readInteger(object['revision']),
      normalPendingTasks,
      pendingUploadTasks: readList(
        object['pendingUploadTasks'],
        (entry) => PendingUploadTask.fromJson(entry, now),
        prefix,
      ),
      unreadItems: withoutNormalUnreadItems(
        readList(object['unreadItems'], (entry) => UnreadWorkItem.fromJson(entry, now), prefix),
        normalPendingTasks,
      ),
      localWorks: readList(
        object['localWorks'],
        (entry) => PendingWorkItem.fromJson(entry, now),
        prefix,
      ),
      untrackedSubmittedCount: readInteger(object['untrackedSubmittedCount']),
    }
  } catch {
    return null
  }
}
