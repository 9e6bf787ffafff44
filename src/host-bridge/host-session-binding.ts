import type { NativeHostGateway } from './native-host-gateway'

/** A call that the surface's current state does not allow: a programming error of the caller. */
export class SurfaceStateError extends Error {
  override readonly name = 'SurfaceStateError'
  readonly code = 'INVALID_STATE'
}

/** The text of the state error raised when no surface session is bound. */
export const NO_SESSION_MESSAGE = 'No mounted surface session; QNRouterScope is not mounted'

/** The text of the state error raised when no host gateway is bound. */
export const NO_GATEWAY_MESSAGE = 'Host gateway is not bound; QNRouterScope is not mounted'

interface Binding {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
}

// One list per document, and every surface is its own document.
let bindings: Binding[] = []

/**
 * The surface's gateway and session id for code that has no view tree to ask: the host routing
 * functions and the analytics entry point. The last binding is the current one; a `QNRouterScope`
 * keeps it while mounted.
 */
export class HostSessionBinding {
  private constructor() {}

  /** Makes (gateway, session id) the current binding, dropping older bindings of that session. */
  static bind(gateway: NativeHostGateway, sessionId: string): void {
    bindings = bindings.filter((binding) => binding.sessionId !== sessionId)
    bindings.push({ gateway, sessionId })
  }

  /** Drops every binding of the session. */
  static unbind(sessionId: string): void {
    bindings = bindings.filter((binding) => binding.sessionId !== sessionId)
  }

  /** The current session id; throws `SurfaceStateError` when nothing is bound. */
  static get sessionId(): string {
    const current = bindings.at(-1)
    if (current === undefined) throw new SurfaceStateError(NO_SESSION_MESSAGE)
    return current.sessionId
  }

  /** The current gateway; throws `SurfaceStateError` when nothing is bound. */
  static get hostGateway(): NativeHostGateway {
    const current = bindings.at(-1)
    if (current === undefined) throw new SurfaceStateError(NO_GATEWAY_MESSAGE)
    return current.gateway
  }
}

/** Forgets every binding, as at the start of a surface. For tests. */
export function resetHostSessionBinding(): void {
  bindings = []
}
