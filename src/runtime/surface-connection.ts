import { FrameMessenger, MessagePortTransport } from '../platform/messaging'
import type { HandlerErrorSink } from '../platform/messaging'

/** The `type` of the window message that hands a surface its host port (`event.ports[0]`). */
export const HOST_PORT_MESSAGE_TYPE = 'tavik-host-port'

/** The page URL's query parameter that names the engine's default route. */
export const ROUTE_QUERY_PARAMETER = 'route'

/** The default route when the page URL names none. */
export const DEFAULT_ROUTE_NAME = '/'

/** The window message a host posts, with the port transferred, to connect a surface. */
export interface HostPortMessage {
  readonly type: typeof HOST_PORT_MESSAGE_TYPE
}

/** What a surface learns at load: its messenger to the host and the engine's default route. */
export interface SurfaceConnection {
  /**
   * Connected to the host's port once it arrives; until then every send fails as if no host were
   * there (`isConnected` tells which).
   */
  readonly messenger: FrameMessenger
  /** The page URL's `route` parameter, `"/"` when absent or empty. */
  readonly defaultRouteName: string
  /**
   * Waits `ms` between two attempts to reach the host; a wait that begins before the port came
   * ends as soon as it comes, since an attempt made for want of a host need not wait once it is
   * there. A wait that begins with the port there lasts its whole time.
   */
  retryDelay(ms: number): Promise<void>
  /** Stops waiting for a port, if none came yet. */
  stopWaiting(): void
}

/** The part of `window` the connection step listens on. */
export interface HostPortSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

export interface ConnectSurfaceOptions {
  /** Where the host posts its port; `window` in the web view. */
  readonly source: HostPortSource
  /** The page URL, whose `route` parameter names the default route. */
  readonly url: string
  /** Reports a message handler that threw. */
  readonly onHandlerError?: HandlerErrorSink
}

/** Whether a window message is the host handing over its port. */
export function isHostPortMessage(event: MessageEvent): boolean {
  const data: unknown = event.data
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === HOST_PORT_MESSAGE_TYPE &&
    event.ports.length > 0
  )
}

/** The default route named by a page URL's `route` query parameter; `"/"` when absent. */
export function readDefaultRouteName(url: string): string {
  let route: string | null
  try {
    route = new URL(url, 'http://localhost/').searchParams.get(ROUTE_QUERY_PARAMETER)
  } catch {
    route = null
  }
  return route === null || route === '' ? DEFAULT_ROUTE_NAME : route
}

/**
 * Builds the surface's messenger at once and attaches it to the host's port when the host hands
 * it over, however late. Calls made before then fail as "no host" — the initial route's retries
 * keep asking for about two seconds, and a surface started on "/prewarm" simply waits for the
 * pushed route. Only the first port message counts. The caller owns the messenger.
 */
export function connectSurface(options: ConnectSurfaceOptions): SurfaceConnection {
  const messenger = new FrameMessenger(null, options.onHandlerError)
  const waiting = new Set<() => void>()
  const listener = (event: MessageEvent): void => {
    if (!isHostPortMessage(event)) return
    const port = event.ports[0]
    if (port === undefined) return
    options.source.removeEventListener('message', listener)
    messenger.connect(new MessagePortTransport(port))
    for (const end of [...waiting]) end()
  }
  options.source.addEventListener('message', listener)
  return {
    messenger,
    defaultRouteName: readDefaultRouteName(options.url),
    retryDelay: (ms) =>
      new Promise((resolve) => {
        const end = () => {
          clearTimeout(timer)
          waiting.delete(end)
          resolve()
        }
        const timer = setTimeout(end, ms)
        if (!messenger.isConnected) waiting.add(end)
      }),
    stopWaiting: () => options.source.removeEventListener('message', listener),
  }
}
