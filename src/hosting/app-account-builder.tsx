import type { ReactNode } from 'react'

import { useListenable } from '../platform/ui'

import type { AppAccountView } from './app-account-view'

export interface AppAccountBuilderProps {
  readonly view: AppAccountView
  readonly builder: (view: AppAccountView) => ReactNode
}

/** Content built from the account view, built again on every snapshot it publishes. */
export function AppAccountBuilder({ view, builder }: AppAccountBuilderProps) {
  useListenable(view)
  return <>{builder(view)}</>
}
