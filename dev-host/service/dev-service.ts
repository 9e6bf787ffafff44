import { toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import type { JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { businessErrorReply, httpErrorReply } from './service-reply'
import type { PathParameters, ServiceReply, ServiceRequest } from './service-reply'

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

/** One account's data: named collections, seeded when the account is first used. */
export class AccountStore {
  private readonly values = new Map<string, JsonValue>()

  constructor(readonly accountId: string) {}

  get<T extends JsonValue>(name: string, fallback: T): T {
    return (this.values.has(name) ? this.values.get(name) : fallback) as T
  }

  set(name: string, value: JsonValue): void {
    this.values.set(name, value)
  }

  /** Replaces the collection with `change` applied to it (or to `fallback`); answers the result. */
  update<T extends JsonValue>(name: string, fallback: T, change: (current: T) => T): T {
    const next = change(this.get(name, fallback))
    this.values.set(name, next)
    return next
  }

  names(): string[] {
    return [...this.values.keys()]
  }
}

/** Answers one request; `store` is the data of the request's account. */
export type ServiceHandler = (
  request: ServiceRequest,
  store: AccountStore,
  parameters: PathParameters,
) => ServiceReply | Promise<ServiceReply>

/** Fills a new account's store. */
export type ServiceSeeder = (store: AccountStore) => void

/** How the next replies fail, whatever they ask for. */
export type ServiceFailure =
  | { readonly kind: 'http'; readonly status: number; readonly message?: string }
  | { readonly kind: 'business'; readonly code: number; readonly message?: string }
  | { readonly kind: 'timeout' }

/** What the panel shows of the service. */
export interface DevServiceSnapshot {
  /** The failures still to come, next first. */
  readonly failures: readonly ServiceFailure[]
  /** Every route, as "GET /path/:id". */
  readonly routes: readonly string[]
  /** How many requests the service took. */
  readonly handled: number
  /** How many of them it is still working on. */
  readonly inFlight: number
}

interface RouteEntry {
  readonly method: ServiceRequest['method']
  readonly pattern: string
  readonly segments: readonly string[]
  readonly handler: ServiceHandler
}

/** The message of a business failure set from the panel, unless it names one. */
export const DEFAULT_FAILURE_MESSAGE = '服务繁忙，请稍后重试'

/**
 * The development service: answers the service's HTTP API paths that features register, from
 * data kept per account, in the service envelope. Unknown paths answer HTTP 404. The next replies
 * can be made to fail (an HTTP error, a business error code, or no answer at all) so that the
 * module's error handling can be seen.
 */
export class DevService extends SnapshotNotifier<DevServiceSnapshot> {
  private readonly routes: RouteEntry[] = []
  private readonly seeders: ServiceSeeder[] = []
  private readonly stores = new Map<string, AccountStore>()
  private failures: ServiceFailure[] = []
  private handled = 0
  private inFlight = 0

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

  /** Adds a seeder; it fills every account's store the first time that account is used. */
  seed(seeder: ServiceSeeder): Disposable {
    this.seeders.push(seeder)
    for (const store of this.stores.values()) seeder(store)
    return toDisposable(() => {
      const index = this.seeders.indexOf(seeder)
      if (index >= 0) this.seeders.splice(index, 1)
    })
  }

  /** The data of one account, seeded on first use. */
  store(accountId: string): AccountStore {
    let store = this.stores.get(accountId)
    if (store === undefined) {
      store = new AccountStore(accountId)
      this.stores.set(accountId, store)
      for (const seeder of this.seeders) seeder(store)
    }
    return store
  }

  /** Makes the next `count` replies fail as `failure` (after any failures already set). */
  failNext(failure: ServiceFailure, count = 1): void {
    for (let index = 0; index < count; index++) this.failures.push(failure)
    this.changed()
  }

  /** Lets the next replies through again. */
  clearFailures(): void {
    this.failures = []
    this.changed()
  }

  /**
   * Answers `request`. A time-out never answers: the promise rejects with `ServiceTimeout` once
   * `signal` aborts (the host's time-out or the caller's cancel).
   */
  async handle(request: ServiceRequest, signal?: AbortSignal): Promise<ServiceReply> {
    this.handled += 1
    this.inFlight += 1
    const failure = this.failures.shift()
    this.changed()
    try {
      return await this.answer(request, failure, signal)
    } finally {
      this.inFlight -= 1
      this.changed()
    }
  }

  protected buildSnapshot(): DevServiceSnapshot {
    return {
      failures: [...this.failures],
      routes: this.routes.map((route) => `${route.method} ${route.pattern}`),
      handled: this.handled,
      inFlight: this.inFlight,
    }
  }

  private async answer(
    request: ServiceRequest,
    failure: ServiceFailure | undefined,
    signal: AbortSignal | undefined,
  ): Promise<ServiceReply> {
    if (failure !== undefined) return this.fail(failure, signal)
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
