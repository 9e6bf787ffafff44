import type { Int64 } from '../../platform/numbers'
import type { LocalNow } from '../../platform/time'

import { businessMap, describeKind, invalidValue } from '../codecs'
import type { BusinessMap } from '../codecs'

/** One list of pending works as the owner sent it: its element maps and when they came. */
export interface PendingRecordMaps {
  readonly maps: readonly BusinessMap[]
  /** The time the list came, which its record readers take for a missing or unreadable one. */
  readonly receivedAt: LocalNow
}

/** What a `PendingWorksMirror` holds of the owner's pending works. */
export interface PendingWorksValues {
  ownerUserId: number | null
  submittedRevision: Int64
  normalPendingTasks: PendingRecordMaps
  pendingUploadTasks: PendingRecordMaps
  localWorks: PendingRecordMaps
}

/** Takes the owner's pending-works map into `values`, as `PendingWorksMirror.accept` says. */
export type PendingWorksReader = (
  payload: unknown,
  now: LocalNow,
  values: PendingWorksValues,
) => void

/**
 * Takes the owner's pending-works map into `values`, member by member in a fixed order. A
 * `submittedRevision` that is no integer, a missing list or an element that is no map fails with
 * a `FormatError`, after the members before it were taken. Other keys (the owner's `badgeCount`)
 * are ignored.
 */
export function readPendingWorks(
  payload: unknown,
  now: LocalNow,
  values: PendingWorksValues,
): void {
  const map = businessMap(payload)
  // The records' fallback time is the time they came, however late a page reads them.
  const time = now()
  const receivedAt = () => time
  const owner = map['ownerUserId']
  values.ownerUserId = typeof owner === 'number' && Number.isSafeInteger(owner) ? owner : null
  const revision = map['submittedRevision']
  if (typeof revision === 'bigint') values.submittedRevision = revision
  else if (typeof revision === 'number' && Number.isInteger(revision)) {
    values.submittedRevision = revision
  } else {
    throw invalidValue(`"submittedRevision" must be an integer, got ${describeKind(revision)}`)
  }
  values.normalPendingTasks = recordMaps(map, 'normalPendingTasks', receivedAt)
  values.pendingUploadTasks = recordMaps(map, 'pendingUploadTasks', receivedAt)
  values.localWorks = recordMaps(map, 'localWorks', receivedAt)
}

function recordMaps(map: BusinessMap, key: string, receivedAt: LocalNow): PendingRecordMaps {
  const list = map[key]
  if (!Array.isArray(list)) throw invalidValue(`"${key}" must be a list, got ${describeKind(list)}`)
  return { maps: Object.freeze(list.map((element: unknown) => businessMap(element))), receivedAt }
}
