import { useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { CSSProperties } from 'react'

import { Navigator } from './navigator'
import type { NavigatorObserver, RouteLayer } from './navigator'
import { NAVIGATOR_SCOPE, NavigatorContext, OverlayContext, RouteContext } from './navigator-hooks'
import type { RouteScope } from './navigator-hooks'
import type { NavigatorKey } from './navigator-key'
import { OverlayLayer } from './overlay-layer'
import { PageScope } from './page-context'
import { reportUncaughtError } from './report-uncaught-error'
import type { Route } from './route'
import { useListenable } from './use-listenable'

export interface NavigatorViewProps {
  /**
   * The stack to start with, bottom first. Must make new routes on every call: strict mode may call
   * it twice, and a route belongs to one navigator.
   */
  readonly initialRoutes: () => readonly Route<unknown>[]
  /** Read once, when the view is first drawn. */
  readonly observers?: readonly NavigatorObserver[]
  /** Holds the navigator while the view is mounted. */
  readonly navigatorKey?: NavigatorKey
}

const ROOT_STYLE: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
}
const LAYER_STYLE: Record<Route['kind'], CSSProperties> = {
  page: { position: 'absolute', inset: 0 },
  sheet: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
  },
  dialog: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
}
const BARRIER_STYLE: CSSProperties = { position: 'absolute', inset: 0 }
const MODAL_CONTENT_STYLE: CSSProperties = { position: 'relative' }

/**
 * Draws a navigator of its own: its routes bottom first (sheets and dialogs over a scrim), then its
 * overlay. Only the current route takes input; routes under a page are hidden. The navigator lives
 * as long as the view: unmounting disposes it.
 */
export function NavigatorView({ initialRoutes, observers, navigatorKey }: NavigatorViewProps) {
  const [navigator] = useState(() => new Navigator({ initialRoutes: initialRoutes(), observers }))
  const mounts = useRef({ count: 0 })

  useLayoutEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    navigator.start()
    const detach = navigatorKey?.attach(navigator)
    return () => {
      detach?.()
      // A remount in the same turn (strict mode, a new key) keeps the navigator alive.
      queueMicrotask(() => {
        if (counter.count === mount) navigator.dispose()
      })
    }
  }, [navigator, navigatorKey])

  const { layers } = useListenable(navigator)
  const coveredBelow = topPageIndex(layers)

  return (
    <NavigatorContext.Provider value={navigator}>
      <OverlayContext.Provider value={navigator.overlay}>
        <PageScope scopeKey={NAVIGATOR_SCOPE} value={navigator}>
          <div style={ROOT_STYLE} data-navigator="">
            {layers.map((layer, index) => (
              <RouteLayerView
                key={layer.route.id}
                navigator={navigator}
                layer={layer}
                offstage={index < coveredBelow}
              />
            ))}
            <OverlayLayer controller={navigator.overlay} />
          </div>
        </PageScope>
      </OverlayContext.Provider>
    </NavigatorContext.Provider>
  )
}

/** The index of the top opaque page that is not leaving: everything below it is covered. */
function topPageIndex(layers: readonly RouteLayer[]): number {
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    const layer = layers[index]
    if (layer !== undefined && layer.route.opaque && !layer.isLeaving) return index
  }
  return 0
}

interface RouteLayerViewProps {
  readonly navigator: Navigator
  readonly layer: RouteLayer
  readonly offstage: boolean
}

function RouteLayerView({ navigator, layer, offstage }: RouteLayerViewProps) {
  const { route, isCurrent, isLeaving } = layer
  const content = useMemo(() => route.build(), [route])
  const scope = useMemo<RouteScope>(
    () => ({
      route,
      isCurrent,
      isLeaving,
      pop: (result) => isCurrent && route.isCurrent && navigator.pop(result),
    }),
    [navigator, route, isCurrent, isLeaving],
  )
  const interactive = isCurrent && !isLeaving
  const style: CSSProperties = {
    ...LAYER_STYLE[route.kind],
    ...(interactive ? {} : { pointerEvents: 'none' }),
    ...(offstage ? { visibility: 'hidden' } : {}),
  }

  const onBarrierClick = () => {
    if (!interactive || !route.barrierDismissible || !route.isCurrent) return
    navigator.maybePop().catch(reportUncaughtError)
  }

  return (
    <RouteContext.Provider value={scope}>
      <div
        style={style}
        inert={!interactive}
        aria-hidden={interactive ? undefined : true}
        data-route-kind={route.kind}
        data-route-name={route.settings.name}
      >
        {route.kind === 'page' ? (
          content
        ) : (
          <>
            <div
              style={{ ...BARRIER_STYLE, background: route.barrierColor }}
              aria-label={route.barrierLabel}
              data-route-barrier=""
              onClick={onBarrierClick}
            />
            <div style={MODAL_CONTENT_STYLE}>{content}</div>
          </>
        )}
      </div>
    </RouteContext.Provider>
  )
}
