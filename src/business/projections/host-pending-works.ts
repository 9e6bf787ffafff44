import { debugLog } from '../../platform/log'
import type { Int64 } from '../../platform/numbers'
import { systemLocalNow } from '../../platform/time'
import type { LocalNow } from '../../platform/time'
import { ChangeNotifier } from '../../platform/ui'

import { NormalPendingTask, PendingUploadTask, PendingWorkItem } from '../../features/history/core'
import type { BusinessBroker } from '../broker'
import { businessMap, describeKind, invalidValue } from '../codecs'
import type { BusinessMap } from '../codecs'

export const PENDING_FAILURE_LINE =
  '[Tavik][PendingWorks] business_pending failure code=OWNER_UNAVAILABLE'

/**
 * The page's mirror of the owner's pending works: the user they belong to, the submitted
 * revision and the three lists, replaced by every `accept` (listeners are told each time). Its
 * actions are owner commands. The page's client disposes it.
 */
export class HostPendingWorks extends ChangeNotifier {
  private ownerUserIdValue: number | null = null
  private submittedRevisionValue: Int64 = 0
  private normalPendingTasksValue: readonly NormalPendingTask[] = []
  private pendingUploadTasksValue: readonly PendingUploadTask[] = []
  private localWorksValue: readonly PendingWorkItem[] = []

  constructor(
    private readonly broker: BusinessBroker,
    /** The clock the record readers fill missing times from. */
    private readonly now: LocalNow = systemLocalNow,
  ) {
    super()
  }

  /** The user whose pending works the owner holds, or null. */
  get ownerUserId(): number | null {
    return this.ownerUserIdValue
  }

  get submittedRevision(): Int64 {
    return this.submittedRevisionValue
  }

  get normalPendingTasks(): readonly NormalPendingTask[] {
    return this.normalPendingTasksValue
  }

  get pendingUploadTasks(): readonly PendingUploadTask[] {
    return this.pendingUploadTasksValue
  }

  get localWorks(): readonly PendingWorkItem[] {
    return this.localWorksValue
  }

  /**
   * Takes the owner's pending-works map, member by member in a fixed order, and tells the
   * listeners. A record the reader rejects is left out of its list. A `submittedRevision` that is
   * no integer, a missing list or an element that is no map fails with a `FormatError`: what was
   * taken before stays, and nobody is told. Other keys (the owner's `badgeCount`) are ignored.
   */
  accept(payload: unknown): void {
    const map = businessMap(payload)
    const owner = map['ownerUserId']
    this.ownerUserIdValue = typeof owner === 'number' && Number.isSafeInteger(owner) ? owner : null
    const revision = map['submittedRevision']
    if (typeof revision === 'bigint') this.submittedRevisionValue = revision
    else if (typeof revision === 'number' && Number.isInteger(revision)) {
      this.submittedRevisionValue = revision
    } else {
      throw invalidValue(`"submittedRevision" must be an integer, got ${describeKind(revision)}`)
    }
    this.normalPendingTasksValue = records(map, 'normalPendingTasks', (element) =>
      NormalPendingTask.fromJson(element, this.now),
    )
    this.pendingUploadTasksValue = records(map, 'pendingUploadTasks', (element) =>
      PendingUploadTask.fromJson(element, this.now),
    )
    this.localWorksValue = records(map, 'localWorks', (element) =>
      PendingWorkItem.fromJson(element, this.now),
    )
    this.notifyListeners()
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

function records<T>(
  map: BusinessMap,
  key: string,
  read: (element: BusinessMap) => T | null,
): readonly T[] {
  const list = map[key]
  if (!Array.isArray(list)) throw invalidValue(`"${key}" must be a list, got ${describeKind(list)}`)
  const result: T[] = []
  for (const element of list) {
    const record = read(businessMap(element))
    if (record !== null) result.push(record)
  }
  return Object.freeze(result)
}
