import type { Disposable } from '../../src/platform/lifecycle'
import type { BinaryMessenger } from '../../src/platform/messaging'
import type { JsonValue } from '../../src/platform/json'

import type { FlutterRoute } from '../../src/host-bridge'

import { FlutterRuntimeClient } from './flutter-runtime-client'
import type { SurfaceRef } from './host-log'
import { serveNativeHostApi } from './native-host-api-server'
import type { NativeHostApiReceiver } from './native-host-api-server'
import { PendingCalls } from './pending-calls'

/** The page id of the headless business-owner surface. */
export const OWNER_PAGE_ID = 'business-owner'

/** The default route of a surface that waits for the host to push its route. */
export const PREWARM_ROUTE_NAME = '/prewarm'

/** A page surface shows one host route; the owner surface runs the business runtime, unseen. */
export type SurfaceRole = 'page' | 'owner'

/** The host's record of a local overlay report ("router" / "localOverlay"). */
export interface LocalOverlayState {
  readonly active: boolean
  readonly revision: number
}

/** The last "tab.content" the host sent to a surface. */
export interface TabContentState {
  readonly visible: boolean
  readonly active: boolean
  readonly refreshRevision: number
}

/** A surface's answer to the host, in plain fields. */
export interface SurfaceAnswer {
  readonly success: boolean
  readonly code: string
  readonly message: string | null
}

/** A caller waiting for this page's result ("router" / "open" with "waitForResult"). */
export interface ResultWaiter {
  /** Completes the opener's call; `undefined` when the page closed without a result. */
  deliver(result: JsonValue | undefined): void
}

/**
 * Something more the host answers on each surface's messenger besides the host API (the file
 * channel, device plug-in channels). Made on every connection; disposed when it ends.
 */
export type ConnectionService = (messenger: BinaryMessenger, surface: HostSurface) => Disposable

interface Connection {
  readonly generation: number
  readonly messenger: BinaryMessenger & Disposable
  readonly services: readonly Disposable[]
  readonly client: FlutterRuntimeClient
}

/**
 * One surface of the host: an engine (an iframe, or a test's in-memory surface) with its own
 * messenger end, its route and what the host has learnt from it. The `DevHost` drives it; the
 * fields are for reading.
 */
export class HostSurface {
  /** The route it shows; null for a prewarmed surface that has not been given one. */
  route: FlutterRoute | null = null
  /** The code of its last "base" / "routeReady" report. */
  routeReadyCode: string | null = null
  /** How many handshakes it made. */
  handshakes = 0
  /** Its answer to the last `showRoute` the host pushed. */
  showRouteAnswer: SurfaceAnswer | null = null
  localOverlay: LocalOverlayState | null = null
  tabContent: TabContentState | null = null
  /** The surface whose "router" / "open" made this page. */
  opener: HostSurface | null = null
  /** The host route URL that page opened this one with. */
  url: string | null = null
  resultWaiter: ResultWaiter | null = null
  /** The close in progress; cleared when the surface refused to close. */
  closing: Promise<SurfaceAnswer> | null = null
  closed = false

  /** Calls in flight that the caller may cancel, by request id. */
  readonly pendingCalls = new PendingCalls()

  private connection: Connection | null = null
  private connections = 0

  constructor(
    readonly id: string,
    readonly role: SurfaceRole,
    /** The engine's default route: "/" asks the host for its route, "/prewarm" waits for it. */
    readonly defaultRouteName: '/' | typeof PREWARM_ROUTE_NAME,
  ) {}

  get sessionId(): string | null {
    return this.route?.sessionId ?? null
  }

  get pageId(): string | null {
    return this.route?.pageId ?? null
  }

  get connected(): boolean {
    return this.connection !== null
  }

  /** Whether it has connected at least once: false while its engine is still starting. */
  get hasConnected(): boolean {
    return this.connections > 0
  }

  /** Identifies the current connection; a reconnect (a reloaded iframe) makes a new one. */
  get connectionGeneration(): number {
    return this.connection?.generation ?? 0
  }

  /** The runtime of the surface's current connection, or null while it has none. */
  get client(): FlutterRuntimeClient | null {
    return this.connection?.client ?? null
  }

  get ref(): SurfaceRef {
    return { surfaceId: this.id, sessionId: this.sessionId, pageId: this.pageId }
  }

  /**
   * Serves the host API on `messenger` and talks to the surface through it from now on; the
   * surface owns the messenger from here and disposes it. An earlier connection is dropped.
   */
  connect(
    messenger: BinaryMessenger & Disposable,
    receiver: NativeHostApiReceiver,
    services: readonly ConnectionService[] = [],
  ): void {
    this.disconnect()
    this.connections += 1
    this.connection = {
      generation: this.connections,
      messenger,
      services: [
        serveNativeHostApi(messenger, receiver),
        ...services.map((service) => service(messenger, this)),
      ],
      client: new FlutterRuntimeClient(messenger),
    }
  }

  disconnect(): void {
    const connection = this.connection
    if (connection === null) return
    this.connection = null
    for (const service of connection.services) service.dispose()
    connection.messenger.dispose()
  }

  /** Aborts every call in flight: their callers get no further answers from this surface. */
  abortPendingCalls(): void {
    this.pendingCalls.abortAll()
  }
}

/** The URL an engine loads for `surface`: the module's page, with "?route=/prewarm" to wait. */
export function surfaceEntryUrl(
  surface: { readonly defaultRouteName: string },
  entryPath = '/index.html',
): string {
  return surface.defaultRouteName === PREWARM_ROUTE_NAME
    ? `${entryPath}?route=${PREWARM_ROUTE_NAME}`
    : entryPath
}
