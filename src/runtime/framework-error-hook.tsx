import { createContext, useContext } from 'react'
import type { ReactNode } from 'react'

import type { FrameworkErrorRecord } from './native-error-reporter'

/** Hands one framework error to the surface's error reporter. */
export type FrameworkErrorHook = (record: FrameworkErrorRecord) => void

const FrameworkErrorHookContext = createContext<FrameworkErrorHook | null>(null)

export interface FrameworkErrorHookScopeProps {
  readonly hook: FrameworkErrorHook
  readonly children?: ReactNode
}

/** Makes `hook` the framework error hook of the views below. */
export function FrameworkErrorHookScope({
  hook,
  children,
}: FrameworkErrorHookScopeProps): ReactNode {
  return <FrameworkErrorHookContext value={hook}>{children}</FrameworkErrorHookContext>
}

/**
 * The surface's framework error hook, owned by its error reporter: an error given to it is
 * reported as if the UI framework had caught it. Null outside a surface (a view drawn alone).
 */
export function useFrameworkErrorHook(): FrameworkErrorHook | null {
  return useContext(FrameworkErrorHookContext)
}
