import { debugLog } from '../../platform/log'
import type { Int64 } from '../../platform/numbers'
import type { LocalNow } from '../../platform/time'

import { NormalPendingTask, PendingUploadTask, PendingWorkItem } from '../../features/history/core'
import type { BusinessBroker } from '../broker'
import type { BusinessMap } from '../codecs'

import type { PendingRecordMaps, PendingWorksMirror } from './pending-works-mirror'

export const PENDING_FAILURE_LINE =
  '[Tavik][PendingWorks] business_pending failure code=OWNER_UNAVAILABLE'

/**
 * The page's view of the owner's pending works: reads the client's mirror into records, each list
 * once per list the mirror takes (a record the reader rejects is left out), and tells its
 * listeners whenever the mirror takes the owner's works. Its actions are owner commands. It holds
 * nothing of its own: the page's client disposes the mirror.
 */
export class HostPendingWorks {
  private readonly normal = listReader((element, now) => NormalPendingTask.fromJson(element, now))
  private readonly uploads = listReader((element, now) => PendingUploadTask.fromJson(element, now))
  private readonly local = listReader((element, now) => PendingWorkItem.fromJson(element, now))

  constructor(
    private readonly mirror: PendingWorksMirror,
    private readonly broker: BusinessBroker,
  ) {}

  /** The user whose pending works the owner holds, or null. */
  get ownerUserId(): number | null {
    return this.mirror.ownerUserId
  }

  get submittedRevision(): Int64 {
    return this.mirror.submittedRevision
  }

  get normalPendingTasks(): readonly NormalPendingTask[] {
    return this.normal(this.mirror.normalPendingTasks)
  }

  get pendingUploadTasks(): readonly PendingUploadTask[] {
    return this.uploads(this.mirror.pendingUploadTasks)
  }

  get localWorks(): readonly PendingWorkItem[] {
    return this.local(this.mirror.localWorks)
  }

  addListener(listener: () => void): void {
    this.mirror.addListener(listener)
  }

  removeListener(listener: () => void): void {
    this.mirror.removeListener(listener)
  }

  /** Tells the owner which of its works now show in the server's history; waits for it. */
  async consumeSubmittedWorks(remoteImageUrls: Iterable<string>): Promise<void> {
    await this.broker.call('pending.consume', { remoteImageUrls: [...remoteImageUrls] })
  }

  /** Records how many results of the task the user has seen; waits for the owner. */
  async markNormalResultsSeenByTaskId(taskId: string | null, seenCount: number): Promise<void> {
    await this.broker.call('pending.seen', { taskId, seenCount })
  }

  /** Has the owner restart its background jobs; does not wait. */
  resumePendingTasks(): void {
    this.command('pending.resume', {})
  }

  /** Has the owner resume one remote generation task; does not wait. */
  resumeRemoteTask(ownerUserId: number, taskId: string): void {
    this.command('pending.resumeRemote', { ownerUserId, taskId })
  }

  /** Has the owner restart one failed upload; does not wait. */
  retryUpload(task: PendingUploadTask): void {
    this.command('pending.retry', { task: task.toJson() })
  }

  private command(method: string, args: BusinessMap): void {
    // Whatever the owner answers, the page can only say the owner was not reached.
    this.broker.call(method, args).catch(() => debugLog(PENDING_FAILURE_LINE))
  }
}

// Reads one list of the mirror into records, again only when the mirror took a new list.
function listReader<T>(
  read: (element: BusinessMap, now: LocalNow) => T | null,
): (list: PendingRecordMaps) => readonly T[] {
  let readFrom: PendingRecordMaps | null = null
  let records: readonly T[] = []
  return (list) => {
    if (list !== readFrom) {
      const result: T[] = []
      for (const element of list.maps) {
        const record = read(element, list.receivedAt)
        if (record !== null) result.push(record)
      }
      records = Object.freeze(result)
      readFrom = list
    }
    return records
  }
}
