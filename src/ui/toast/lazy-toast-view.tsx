import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { retryingLoad } from '../../platform/async/retrying-load'
import type { ExternalStore } from '../../platform/ui'
import type { ToastSnapshot } from './toast-options'
import type { ToastViewBuilder } from './toast-presenter'

/** Draws one toast from its live state. */
export type ToastViewComponent = (props: {
  readonly toast: ExternalStore<ToastSnapshot>
}) => ReactNode

/** A toast view whose code loads on demand. */
export interface LazyToastView {
  /** The builder to hand the presenter. */
  readonly build: ToastViewBuilder
  /** Loads the view's code now; toasts drawn after it settles appear at once. */
  preload(): Promise<void>
}

/**
 * A toast view whose code `load` brings with the first toast drawn. Until it is there a toast
 * draws nothing, yet it is already in its overlay with its timers running, so shows and
 * replacements keep their order; it appears once the code arrives. A failed load is forgotten
 * and the next toast drawn asks again.
 */
export function lazyToastView(load: () => Promise<ToastViewComponent>): LazyToastView {
  const loadOnce = retryingLoad(load)
  let loaded: ToastViewComponent | null = null
  const waiting = new Set<() => void>()

  async function preload(): Promise<void> {
    if (loaded !== null) return
    const view = await loadOnce()
    loaded = view
    for (const notify of [...waiting]) notify()
  }

  function subscribe(listener: () => void): () => void {
    waiting.add(listener)
    if (loaded === null) preload().catch(() => {})
    return () => {
      waiting.delete(listener)
    }
  }

  function readView(): ToastViewComponent | null {
    return loaded
  }

  function ToastViewSlot({ toast }: { readonly toast: ExternalStore<ToastSnapshot> }) {
    const View = useSyncExternalStore(subscribe, readView, readView)
    return View === null ? null : <View toast={toast} />
  }

  return { build: (toast) => <ToastViewSlot toast={toast} />, preload }
}
