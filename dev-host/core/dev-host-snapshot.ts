import type { AccountState } from './account-book'
import type {
  HostSurface,
  LocalOverlayState,
  SurfaceAnswer,
  SurfaceRole,
  TabContentState,
} from './host-surface'

/** One surface as the panel shows it. */
export interface SurfaceSnapshot {
  readonly id: string
  readonly role: SurfaceRole
  readonly sessionId: string | null
  readonly routeId: string | null
  readonly pageId: string | null
  readonly argumentsJson: string | null
  /** The host route URL another page opened it with; null for a page the panel opened. */
  readonly url: string | null
  readonly defaultRouteName: string
  readonly connected: boolean
  readonly handshakes: number
  readonly routeReadyCode: string | null
  readonly showRouteAnswer: SurfaceAnswer | null
  readonly localOverlay: LocalOverlayState | null
  readonly tabContent: TabContentState | null
  readonly closing: boolean
}

/** The host as the panel shows it; a new object after every change. */
export interface DevHostSnapshot {
  /** Every live surface, in the order they were made (the order their iframes are kept in). */
  readonly surfaces: readonly SurfaceSnapshot[]
  /** The route stack, bottom first: surface ids. */
  readonly stack: readonly string[]
  readonly ownerId: string | null
  readonly accountId: string
  readonly accountState: AccountState
  readonly languageCode: string
}

export function toSurfaceSnapshot(surface: HostSurface): SurfaceSnapshot {
  return {
    id: surface.id,
    role: surface.role,
    sessionId: surface.sessionId,
    routeId: surface.route?.routeId ?? null,
    pageId: surface.pageId,
    argumentsJson: surface.route?.argumentsJson ?? null,
    url: surface.url,
    defaultRouteName: surface.defaultRouteName,
    connected: surface.connected,
    handshakes: surface.handshakes,
    routeReadyCode: surface.routeReadyCode,
    showRouteAnswer: surface.showRouteAnswer,
    localOverlay: surface.localOverlay,
    tabContent: surface.tabContent,
    closing: surface.closing !== null,
  }
}
