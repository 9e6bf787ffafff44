import type { Subscription } from '../../../platform/async'
import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'

import type {
  BusinessPendingWorksOwner,
  PendingWorksJobOwnerDependencies,
  PendingWorksOwnerDependencies,
} from '../../../business'
import type { AppAccountSnapshot } from '../../../hosting'
import type { TaskApi } from '../api'
import type { PendingUploadTask } from '../core'

import type { PendingWorksJobOwner } from './pending-works-job-owner'
import { PendingWorksState } from './pending-works-state'
import type { PendingWorksClocks } from './pending-works-state'

const OWNER_LOG = '[PendingWorks] '

/**
 * The signed-in user's pending works in the owner surface: the ledger of `PendingWorksState`,
 * following the account (a new epoch or another user pauses every job and switches the ledger;
 * a new epoch of the same user saves, clears, restores and resumes them), and the background jobs
 * of the job owner it makes once. Its commands reach the jobs only while the ledger holds the
 * signed-in user. `dispose` stops listening and the jobs, and stores the last state in the
 * background (`whenReleased`).
 */
export class PendingWorksOwner extends PendingWorksState implements BusinessPendingWorksOwner {
  private readonly jobs: PendingWorksJobOwner
  private readonly subscription: Subscription
  private accountEpoch: string | null = null
  private accountUserId: number | null = null
  private disposedFlag = false
  private released: Promise<void> = Promise.resolve()

  constructor(
    deps: PendingWorksOwnerDependencies<PendingWorksOwner, PendingWorksJobOwner>,
    clocks: PendingWorksClocks = {},
  ) {
    super(deps.persistence, clocks)
    this.jobs = deps.createJobOwner(this)
    this.onSwitchStart = () => this.jobs.pauseAll()
    this.onUserRestored = () => {
      if (!this.disposedFlag && this.ownerUserId === this.accountUserId) {
        this.jobs.resumePendingTasks()
      }
    }
    this.subscription = deps.account.changes.listen((snapshot) => this.accountChanged(snapshot))
    this.accountChanged(deps.account.snapshot)
  }

  protected get isOwnerDisposed(): boolean {
    return this.disposedFlag
  }

  /** Resolves once the release after `dispose` stored the last state (never rejects). */
  get whenReleased(): Promise<void> {
    return this.released
  }

  /** Whether a job runs; for the leak checks of tests. */
  get hasJobs(): boolean {
    return this.jobs.hasJobs
  }

  /** Starts the upload job of `task` (also its first start) while the ledger is the account's. */
  retryUpload(task: PendingUploadTask): void {
    if (this.isAccountsLedger()) this.jobs.retryUpload(task)
  }

  /** Polls every unfinished task of the ledger while it is the account's. */
  resumePendingTasks(): void {
    if (this.isAccountsLedger()) this.jobs.resumePendingTasks()
  }

  /** Polls a server task of `ownerUserId` the ledger does not track, when that user is current. */
  resumeRemoteTask(ownerUserId: number, taskId: string): void {
    if (this.isAccountsLedger() && ownerUserId === this.accountUserId) {
      this.jobs.resumeRemoteTask(ownerUserId, taskId)
    }
  }

  override dispose(): void {
    if (this.disposedFlag) return
    this.disposedFlag = true
    super.dispose()
    this.released = this.release().catch((error: unknown) =>
      debugLog(`${OWNER_LOG}release failed type=${errorTypeName(error)}`),
    )
  }

  private async release(): Promise<void> {
    this.onUserRestored = null
    this.onNormalTaskGenerated = null
    this.jobs.pauseAll()
    this.subscription.dispose()
    try {
      this.jobs.dispose()
    } finally {
      await this.switchUser(null)
    }
  }

  private isAccountsLedger(): boolean {
    return (
      !this.disposedFlag && this.ownerUserId !== null && this.ownerUserId === this.accountUserId
    )
  }

  private accountChanged(snapshot: AppAccountSnapshot): void {
    if (this.disposedFlag) return
    const epochChanged = snapshot.epoch !== this.accountEpoch
    this.accountEpoch = snapshot.epoch
    if (epochChanged) {
      this.accountUserId = null
      this.jobs.pauseAll()
      this.switchAndLog(null)
    }
    if (snapshot.isRestoring && !epochChanged) return
    const profileId = snapshot.loggedIn ? snapshot.profile?.userId : undefined
    const userId = profileId === undefined || profileId < 1 ? null : Number(profileId)
    if (userId === this.accountUserId) return
    this.accountUserId = userId
    this.jobs.pauseAll()
    this.switchAndLog(userId)
  }

  private switchAndLog(userId: number | null): void {
    this.switchUser(userId).catch((error: unknown) =>
      debugLog(`${OWNER_LOG}restore failed type=${errorTypeName(error)}`),
    )
  }
}

/** Builds the job owner over the owner, a task-API factory, uploads and the retry notice. */
export type PendingWorksJobOwnerFactory = (
  deps: PendingWorksJobOwnerDependencies<PendingWorksOwner, TaskApi>,
) => PendingWorksJobOwner

/** Builds the pending-works owner over the account, its job-owner factory and the store. */
export type PendingWorksOwnerFactory = (
  deps: PendingWorksOwnerDependencies<PendingWorksOwner, PendingWorksJobOwner>,
) => PendingWorksOwner
