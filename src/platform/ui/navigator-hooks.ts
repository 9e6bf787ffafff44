import { createContext, useContext, useEffect, useRef } from 'react'

import type { Navigator } from './navigator'
import { NavigatorError, NavigatorErrorCode } from './navigator-error'
import { PageScopeKey } from './page-context'
import type { PageContext } from './page-context'
import type { OverlayController } from './overlay-controller'
import type { Route, WillPopCallback } from './route'

/** What a route's view knows of its route. */
export interface RouteScope<T = unknown> {
  readonly route: Route<T>
  /** The top route: the one that takes input. */
  readonly isCurrent: boolean
  /** Popped and drawn only until its exit duration has passed. */
  readonly isLeaving: boolean
  /** Pops this route with `result` when it is the current route; answers whether it did. */
  pop(result?: T): boolean
}

export const NavigatorContext = createContext<Navigator | undefined>(undefined)
export const OverlayContext = createContext<OverlayController | undefined>(undefined)
export const RouteContext = createContext<RouteScope | undefined>(undefined)

/** Where a navigator view keeps its navigator for the page contexts of the views it draws. */
export const NAVIGATOR_SCOPE = new PageScopeKey<Navigator>('navigator')

/**
 * The navigator whose view holds the component of `context`, or undefined outside one: for work
 * that holds only a page context and opens a sheet or dialog.
 */
export function navigatorOf(context: PageContext): Navigator | undefined {
  return context.read(NAVIGATOR_SCOPE)
}

/** The navigator whose view holds this component, or undefined outside one. */
export function useNavigator(): Navigator | undefined {
  return useContext(NavigatorContext)
}

/** The overlay above the routes of the enclosing navigator view, or undefined outside one. */
export function useOverlay(): OverlayController | undefined {
  return useContext(OverlayContext)
}

/**
 * The route whose view holds this component. `T` is the route's result type as the caller knows
 * it. Throws `NO_ROUTE` outside a route.
 */
export function useRoute<T = unknown>(): RouteScope<T> {
  const scope = useContext(RouteContext)
  if (scope === undefined) throw new NavigatorError(NavigatorErrorCode.NO_ROUTE)
  return scope as RouteScope<T>
}

/** Whether the route holding this component is the top route; true outside any route. */
export function useIsRouteCurrent(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true
}

/**
 * Asks `callback` before the enclosing route is popped by a back request or a scrim tap; false
 * keeps the route. The latest callback is asked; it is registered while the component is mounted.
 */
export function useWillPop(callback: WillPopCallback): void {
  const { route } = useRoute()
  const latest = useRef(callback)
  useEffect(() => {
    latest.current = callback
  })
  useEffect(() => {
    const registration = route.addWillPopCallback(() => latest.current())
    return () => registration.dispose()
  }, [route])
}
