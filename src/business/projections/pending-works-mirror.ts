import type { Int64 } from '../../platform/numbers'
import { systemLocalNow } from '../../platform/time'
import type { LocalNow } from '../../platform/time'
import { ChangeNotifier } from '../../platform/ui'

import { businessMap } from '../codecs'

import type {
  PendingRecordMaps,
  PendingWorksReader,
  PendingWorksValues,
} from './pending-works-fields'

export type { PendingRecordMaps } from './pending-works-fields'

/**
 * What the owner last sent of its pending works: the user they belong to, the submitted revision
 * and the three lists as maps, so that a page that never shows them carries none of the record
 * readers: `HostPendingWorks` reads them. Listeners are told of every `accept`. The page's client
 * disposes it.
 *
 * Only the pages that show the works give it a reader (`readPendingWorks`). Without one, a map is
 * checked for being a map and then dropped: nothing is held and nobody is told.
 */
export class PendingWorksMirror extends ChangeNotifier {
  private readonly values: PendingWorksValues

  constructor(
    private readonly read: PendingWorksReader | null = null,
    /** The clock the record readers fill missing times from. */
    private readonly now: LocalNow = systemLocalNow,
  ) {
    super()
    const none = { maps: [], receivedAt: now }
    this.values = {
      ownerUserId: null,
      submittedRevision: 0,
      normalPendingTasks: none,
      pendingUploadTasks: none,
      localWorks: none,
    }
  }

  /** The user whose pending works the owner holds, or null. */
  get ownerUserId(): number | null {
    return this.values.ownerUserId
  }

  get submittedRevision(): Int64 {
    return this.values.submittedRevision
  }

  get normalPendingTasks(): PendingRecordMaps {
    return this.values.normalPendingTasks
  }

  get pendingUploadTasks(): PendingRecordMaps {
    return this.values.pendingUploadTasks
  }

  get localWorks(): PendingRecordMaps {
    return this.values.localWorks
  }

  /**
   * Takes the owner's pending-works map, member by member in a fixed order, and tells the
   * listeners. A `submittedRevision` that is no integer, a missing list or an element that is no
   * map fails with a `FormatError`: what was taken before stays, and nobody is told. Other keys
   * (the owner's `badgeCount`) are ignored.
   */
  accept(payload: unknown): void {
    if (this.read === null) {
      businessMap(payload)
      return
    }
    this.read(payload, this.now, this.values)
    this.notifyListeners()
  }
}
