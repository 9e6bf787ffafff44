import { debugLog } from '../platform/log'
import type { NavigatorObserver, Route } from '../platform/ui'

import { GatewayFailureCode, HostAction, HostCapability } from '../host-bridge'
import type { NativeHostGateway } from '../host-bridge'

/** The session id of a surface before its first route; such an observer never reports. */
export const BOOTSTRAP_SESSION_ID = 'bootstrap'

/** The analytics event sent when a local page is popped. */
export const PAGE_CLOSE_EVENT = 'page_close_click'

/** The `page_id` of a popped local page that has no name. */
export const UNNAMED_LOCAL_PAGE = 'local_page'

type AnyRoute = Route<unknown>

/**
 * Watches one session's navigator and tells the host (`router` / `localOverlay`) whether any
 * route is open above the surface's page, each time that changes once the telemetry epoch is
 * known. A route counts as gone only once it has finished animating out. On an account change it
 * closes every overlay opened under the previous account.
 */
export class LocalOverlayObserver implements NavigatorObserver {
  private rootRoute: AnyRoute | undefined
  private readonly tracked = new Set<AnyRoute>()
  private lastReported = false
  private revision = 0
  private epochValue: string | undefined

  constructor(
    readonly gateway: NativeHostGateway,
    readonly sessionId: string,
  ) {}

  /** The telemetry epoch last bound, if any. */
  get epoch(): string | undefined {
    return this.epochValue
  }

  didPush(route: AnyRoute): void {
    if (this.rootRoute === undefined) {
      this.rootRoute = route
      return
    }
    this.tracked.add(route)
    this.publish()
  }

  didReplace(newRoute: AnyRoute, oldRoute: AnyRoute): void {
    if (oldRoute === this.rootRoute) {
      this.rootRoute = newRoute
      return
    }
    this.tracked.add(newRoute)
    this.retire(oldRoute)
    this.publish()
  }

  didRemove(route: AnyRoute): void {
    this.retire(route)
  }

  didPop(route: AnyRoute): void {
    if (this.tracked.has(route) && route.kind === 'page') this.reportPageClose(route)
    this.retire(route)
  }

  /**
   * Takes a new telemetry epoch. When the account part (before the first colon) changed, every
   * overlay still in its navigator is removed at once; then the state is reported afresh.
   */
  bindEpoch(epoch: string): void {
    if (epoch === this.epochValue) return
    if (this.epochValue !== undefined && accountPart(this.epochValue) !== accountPart(epoch)) {
      const routes = [...this.tracked]
      this.tracked.clear()
      for (const route of routes) {
        // A route that is already animating out is left to finish.
        if (route.isActive) route.navigator?.removeRoute(route)
      }
    }
    this.epochValue = epoch
    this.lastReported = false
    this.publish()
  }

  private retire(route: AnyRoute): void {
    if (!this.tracked.has(route)) return
    // Every route of our navigator animates itself out; the host hears of it once it is gone.
    void route.exited.then(() => {
      this.tracked.delete(route)
      this.publish()
    })
  }

  private publish(): void {
    const active = this.tracked.size > 0
    if (active === this.lastReported) return
    if (this.sessionId === BOOTSTRAP_SESSION_ID || this.epochValue === undefined) return
    this.lastReported = active
    this.revision += 1
    void this.send({ active, revision: this.revision, epoch: this.epochValue })
  }

  private async send(payload: { active: boolean; revision: number; epoch: string }): Promise<void> {
    try {
      const answer = await this.gateway.invoke({
        capability: HostCapability.ROUTER,
        action: HostAction.ROUTER.LOCAL_OVERLAY,
        sessionId: this.sessionId,
        payload,
      })
      if (!answer.success) {
        debugLog(`[Tavik][Flutter] action=local_overlay stage=failure code=${answer.code}`)
      }
    } catch {
      // The gateway answers failures as results; anything else counts as an unreadable answer.
      debugLog(
        `[Tavik][Flutter] action=local_overlay stage=failure code=${GatewayFailureCode.BRIDGE_INVALID_RESPONSE}`,
      )
    }
  }

  private reportPageClose(route: AnyRoute): void {
    const name = route.settings.name
    const pageId = name === undefined || name === '' ? UNNAMED_LOCAL_PAGE : name
    const target = { gateway: this.gateway, sessionId: this.sessionId }
    // Analytics loads with the first local page that closes: no first page needs it.
    void import('./qn-analytics')
      .then(({ QNAnalytics }) => QNAnalytics.captureContext(target))
      .then(
        (context) => context?.trackCustom(PAGE_CLOSE_EVENT, { page_id: pageId }),
        () => undefined,
      )
  }
}

function accountPart(epoch: string): string {
  const colon = epoch.indexOf(':')
  return colon < 0 ? epoch : epoch.slice(0, colon)
}
