import type { Int64 } from '../../platform/numbers'
import { systemLocalNow } from '../../platform/time'
import type { LocalNow } from '../../platform/time'
import { ChangeNotifier } from '../../platform/ui'

import { businessMap, describeKind, invalidValue } from '../codecs'
import type { BusinessMap } from '../codecs'

/** One list of pending works as the owner sent it: its element maps and when they came. */
export interface PendingRecordMaps {
  readonly maps: readonly BusinessMap[]
  /** The time the list came, which its record readers take for a missing or unreadable one. */
  readonly receivedAt: LocalNow
}

/**
 * What the owner last sent of its pending works: the user they belong to, the submitted revision
 * and the three lists as maps, so that a page that never shows them carries none of the record
 * readers: `HostPendingWorks` reads them. Listeners are told of every `accept`. The page's client
 * disposes it.
 */
export class PendingWorksMirror extends ChangeNotifier {
  private ownerUserIdValue: number | null = null
  private submittedRevisionValue: Int64 = 0
  private normalPendingTasksValue: PendingRecordMaps
  private pendingUploadTasksValue: PendingRecordMaps
  private localWorksValue: PendingRecordMaps

  constructor(
    /** The clock the record readers fill missing times from. */
    private readonly now: LocalNow = systemLocalNow,
  ) {
    super()
    const none = { maps: [], receivedAt: now }
    this.normalPendingTasksValue = none
    this.pendingUploadTasksValue = none
    this.localWorksValue = none
  }

  /** The user whose pending works the owner holds, or null. */
  get ownerUserId(): number | null {
    return this.ownerUserIdValue
  }

  get submittedRevision(): Int64 {
    return this.submittedRevisionValue
  }

  get normalPendingTasks(): PendingRecordMaps {
    return this.normalPendingTasksValue
  }

  get pendingUploadTasks(): PendingRecordMaps {
    return this.pendingUploadTasksValue
  }

  get localWorks(): PendingRecordMaps {
    return this.localWorksValue
  }

  /**
   * Takes the owner's pending-works map, member by member in a fixed order, and tells the
   * listeners. A `submittedRevision` that is no integer, a missing list or an element that is no
   * map fails with a `FormatError`: what was taken before stays, and nobody is told. Other keys
   * (the owner's `badgeCount`) are ignored.
   */
  accept(payload: unknown): void {
    const map = businessMap(payload)
    // The records' fallback time is the time they came, however late a page reads them.
    const now = this.now()
    const receivedAt = () => now
    const owner = map['ownerUserId']
    this.ownerUserIdValue = typeof owner === 'number' && Number.isSafeInteger(owner) ? owner : null
    const revision = map['submittedRevision']
    if (typeof revision === 'bigint') this.submittedRevisionValue = revision
    else if (typeof revision === 'number' && Number.isInteger(revision)) {
      this.submittedRevisionValue = revision
    } else {
      throw invalidValue(`"submittedRevision" must be an integer, got ${describeKind(revision)}`)
    }
    this.normalPendingTasksValue = recordMaps(map, 'normalPendingTasks', receivedAt)
    this.pendingUploadTasksValue = recordMaps(map, 'pendingUploadTasks', receivedAt)
    this.localWorksValue = recordMaps(map, 'localWorks', receivedAt)
    this.notifyListeners()
  }
}

function recordMaps(map: BusinessMap, key: string, receivedAt: LocalNow): PendingRecordMaps {
  const list = map[key]
  if (!Array.isArray(list)) throw invalidValue(`"${key}" must be a list, got ${describeKind(list)}`)
  return { maps: Object.freeze(list.map((element: unknown) => businessMap(element))), receivedAt }
}
