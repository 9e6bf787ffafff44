import { useLayoutEffect, useState } from 'react'

import { onViewportChange } from '../../platform/ui/viewport-insets'

import { readViewInsets } from './view-insets'
import type { ViewInsets } from './view-insets'

/** The view's height and what covers its edges, logical pixels. */
export interface ViewMetrics {
  readonly height: number
  readonly insets: ViewInsets
}

/** Where views read the surface's metrics from; tells its listeners when they may have changed. */
export interface ViewMetricsSource {
  read(): ViewMetrics
  /** Answers the function that stops listening. */
  subscribe(listener: () => void): () => void
}

/**
 * The web view's metrics: its inner height and insets, read again whenever the window or its
 * visual viewport resizes or scrolls (the on-screen keyboard shrinks the visual viewport).
 */
export function webViewMetrics(view: Window = window): ViewMetricsSource {
  return {
    read: () => ({ height: view.innerHeight, insets: readViewInsets(view) }),
    subscribe: (listener) => onViewportChange(view, listener),
  }
}

function sameMetrics(a: ViewMetrics, b: ViewMetrics): boolean {
  const [x, y] = [a.insets.safeArea, b.insets.safeArea]
  return (
    a.height === b.height &&
    a.insets.keyboard === b.insets.keyboard &&
    x.top === y.top &&
    x.bottom === y.bottom &&
    x.left === y.left &&
    x.right === y.right
  )
}

/** The source's metrics, kept current while the component is mounted. A hook. */
export function useViewMetrics(source: ViewMetricsSource): ViewMetrics {
  const [metrics, setMetrics] = useState(() => source.read())
  useLayoutEffect(() => {
    const update = () => {
      const next = source.read()
      setMetrics((current) => (sameMetrics(current, next) ? current : next))
    }
    update()
    return source.subscribe(update)
  }, [source])
  return metrics
}
