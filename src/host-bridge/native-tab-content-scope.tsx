import { createContext, useContext, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { HostTabContentController, HostTabContentState } from './host-tab-content-controller'

const TabContentContext = createContext<HostTabContentController | null>(null)

export interface NativeTabContentScopeProps {
  /** The tab controller of the surface, or null for a page that is not a tab. */
  readonly controller: HostTabContentController | null
  readonly children?: ReactNode
}

/** Provides the surface's tab controller, or none, to the views below it. */
export function NativeTabContentScope({
  controller,
  children,
}: NativeTabContentScopeProps): ReactNode {
  return <TabContentContext.Provider value={controller}>{children}</TabContentContext.Provider>
}

/**
 * The tab controller of the nearest `NativeTabContentScope` above, or null when there is none or
 * it provides none. The calling component renders again whenever that controller notifies.
 */
export function useNativeTabContent(): HostTabContentController | null {
  const controller = useContext(TabContentContext)
  useSyncExternalStore(
    controller?.subscribe ?? subscribeToNothing,
    controller?.getSnapshot ?? noState,
    controller?.getSnapshot ?? noState,
  )
  return controller
}

function subscribeToNothing(): () => void {
  return () => {}
}

function noState(): HostTabContentState | null {
  return null
}
