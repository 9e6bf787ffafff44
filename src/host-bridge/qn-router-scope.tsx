import { useLayoutEffect } from 'react'
import type { ReactNode } from 'react'

import { HostSessionBinding } from './host-session-binding'
import type { NativeHostGateway } from './native-host-gateway'

export interface QNRouterScopeProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly children?: ReactNode
}

/**
 * Binds its gateway and session id in `HostSessionBinding` while mounted, and shows its children
 * unchanged. The binding is made when the scope commits, so the views below can rely on it in
 * their event handlers and `useEffect` callbacks (not while rendering). A new session id or
 * gateway unbinds the old session first; the same pair again changes nothing.
 */
export function QNRouterScope({ gateway, sessionId, children }: QNRouterScopeProps): ReactNode {
  useLayoutEffect(() => {
    HostSessionBinding.bind(gateway, sessionId)
    return () => HostSessionBinding.unbind(sessionId)
  }, [gateway, sessionId])
  return children
}
