import { joinPath } from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'
import type { Disposable } from '../../src/platform/lifecycle'
import { SnapshotNotifier } from '../../src/platform/ui'

import { storageFileName } from '../../src/business/persistence'
import { pendingWorksStorageKey } from '../../src/features/history/core'
import { HostAction, HostCapability } from '../../src/host-bridge'
import type { HostLog, HostSurface, LoggedEntry } from '../core'

import { DEFAULT_STORAGE_DIRECTORY } from './business-relay'

/** One row of the ledger: a local work and the state of its upload or generation task. */
export interface PendingWorkRow {
  readonly id: string
  readonly kind: 'upload' | 'generation' | 'work'
  readonly state: string
  readonly localImagePath: string
  readonly taskId: string | null
  readonly pictures: number
}

export interface PendingWorksViewSnapshot {
  readonly ownerUserId: number | null
  readonly badgeCount: number | null
  readonly submittedRevision: number | null
  readonly rows: readonly PendingWorkRow[]
  /** The "revision" of the stored document of the user, or null when none is stored. */
  readonly storedRevision: number | null
}

const EMPTY: PendingWorksViewSnapshot = {
  ownerUserId: null,
  badgeCount: null,
  submittedRevision: null,
  rows: [],
  storedRevision: null,
}

/** What the view reads of the host. */
export interface PendingWorksViewHost {
  readonly log: HostLog
  readonly owner: HostSurface | null
}

/**
 * The owner's pending works for the panel: the last "pending" state it published (from the
 * host's log of its "emit" calls) and the revision of the user's document on the host's disk,
 * read again after every published state. Dispose it with the host.
 */
export class PendingWorksView
  extends SnapshotNotifier<PendingWorksViewSnapshot>
  implements Disposable
{
  private state: PendingWorksViewSnapshot = EMPTY
  private read = 0
  private reads = 0
  private readonly unsubscribe: () => void

  constructor(
    private readonly host: PendingWorksViewHost,
    private readonly files: FileSystem,
    private readonly directory = DEFAULT_STORAGE_DIRECTORY,
  ) {
    super()
    this.unsubscribe = host.log.subscribe(() => this.readLog())
    this.readLog()
  }

  /** Reads the stored revision again: the owner writes after it published, so the panel asks. */
  async refresh(): Promise<void> {
    const userId = this.state.ownerUserId
    const read = ++this.reads
    let revision: number | null = null
    if (userId !== null) {
      const file = joinPath(this.directory, storageFileName(pendingWorksStorageKey(userId)))
      try {
        const stored = JSON.parse(new TextDecoder().decode(await this.files.readFile(file))) as {
          revision?: unknown
        }
        revision = typeof stored.revision === 'number' ? stored.revision : null
      } catch {
        revision = null
      }
    }
    // A later read answers for a later state.
    if (read !== this.reads || revision === this.state.storedRevision) return
    this.state = { ...this.state, storedRevision: revision }
    this.changed()
  }

  override dispose(): void {
    this.unsubscribe()
    super.dispose()
  }

  protected buildSnapshot(): PendingWorksViewSnapshot {
    return this.state
  }

  private readLog(): void {
    const entries = this.host.log.getSnapshot()
    let published = false
    for (; this.read < entries.length; this.read++) {
      const entry = entries[this.read]
      if (entry !== undefined && this.take(entry)) published = true
    }
    if (!published) return
    this.changed()
    void this.refresh()
  }

  private take(entry: LoggedEntry): boolean {
    if (entry.surfaceId !== this.host.owner?.id) return false
    if (entry.kind !== 'call' || entry.capability !== HostCapability.BUSINESS) return false
    if (entry.action !== HostAction.BUSINESS.EMIT) return false
    const payload = asObject(entry.payload)
    if (payload.topic !== 'pending') return false
    const state = asObject(payload.payload)
    this.state = {
      ...this.state,
      ownerUserId: typeof state.ownerUserId === 'number' ? state.ownerUserId : null,
      badgeCount: typeof state.badgeCount === 'number' ? state.badgeCount : null,
      submittedRevision:
        typeof state.submittedRevision === 'number' ? state.submittedRevision : null,
      rows: rowsOf(state),
    }
    return true
  }
}

function rowsOf(state: Record<string, unknown>): PendingWorkRow[] {
  const uploads = new Map(records(state.pendingUploadTasks).map((entry) => [entry.id, entry]))
  const tasks = new Map(records(state.normalPendingTasks).map((entry) => [entry.id, entry]))
  return records(state.localWorks).map((work) => {
    const id = String(work.id)
    const upload = uploads.get(work.id)
    const task = tasks.get(work.id)
    const record = upload ?? task ?? work
    const urls = Array.isArray(task?.resultImageUrls) ? task.resultImageUrls.length : 0
    return {
      id,
      kind: upload !== undefined ? 'upload' : task !== undefined ? 'generation' : 'work',
      state: String(record.state),
      localImagePath: String(work.localImagePath),
      taskId: typeof task?.taskId === 'string' ? task.taskId : null,
      pictures: urls,
    }
  })
}

function records(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.map(asObject) : []
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}
