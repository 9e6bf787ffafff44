import { toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { businessErrorReply, httpErrorReply } from './service-reply'
import type { PathParameters, ServiceReply, ServiceRequest } from './service-reply'
import { SHARED_STORE_ID } from './service-storage'
import type { ServiceStorage, StoredCollections } from './service-storage'

/** The service's own failure codes. */
export const ServiceFailureCode = {
  /** The request timed out: the service never answers it. */
  TIMED_OUT: 'TIMED_OUT',
} as const

/** Thrown by `handle` for a request the service never answers (a time-out), once it is aborted. */
export class ServiceTimeout extends Error {
  readonly code = ServiceFailureCode.TIMED_OUT

  constructor() {
    super('The service did not answer')
    this.name = 'ServiceTimeout'
  }
}

/**
 * One account's data (or the data all accounts share): named collections, seeded when the store
 * is first used. Values are frozen as they are stored: change a collection by storing a new value
 * with `set` or `update`, which is what gets kept.
 */
export class AccountStore {
  private readonly values = new Map<string, JsonValue>()

  constructor(
    readonly accountId: string,
    saved: StoredCollections = {},
    private readonly onChange: (store: AccountStore) => void = () => undefined,
  ) {
    for (const [name, value] of Object.entries(saved)) this.values.set(name, deepFreeze(value))
  }

  get<T extends JsonValue>(name: string, fallback: T): T {
    return (this.values.has(name) ? this.values.get(name) : fallback) as T
  }

  has(name: string): boolean {
    return this.values.has(name)
  }

  set(name: string, value: JsonValue): void {
    this.values.set(name, deepFreeze(value))
    this.onChange(this)
  }

  /** Replaces the collection with `change` applied to it (or to `fallback`); answers the result. */
  update<T extends JsonValue>(name: string, fallback: T, change: (current: T) => T): T {
    const next = change(this.get(name, fallback))
    this.set(name, next)
    return next
  }

  names(): string[] {
    return [...this.values.keys()]
  }

  /** Every collection, as the store is kept. */
  toCollections(): StoredCollections {
    const collections: JsonObject = {}
    for (const [name, value] of this.values) {
      Object.defineProperty(collections, name, { value, enumerable: true, writable: true })
    }
    return collections
  }
}

/** Answers one request; `store` is the data of the request's account. */
export type ServiceHandler = (
  request: ServiceRequest,
  store: AccountStore,
  parameters: PathParameters,
) => ServiceReply | Promise<ServiceReply>

/**
 * Fills a new store. It may run again on a store kept from an earlier run: only the collections
 * the store lacks are taken from it, so data kept on disk stays and new collections appear.
 */
export type ServiceSeeder = (store: AccountStore) => void

/** How the next replies fail, whatever they ask for. */
export type ServiceFailure =
  | { readonly kind: 'http'; readonly status: number; readonly message?: string }
  | { readonly kind: 'business'; readonly code: number; readonly message?: string }
  | { readonly kind: 'timeout' }

/** What the panel of one tab shows of the service. */
export interface DevServiceSnapshot {
  /** The failures still to come for the tab's requests, next first. */
  readonly failures: readonly ServiceFailure[]
  /** Every route, as "GET /path/:id". */
  readonly routes: readonly string[]
  /** How many of the tab's requests the service took. */
  readonly handled: number
  /** How many of them it is still working on. */
  readonly inFlight: number
  /** The stores in use or kept (account ids, and `SHARED_STORE_ID`), sorted. */
  readonly stores: readonly string[]
}

export interface DevServiceOptions {
  /** Where the stores are kept between runs; only in memory when absent. */
  readonly storage?: ServiceStorage
  /** The accounts the service knows; any account when absent. Others get HTTP 401. */
  readonly accountIds?: readonly string[]
  /** Told when a change could not be kept; the console by default. */
  readonly onStorageFailure?: (error: unknown) => void
}

interface RouteEntry {
  readonly method: ServiceRequest['method']
  readonly pattern: string
  readonly segments: readonly string[]
  readonly handler: ServiceHandler
}

interface TabState {
  failures: ServiceFailure[]
  handled: number
  inFlight: number
}

/** The tab of requests that name none: in-process callers such as Node tests. */
export const DEFAULT_TAB_ID = ''

/** The message of a business failure set from the panel, unless it names one. */
export const DEFAULT_FAILURE_MESSAGE = '服务繁忙，请稍后重试'

/** The HTTP status of a request the service could not keep the data of. */
const STORAGE_FAILURE_STATUS = 500

/**
 * The development service: answers the service's HTTP API paths that features register, from
 * data kept per account, in the service envelope. Unknown paths answer HTTP 404. The next replies
 * of a tab can be made to fail (an HTTP error, a business error code, or no answer at all) so
 * that the module's error handling can be seen. With a storage, every change of a store is
 * written before the reply that made it is answered.
 */
export class DevService extends SnapshotNotifier<DevServiceSnapshot> {
  private readonly routes: RouteEntry[] = []
  private readonly seeders: ServiceSeeder[] = []
  private readonly sharedSeeders: ServiceSeeder[] = []
  private readonly stores = new Map<string, AccountStore>()
  private readonly tabs = new Map<string, TabState>()
  private readonly storage: ServiceStorage | undefined
  private readonly accountIds: ReadonlySet<string> | undefined
  private readonly onStorageFailure: (error: unknown) => void
  private saved = new Map<string, StoredCollections>()
  private readonly unsaved = new Set<AccountStore>()
  private writes: Promise<void> = Promise.resolve()
  private writeFailure: unknown = undefined

  constructor(options: DevServiceOptions = {}) {
    super()
    this.storage = options.storage
    this.accountIds = options.accountIds === undefined ? undefined : new Set(options.accountIds)
    this.onStorageFailure =
      options.onStorageFailure ??
      ((error) => console.error('The development service could not keep its data:', error))
  }

  /** Reads the kept stores; call once, before the first request. */
  async load(): Promise<void> {
    if (this.storage === undefined) return
    this.saved = await this.storage.load()
  }

  /**
   * Answers `method` requests whose path matches `pattern` ("/community/post/detail/:id": a
   * segment starting with ":" takes any one segment). A later route for the same pattern wins.
   */
  route(method: ServiceRequest['method'], pattern: string, handler: ServiceHandler): Disposable {
    const entry: RouteEntry = { method, pattern, segments: splitPath(pattern), handler }
    this.routes.unshift(entry)
    this.changed()
    return toDisposable(() => {
      const index = this.routes.indexOf(entry)
      if (index >= 0) this.routes.splice(index, 1)
      this.changed()
    })
  }

  /** Adds a seeder of every account's store; stores already in use get what they lack. */
  seed(seeder: ServiceSeeder): Disposable {
    return this.addSeeder(this.seeders, seeder, (id) => id !== SHARED_STORE_ID)
  }

  /** Adds a seeder of the store all accounts share. */
  seedShared(seeder: ServiceSeeder): Disposable {
    return this.addSeeder(this.sharedSeeders, seeder, (id) => id === SHARED_STORE_ID)
  }

  /** The data of one account, seeded on first use. */
  store(accountId: string): AccountStore {
    let store = this.stores.get(accountId)
    if (store === undefined) {
      store = new AccountStore(accountId, this.saved.get(accountId), (changed) =>
        this.storeChanged(changed),
      )
      this.saved.delete(accountId)
      this.stores.set(accountId, store)
      const seeders = accountId === SHARED_STORE_ID ? this.sharedSeeders : this.seeders
      for (const seeder of seeders) fillMissing(store, seeder)
      this.changed()
    }
    return store
  }

  /** The data every account shares, such as conversations between them. */
  sharedStore(): AccountStore {
    return this.store(SHARED_STORE_ID)
  }

  /**
   * Forgets a store (an account id, or `SHARED_STORE_ID`), kept data included: its next use
   * seeds it afresh. Resolves once the kept data is gone.
   */
  async reset(storeId: string): Promise<void> {
    const store = this.stores.get(storeId)
    if (store !== undefined) this.unsaved.delete(store)
    this.stores.delete(storeId)
    this.saved.delete(storeId)
    const storage = this.storage
    if (storage !== undefined) {
      // In the queue of writes: one queued before goes first, one queued after (a store seeded
      // again meanwhile) lands after the removal.
      const removal = this.writes.then(() => storage.remove(storeId))
      this.writes = removal.catch((error: unknown) => {
        this.writeFailure ??= error
      })
      await removal
    }
    this.changed()
  }

  /** Resolves once every change made so far is kept; rejects when a write failed. */
  async flush(): Promise<void> {
    await this.writes
    const failure = this.writeFailure
    this.writeFailure = undefined
    if (failure !== undefined) throw failure
  }

  /** Makes the next `count` replies of the tab fail as `failure` (after failures already set). */
  failNext(failure: ServiceFailure, count = 1, tabId = DEFAULT_TAB_ID): void {
    const tab = this.tab(tabId)
    for (let index = 0; index < count; index++) tab.failures.push(failure)
    this.changed()
  }

  /** Lets the next replies of the tab through again. */
  clearFailures(tabId = DEFAULT_TAB_ID): void {
    this.tab(tabId).failures = []
    this.changed()
  }

  /** What the panel of `tabId` shows. */
  snapshotOf(tabId: string): DevServiceSnapshot {
    const tab = this.tabs.get(tabId)
    return {
      failures: [...(tab?.failures ?? [])],
      routes: this.routes.map((route) => `${route.method} ${route.pattern}`),
      handled: tab?.handled ?? 0,
      inFlight: tab?.inFlight ?? 0,
      stores: [...new Set([...this.stores.keys(), ...this.saved.keys()])].sort(),
    }
  }

  /**
   * Answers `request`. A time-out never answers: the promise rejects with `ServiceTimeout` once
   * `signal` aborts (the host's time-out or the caller's cancel).
   */
  async handle(request: ServiceRequest, signal?: AbortSignal): Promise<ServiceReply> {
    const tab = this.tab(request.tabId ?? DEFAULT_TAB_ID)
    tab.handled += 1
    tab.inFlight += 1
    const failure = tab.failures.shift()
    this.changed()
    try {
      const reply = await this.answer(request, failure, signal)
      return await this.kept(reply)
    } finally {
      tab.inFlight -= 1
      this.changed()
    }
  }

  protected buildSnapshot(): DevServiceSnapshot {
    return this.snapshotOf(DEFAULT_TAB_ID)
  }

  private tab(tabId: string): TabState {
    let tab = this.tabs.get(tabId)
    if (tab === undefined) {
      tab = { failures: [], handled: 0, inFlight: 0 }
      this.tabs.set(tabId, tab)
    }
    return tab
  }

  private addSeeder(
    seeders: ServiceSeeder[],
    seeder: ServiceSeeder,
    seeds: (storeId: string) => boolean,
  ): Disposable {
    seeders.push(seeder)
    for (const [storeId, store] of this.stores) if (seeds(storeId)) fillMissing(store, seeder)
    return toDisposable(() => {
      const index = seeders.indexOf(seeder)
      if (index >= 0) seeders.splice(index, 1)
    })
  }

  private async answer(
    request: ServiceRequest,
    failure: ServiceFailure | undefined,
    signal: AbortSignal | undefined,
  ): Promise<ServiceReply> {
    if (failure !== undefined) return this.fail(failure, signal)
    if (this.accountIds !== undefined && !this.accountIds.has(request.accountId)) {
      return httpErrorReply(401, `No account "${request.accountId}"`)
    }
    const segments = splitPath(request.path)
    for (const route of this.routes) {
      if (route.method !== request.method) continue
      const parameters = matchSegments(route.segments, segments)
      if (parameters !== null) {
        return route.handler(request, this.store(request.accountId), parameters)
      }
    }
    return httpErrorReply(404, `No service path ${request.method} ${request.path}`)
  }

  /** `reply` once the changes made so far are kept; an HTTP error when they could not be. */
  private async kept(reply: ServiceReply): Promise<ServiceReply> {
    try {
      await this.flush()
      return reply
    } catch (error) {
      this.onStorageFailure(error)
      return httpErrorReply(STORAGE_FAILURE_STATUS, 'The service could not keep its data')
    }
  }

  private storeChanged(store: AccountStore): void {
    if (this.storage === undefined || this.stores.get(store.accountId) !== store) return
    const storage = this.storage
    if (this.unsaved.has(store)) return
    this.unsaved.add(store)
    // Queued behind earlier writes, so a burst of changes is written once, in its final state.
    this.writes = this.writes.then(async () => {
      if (!this.unsaved.delete(store)) return
      try {
        await storage.save(store.accountId, store.toCollections())
      } catch (error) {
        this.writeFailure ??= error
      }
    })
  }

  private fail(failure: ServiceFailure, signal: AbortSignal | undefined): Promise<ServiceReply> {
    switch (failure.kind) {
      case 'http':
        return Promise.resolve(
          httpErrorReply(failure.status, failure.message ?? `HTTP ${failure.status}`),
        )
      case 'business':
        return Promise.resolve(
          businessErrorReply(failure.code, failure.message ?? DEFAULT_FAILURE_MESSAGE),
        )
      case 'timeout':
        return new Promise((_resolve, reject) => {
          if (signal === undefined) return
          if (signal.aborted) reject(new ServiceTimeout())
          signal.addEventListener('abort', () => reject(new ServiceTimeout()), { once: true })
        })
    }
  }
}

/** Runs `seeder` on a scratch store and gives `store` the collections it lacks. */
function fillMissing(store: AccountStore, seeder: ServiceSeeder): void {
  const seeded = new AccountStore(store.accountId)
  seeder(seeded)
  for (const name of seeded.names()) {
    if (!store.has(name)) store.set(name, seeded.get(name, null))
  }
}

function deepFreeze<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const entry of Object.values(value)) deepFreeze(entry as JsonValue)
  }
  return value
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '')
}

function matchSegments(pattern: readonly string[], path: readonly string[]): PathParameters | null {
  if (pattern.length !== path.length) return null
  const parameters: Record<string, string> = {}
  for (let index = 0; index < pattern.length; index++) {
    const expected = pattern[index] as string
    const actual = path[index] as string
    if (expected.startsWith(':')) {
      // Own keys only, so that a parameter named "__proto__" stays a parameter.
      Object.defineProperty(parameters, expected.slice(1), {
        value: decodeSegment(actual),
        enumerable: true,
      })
    } else if (expected !== actual) {
      return null
    }
  }
  return parameters
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}
