import { afterEach, beforeEach, expect, vi } from 'vitest'

import type { Timers } from '../../../../platform/async'
import { MemoryFileSystem } from '../../../../platform/fs'
import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'
import { LocalDateTime, UtcDateTime } from '../../../../platform/time'
import { createNodeImageCodec } from '../../../../platform/image/node-image-codec'
import { OneShotWorkerRunner, inProcessWorkers } from '../../../../platform/workers'

import { BusinessPersistence } from '../../../../business'
import { AppAccountSnapshot, AppHttpScope } from '../../../../hosting'
import type { AppUpload, AppUploadResult } from '../../../../hosting'
import { FakeAppAccount, userWithId } from '../../../../hosting/testing/fake-app-account'
import { ScriptedHttp } from '../../../../hosting/testing/scripted-http'
import { CAMERA_IMAGE_TASK_HANDLERS } from '../../../camera/core'
import { TaskApi } from '../../api'
import { pendingWorksStorageKey } from '../../core'

import { PendingWorksJobOwner } from '../pending-works-job-owner'
import { PendingWorksOwner } from '../pending-works-owner'

export const CREATED = LocalDateTime.parse('2024-05-20T10:00:00.000')!
export const UPDATED = UtcDateTime.parse('2024-05-20T02:00:00.000Z')!
/** The first reading of the ledger's microsecond clock; each later one is 1 more. */
export const FIRST_MICROS = 1_716_170_400_000_000

/**
 * A store that writes every call into `journal` ("write <key> r<revision>", "read <key>",
 * "remove <key>") in the order the ledger makes them, and fails the next reads or writes on
 * request.
 */
export class RecordingPersistence extends BusinessPersistence {
  readonly journal: string[] = []
  failWrites = 0
  failReads = 0

  constructor(readonly files = new MemoryFileSystem()) {
    super('/store', files)
  }

  override async writeString(key: string, value: string): Promise<void> {
    const revision = (JSON.parse(value) as { revision?: number }).revision
    this.journal.push(`write ${key} r${String(revision)}`)
    if (this.failWrites > 0) {
      this.failWrites -= 1
      throw new Error('disk full')
    }
    return super.writeString(key, value)
  }

  override async readString(key: string): Promise<string | null> {
    this.journal.push(`read ${key}`)
    if (this.failReads > 0) {
      this.failReads -= 1
      throw new Error('disk unreadable')
    }
    return super.readString(key)
  }

  override async remove(key: string): Promise<void> {
    this.journal.push(`remove ${key}`)
    return super.remove(key)
  }

  /** Stores `text` under `key` without a journal entry. */
  seed(key: string, text: string): Promise<void> {
    return super.writeString(key, text)
  }

  /** The stored document of `userId`, decoded, or null. */
  async documentOf(userId: number): Promise<Record<string, unknown> | null> {
    const text = await super.readString(pendingWorksStorageKey(userId))
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>)
  }
}

/** An upload whose every answer is the deferred the test holds, counting its disposals. */
export class HeldUpload implements AppUpload {
  readonly answer: Deferred<AppUploadResult> = deferred()
  readonly calls: string[] = []
  disposed = 0

  uploadImageFile(): Promise<AppUploadResult> {
    return this.called('file')
  }
  uploadImageUrl(): Promise<AppUploadResult> {
    return this.called('url')
  }
  uploadJpgBytes(bytes: Uint8Array): Promise<AppUploadResult> {
    return this.called(`jpg ${bytes.length}`)
  }
  uploadPngBytes(bytes: Uint8Array): Promise<AppUploadResult> {
    return this.called(`png ${bytes.length}`)
  }
  uploadVideoResource(): Promise<AppUploadResult> {
    return this.called('video')
  }
  dispose(): void {
    this.disposed += 1
  }

  private called(call: string): Promise<AppUploadResult> {
    this.calls.push(call)
    return this.answer.promise
  }
}

export interface PendingWorksWorldOptions {
  readonly userId?: number | null
  readonly timers?: Timers
}

/**
 * A pending-works owner over fakes of its ports: a signed-in account, a recording store on a
 * memory disk (the photos lie there too), one scripted HTTP port for every task API, uploads the
 * test answers, and the retry notices and completions it was told.
 */
export class PendingWorksWorld {
  readonly account: FakeAppAccount
  readonly store = new RecordingPersistence()
  readonly port = new ScriptedHttp()
  readonly uploads: HeldUpload[] = []
  readonly notices: string[] = []
  readonly completions: string[] = []
  readonly owner: PendingWorksOwner
  notifications = 0
  private micros = FIRST_MICROS

  constructor(options: PendingWorksWorldOptions = {}) {
    this.account = new FakeAppAccount(options.userId === undefined ? 42 : options.userId)
    this.owner = new PendingWorksOwner(
      {
        account: this.account,
        persistence: this.store,
        createJobOwner: (owner) =>
          new PendingWorksJobOwner(
            {
              owner,
              createTaskApi: () => new TaskApi(new AppHttpScope(this.port)),
              createUpload: () => {
                const upload = new HeldUpload()
                this.uploads.push(upload)
                return upload
              },
              retryFailureNotice: (message) => this.notices.push(message),
              fileSystem: this.store.files,
            },
            {
              workers: new OneShotWorkerRunner(
                inProcessWorkers(CAMERA_IMAGE_TASK_HANDLERS, {
                  codec: createNodeImageCodec(),
                  clock: () => 0,
                }),
              ),
              nowMs: () => Date.now(),
              ...(options.timers === undefined ? {} : { timers: options.timers }),
            },
          ),
      },
      {
        nowMicros: () => this.micros++,
        localNow: () => CREATED,
        utcNow: () => UPDATED,
      },
    )
    this.owner.onNormalTaskGenerated = (taskId, imageUrl) =>
      this.completions.push(`${taskId} ${imageUrl}`)
    this.owner.addListener(() => (this.notifications += 1))
  }

  /** Tells the owner a snapshot of the same epoch while the account loads. */
  loading(): void {
    const current = this.account.snapshot
    this.account.changes.add(
      new AppAccountSnapshot({
        state: 'loading',
        epoch: current.epoch,
        profile: current.profile ?? userWithId(42),
      }),
    )
  }

  /** Disposes the owner and waits until it stored its last state. */
  async dispose(): Promise<void> {
    this.owner.dispose()
    await this.owner.whenReleased
  }
}

/**
 * A fresh world for every test of the file under fake timers, settled and with an empty store
 * journal; after each test it is disposed and checked for jobs left running. Read `world()`
 * inside the tests.
 */
export function setUpPendingWorksWorld(
  options: PendingWorksWorldOptions = {},
): () => PendingWorksWorld {
  let current: PendingWorksWorld | undefined
  beforeEach(async () => {
    vi.useFakeTimers()
    current = new PendingWorksWorld(options)
    await vi.advanceTimersByTimeAsync(0)
    current.store.journal.length = 0
  })
  afterEach(async () => {
    await current?.dispose()
    // Leak check: every job ended.
    expect(current?.owner.hasJobs).toBe(false)
    vi.useRealTimers()
  })
  return () => current!
}
