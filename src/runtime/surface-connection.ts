import { FrameMessenger, MessagePortTransport } from '../platform/messaging'
import type { HandlerErrorSink } from '../platform/messaging'

/** The `type` of the window message that hands a surface its host port (`event.ports[0]`). */
export const HOST_PORT_MESSAGE_TYPE = 'tavik-host-port'

/** The page URL's query parameter that names the engine's default route. */
export const ROUTE_QUERY_PARAMETER = 'route'

/**
 * How long a surface waits for its host port before it goes on without a host, in ms. The host
 * posts the port right after the page has loaded.
 */
export const HOST_PORT_WAIT_MS = 1000

/** The default route when the page URL names none. */
export const DEFAULT_ROUTE_NAME = '/'

/** The window message a host posts, with the port transferred, to connect a surface. */
export interface HostPortMessage {
  readonly type: typeof HOST_PORT_MESSAGE_TYPE
}

/** What a surface learns at load: its messenger to the host and the engine's default route. */
export interface SurfaceConnection {
  /** Over the host's port, or a messenger with no transport when no host answered. */
  readonly messenger: FrameMessenger
  /** The page URL's `route` parameter, `"/"` when absent or empty. */
  readonly defaultRouteName: string
  /** Whether a host port arrived; false when the bundle was opened on its own. */
  readonly connected: boolean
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
  /**
   * How long to wait for the port before going on without a host, in ms. Absent: wait for the
   * first port message however long it takes.
   */
  readonly waitMs?: number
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
 * Waits for the host's port message and builds the surface's messenger over it. Only the first
 * port message counts; later ones are ignored. When `waitMs` passes first, the surface goes on
 * with a messenger that fails every call, so the host-unavailable path runs as it would in the
 * web view. The caller owns the messenger and disposes it.
 */
export function connectSurface(options: ConnectSurfaceOptions): Promise<SurfaceConnection> {
  const defaultRouteName = readDefaultRouteName(options.url)
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (port: MessagePort | null): void => {
      options.source.removeEventListener('message', listener)
      if (timer !== undefined) clearTimeout(timer)
      const transport = port === null ? null : new MessagePortTransport(port)
      resolve({
        messenger: new FrameMessenger(transport, options.onHandlerError),
        defaultRouteName,
        connected: port !== null,
      })
    }
    const listener = (event: MessageEvent): void => {
      if (!isHostPortMessage(event)) return
      finish(event.ports[0] ?? null)
    }
    options.source.addEventListener('message', listener)
    if (options.waitMs !== undefined) timer = setTimeout(() => finish(null), options.waitMs)
  })
}
