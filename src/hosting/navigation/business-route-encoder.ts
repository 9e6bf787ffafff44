import type { Subscription } from '../../platform/async'
import type { FileSystem } from '../../platform/fs'
import { setJsonEntry } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { CommunityPublishAsset } from '../../features/community/core'
import {
  PhotoPreviewGroup,
  PhotoPreviewItem,
  isAppHistoryGallery,
} from '../../features/history/core'
import { MessageShareImage } from '../../features/messaging/core'
import type { AppHistoryGallery, HistoryRouteResource } from '../../features/history/core'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'

import {
  BusinessDestination,
  MINE_ORDERS_TAB_INDEX,
  QUERY_STYLE_DESTINATIONS,
  destinationPath,
} from './business-destination'
import { ROUTER_FLAGS, encodeBusinessRoute, routeUrl } from './business-route'
import type { BusinessRouteRequest, EncodedBusinessRoute } from './business-route'
import { NavigationErrorCode } from './navigation-error-code'
import type { RouteArgumentsBroker } from './route-arguments-broker'
import { RouteArgumentsLease } from './route-arguments-lease'

/** The name of the resource that parked arguments register. */
export const ROUTE_ARGUMENTS_RESOURCE = 'route.arguments'

/** The one query parameter of a URL whose arguments are parked: the resource target. */
export const RESOURCE_PARAMETER = 'resource'

/** The argument that hands a live works-history list to the opened page. */
export const HISTORY_OWNER_ARGUMENT = 'historyOwner'

/** Tells the opened page that the parked resource also serves a history list. */
export const HISTORY_OWNER_RESOURCE_ARGUMENT = 'historyOwnerResource'

export interface BusinessRouteEncoderOptions {
  /** The host's files, which parked files are copied from. */
  readonly fileSystem: FileSystem
  /**
   * Serves a live history list over the page's broker; without it such a list cannot travel. It
   * may answer once its code has loaded.
   */
  readonly historyResource?: (
    gallery: AppHistoryGallery,
  ) => HistoryRouteResource | Promise<HistoryRouteResource>
}

/**
 * Encodes one page's navigations. What fits in a URL travels in it; arguments that hold files,
 * preview groups, share images, publish assets or a live history list, or that would make the URL
 * too long, are parked in this surface: registered as a "route.arguments" resource of the page's
 * broker, with their local files handed to the host, and the URL names only the resource.
 *
 * One per prepared page. Disposing it, or an account change, ends every parking it holds.
 */
export class BusinessRouteEncoder {
  private readonly epoch: string
  private readonly accountChanges: Subscription
  private readonly leases = new Set<RouteArgumentsLease>()
  private disposed = false
  private disposal: Promise<void> | undefined

  constructor(
    private readonly broker: RouteArgumentsBroker,
    private readonly options: BusinessRouteEncoderOptions,
  ) {
    this.epoch = broker.account.snapshot.epoch
    this.accountChanges = broker.account.changes.listen((snapshot) => {
      // Whoever awaits `dispose` sees a failed release; this path has nobody to tell.
      if (snapshot.epoch !== this.epoch) this.dispose().catch(() => undefined)
    })
  }

  /** How many parkings are live. */
  get parkedCount(): number {
    return this.leases.size
  }

  /**
   * Encodes `request`, parking its arguments when they need it. Fails with "SCOPE_CLOSED" after
   * `dispose`, "ACCOUNT_CHANGED" after an account change, the URL codes of `encodeBusinessRoute`
   * (a query-style destination is never parked), "RESOURCE_REPLACEMENT_UNSUPPORTED" when parked
   * arguments carry a true router flag, "INVALID_ROUTE_ARGUMENTS" or "INVALID_MEDIA_SOURCE" for
   * values that cannot be parked, and the media capability's codes. The answer's `release` ends
   * the parking; run it once the opened page is done.
   */
  async encode(request: BusinessRouteRequest): Promise<EncodedBusinessRoute> {
    this.check()
    const { destination } = request
    const args = request.arguments
    if (QUERY_STYLE_DESTINATIONS.has(destination)) return encodeBusinessRoute(request)
    if (!Object.values(args).some(needsResource)) {
      try {
        return await encodeBusinessRoute(request)
      } catch (error) {
        if (!(error instanceof AppCapabilityException)) throw error
        if (error.code !== NavigationErrorCode.ROUTE_ARGUMENT_TOO_LARGE) throw error
      }
    }
    const path = destinationPath(destination)
    if (path === null) throw new AppCapabilityException(NavigationErrorCode.FEATURE_NOT_CONNECTED)
    if (ROUTER_FLAGS.some((flag) => args[flag] === true)) {
      throw new AppCapabilityException(NavigationErrorCode.RESOURCE_REPLACEMENT_UNSUPPORTED)
    }
    return this.park(destination, path, args)
  }

  /**
   * Ends every parking at the same time; resolves when all are done and fails when one of their
   * releases failed. Every call answers the first one's promise.
   */
  dispose(): Promise<void> {
    this.disposal ??= this.close()
    return this.disposal
  }

  private async close(): Promise<void> {
    this.disposed = true
    this.accountChanges.dispose()
    const leases = [...this.leases]
    this.leases.clear()
    await Promise.all(leases.map((lease) => lease.dispose()))
  }

  /**
   * "ACCOUNT_CHANGED" once the account moved on (which also disposes the encoder), else
   * "SCOPE_CLOSED" after `dispose`.
   */
  private check(): void {
    if (this.broker.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }

  private async park(
    destination: BusinessDestination,
    path: string,
    args: Readonly<Record<string, unknown>>,
  ): Promise<EncodedBusinessRoute> {
    const history = await this.historyResourceFor(args[HISTORY_OWNER_ARGUMENT])
    const lease = new RouteArgumentsLease(this.broker, this.options.fileSystem, history)
    this.leases.add(lease)
    try {
      const parked: JsonObject = {}
      for (const [key, value] of Object.entries(args)) {
        if (key === HISTORY_OWNER_ARGUMENT || value === undefined) continue
        setJsonEntry(parked, key, await lease.encodeValue(value))
      }
      if (destination === BusinessDestination.mineOrders)
        parked.initialTabIndex = MINE_ORDERS_TAB_INDEX
      if (lease.history !== null) parked[HISTORY_OWNER_RESOURCE_ARGUMENT] = true
      // The map is complete before it registers and never changes after.
      deepFreeze(parked)
      this.check()
      const target = await this.broker.registerResource(
        ROUTE_ARGUMENTS_RESOURCE,
        (method, callArgs) => lease.handle(parked, method, callArgs),
      )
      if (this.disposed || lease.closed) {
        await this.broker.releaseResource(target)
        throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
      }
      lease.resourceId = target
      this.check()
      lease.check()
      lease.history?.attach(target)
      return {
        url: routeUrl(path, new Map([[RESOURCE_PARAMETER, target]])),
        release: () => {
          this.leases.delete(lease)
          return lease.dispose()
        },
      }
    } catch (error) {
      this.leases.delete(lease)
      await lease.dispose().catch(() => undefined)
      throw error
    }
  }

  private historyResourceFor(
    value: unknown,
  ): HistoryRouteResource | Promise<HistoryRouteResource> | null {
    if (value === undefined || value === null) return null
    if (!isAppHistoryGallery(value)) {
      throw new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
    }
    const create = this.options.historyResource
    if (create === undefined) {
      throw new AppCapabilityException(NavigationErrorCode.FEATURE_NOT_CONNECTED)
    }
    return create(value)
  }
}

/**
 * Whether a navigation argument can only travel parked: it is or holds a share image, a preview
 * group or item, a publish asset or a live history list.
 */
export function needsResource(value: unknown): boolean {
  return holdsParkedKind(value, new Set())
}

function holdsParkedKind(value: unknown, seen: Set<object>): boolean {
  if (typeof value !== 'object' || value === null || seen.has(value)) return false
  if (
    value instanceof MessageShareImage ||
    value instanceof PhotoPreviewGroup ||
    value instanceof PhotoPreviewItem ||
    value instanceof CommunityPublishAsset ||
    isAppHistoryGallery(value)
  ) {
    return true
  }
  seen.add(value)
  const entries: Iterable<unknown> =
    value instanceof Map
      ? value.values()
      : Array.isArray(value) || value instanceof Set
        ? value
        : Object.values(value)
  for (const entry of entries) if (holdsParkedKind(entry, seen)) return true
  return false
}

function deepFreeze(value: JsonValue): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return
  Object.freeze(value)
  for (const entry of Object.values(value)) deepFreeze(entry)
}
