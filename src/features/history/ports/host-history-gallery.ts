import type { Listenable, Subscription } from '../../../platform/async'
import { isJsonObject, parseOutsideJson } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { BusinessEvent } from '../../../business/broker/business-broker'
import type { BusinessMap } from '../../../business/codecs/business-map'
import { BusinessErrorCode } from '../../../business/protocol/business-error-code'
import { BusinessTopic } from '../../../business/protocol/business-topic'

import { APP_HISTORY_GALLERY } from '../core'
import type { AppHistoryGallery } from '../core'

import { HistoryTransport, HistoryTransportCode } from './history-transport'
import { rawMapWithoutResult, rawTaskId } from './works-removals'
import type { RawTaskMap, RemovedResult } from './works-removals'

/** How often one transport is tried when its chunks were dropped for newer ones. */
export const SNAPSHOT_ATTEMPTS = 3

/** What the mirror needs of its surface's broker and account. */
export interface HistoryMirrorBroker {
  readonly account: {
    readonly snapshot: { readonly epoch: string }
    readonly changes: Listenable<{ readonly epoch: string }>
  }
  readonly events: Listenable<BusinessEvent>
  call(method: string, args: BusinessMap, target: string): Promise<unknown>
}

/**
 * A works list served by a page of another surface, mirrored from its revisioned snapshots and
 * command replies: lower revisions are dropped, equal ones applied again. Removals are applied
 * here first and kept over every later snapshot, so an event made before the serving side saw a
 * removal does not bring the work back. The resource closing or the account changing empties the
 * mirror, with `loadMoreError` telling why. The route page makes it and disposes it.
 */
export class HostHistoryGallery extends ChangeNotifier implements AppHistoryGallery {
  readonly [APP_HISTORY_GALLERY] = true as const

  private readonly epoch: string
  private readonly subscriptions: Subscription[]
  private queue: unknown[] = []
  private readonly removedTasks = new Set<string>()
  private readonly removedResults = new Map<string, RemovedResult[]>()
  /** The list as last applied, before the local removals. */
  private served: readonly RawTaskMap[] = []
  private list: readonly RawTaskMap[] = Object.freeze([])
  private owner: number | null = null
  private more = false
  private loadingMore = false
  private moreError: unknown = null
  private appliedRevision = -1
  private initialized = false
  private disposed = false
  private invalidated = false
  private loading: Promise<void> | null = null

  constructor(
    private readonly broker: HistoryMirrorBroker,
    readonly resource: string,
  ) {
    super()
    this.epoch = broker.account.snapshot.epoch
    this.subscriptions = [
      broker.events.listen((event) => this.onEvent(event)),
      broker.account.changes.listen((snapshot) => {
        if (snapshot.epoch !== this.epoch) this.invalidate(BusinessErrorCode.ACCOUNT_CHANGED)
      }),
    ]
  }

  get galleryList(): readonly RawTaskMap[] {
    return this.list
  }

  get ownerUserId(): number | null {
    return this.owner
  }

  get hasMore(): boolean {
    return this.more
  }

  get isLoadingMore(): boolean {
    return this.loadingMore
  }

  get loadMoreError(): unknown {
    return this.moreError
  }

  /** Applies the first snapshot, then the events that came before it, in order. */
  async initialize(): Promise<void> {
    this.check()
    const reply = await this.call(HistoryTransport.SNAPSHOT, {})
    this.check()
    await this.applyTransport(reply)
    this.initialized = true
    const queued = this.queue
    this.queue = []
    for (const payload of queued) await this.applyTransport(payload)
  }

  /** Asks the serving list for its next page; calls while one is under way share it. */
  loadMore(): Promise<void> {
    if (this.disposed || this.invalidated) return Promise.resolve()
    try {
      this.check()
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    this.loading ??= this.runLoadMore().finally(() => {
      this.loading = null
    })
    return this.loading
  }

  removeTask(taskId: string): void {
    this.check()
    const id = taskId.trim()
    if (id === '') return
    this.removedTasks.add(id)
    this.removedResults.delete(id)
    this.project()
    this.notifyListeners()
    this.send(HistoryTransport.REMOVE_TASK, { taskId: id })
  }

  removeResult({
    taskId,
    resultId,
    imageUrl,
  }: {
    taskId: string
    resultId: number
    imageUrl: string
  }): void {
    this.check()
    const id = taskId.trim()
    const url = imageUrl.trim()
    if (id === '') return
    this.removedResults.set(id, [
      ...(this.removedResults.get(id) ?? []),
      { resultId, imageUrl: url },
    ])
    this.project()
    this.notifyListeners()
    this.send(HistoryTransport.REMOVE_RESULT, { taskId: id, resultId, imageUrl: url })
  }

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const subscription of this.subscriptions) subscription.dispose()
    this.list = Object.freeze([])
    this.served = []
    this.queue = []
    this.removedTasks.clear()
    this.removedResults.clear()
    super.dispose()
  }

  private async runLoadMore(): Promise<void> {
    try {
      const reply = await this.call(HistoryTransport.LOAD_MORE, {})
      this.check()
      await this.applyTransport(reply)
    } catch (error) {
      if (this.disposed || this.invalidated) return
      this.moreError = error
      this.loadingMore = false
      this.notifyListeners()
    }
  }

  /** Sends a removal without waiting; its reply is applied, its failure shown as `loadMoreError`. */
  private send(method: string, args: BusinessMap): void {
    void (async () => {
      try {
        const reply = await this.call(method, args)
        if (this.disposed || this.invalidated) return
        await this.applyTransport(reply)
      } catch (error) {
        if (this.disposed || this.invalidated) return
        this.moreError = error
        this.notifyListeners()
      }
    })()
  }

  private call(method: string, args: BusinessMap): Promise<unknown> {
    return this.broker.call(method, args, this.resource)
  }

  private onEvent(event: BusinessEvent): void {
    if (this.disposed || event.target !== this.resource) return
    if (event.topic === BusinessTopic.RESOURCE_CLOSED) {
      this.invalidate(BusinessErrorCode.RESOURCE_CLOSED)
      return
    }
    if (this.invalidated || event.epoch !== this.epoch) return
    if (event.topic !== HistoryTransport.TOPIC) return
    if (!this.initialized) {
      this.queue.push(event.payload)
      return
    }
    this.applyTransport(event.payload).catch((error: unknown) => {
      if (this.disposed || this.invalidated) return
      this.moreError = error
      this.notifyListeners()
    })
  }

  /** "RESOURCE_CLOSED" once disposed or invalidated, "ACCOUNT_CHANGED" once the epoch moved. */
  private check(): void {
    if (this.disposed || this.invalidated) {
      throw new AppCapabilityException(BusinessErrorCode.RESOURCE_CLOSED)
    }
    if (this.currentEpoch() !== this.epoch) {
      throw new AppCapabilityException(BusinessErrorCode.ACCOUNT_CHANGED)
    }
  }

  private currentEpoch(): string | null {
    try {
      return this.broker.account.snapshot.epoch
    } catch {
      // The surface's account is gone: it belongs to no epoch any more.
      return null
    }
  }

  /** Applies a document, or fetches and joins the chunks a manifest names. */
  private async applyTransport(transport: unknown): Promise<void> {
    let current = transport
    for (let attempt = 1; ; attempt++) {
      this.check()
      const object = asObject(current)
      if (readInteger(object.revision) < this.appliedRevision) return
      if (object.snapshotId === undefined || object.snapshotId === null) {
        this.applyDocument(object)
        return
      }
      try {
        this.applyDocument(await this.fetchChunks(object))
        return
      } catch (error) {
        const changed =
          error instanceof AppCapabilityException &&
          error.code === HistoryTransportCode.SNAPSHOT_CHANGED
        if (!changed || attempt >= SNAPSHOT_ATTEMPTS) throw error
        current = await this.call(HistoryTransport.SNAPSHOT, {})
      }
    }
  }

  private async fetchChunks(manifest: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    const count = readInteger(manifest.chunkCount)
    const pieces: string[] = []
    for (let index = 0; index < count; index++) {
      const reply = asObject(
        await this.call(HistoryTransport.SNAPSHOT_CHUNK, {
          snapshotId: manifest.snapshotId as string,
          index,
        }),
      )
      this.check()
      if (typeof reply.text === 'string' && reply.text !== '') pieces.push(reply.text)
    }
    return joinSnapshotPieces(pieces)
  }

  private applyDocument(document: Readonly<Record<string, unknown>>): void {
    if (this.disposed || this.invalidated || this.currentEpoch() !== this.epoch) return
    const revision = readInteger(document.revision)
    if (revision < this.appliedRevision) return
    this.appliedRevision = revision
    const owner = document.ownerUserId
    this.owner =
      typeof owner === 'number' ? owner : typeof owner === 'bigint' ? Number(owner) : null
    this.more = document.hasMore === true
    this.loadingMore = document.isLoadingMore === true
    const code = document.errorCode
    this.moreError =
      typeof code === 'string' && code !== '' ? new AppCapabilityException(code) : null
    const list = Array.isArray(document.galleryList) ? (document.galleryList as unknown[]) : []
    this.served = list.filter(isTextKeyed).map((map) => ({ ...map }))
    this.project()
    this.notifyListeners()
  }

  /** The served list without the local removals, each map frozen. */
  private project(): void {
    const projected: RawTaskMap[] = []
    for (const map of this.served) {
      const id = rawTaskId(map)
      if (this.removedTasks.has(id)) continue
      let kept: RawTaskMap | null = map
      for (const removed of this.removedResults.get(id) ?? []) {
        if (kept === null) break
        kept = rawMapWithoutResult(kept, removed)
      }
      if (kept !== null) projected.push(Object.freeze({ ...kept }))
    }
    this.list = Object.freeze(projected)
  }

  private invalidate(code: string): void {
    if (this.disposed || this.invalidated) return
    this.invalidated = true
    this.served = []
    this.list = Object.freeze([])
    this.owner = null
    this.loadingMore = false
    this.more = false
    this.moreError = new AppCapabilityException(code)
    this.queue = []
    this.notifyListeners()
  }
}

/**
 * The snapshot document that chunk texts make when joined in order; "INVALID_RESPONSE" when they
 * make a JSON value other than an object.
 */
export function joinSnapshotPieces(pieces: readonly string[]): JsonObject {
  const document = parseOutsideJson(pieces.join(''))
  if (!isJsonObject(document)) throw new AppCapabilityException(BusinessErrorCode.INVALID_RESPONSE)
  return document
}

function isTextKeyed(value: unknown): value is RawTaskMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function asObject(value: unknown): Readonly<Record<string, unknown>> {
  if (!isTextKeyed(value)) throw new AppCapabilityException(BusinessErrorCode.INVALID_RESPONSE)
  return value
}

function readInteger(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'bigint') return Number(value)
  return -1
}
