import { useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../platform/log'
import { usePageContext } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'

import { AppAccountView, ClipboardContext } from '../../hosting'
import type { AppCapabilities, AppClipboard } from '../../hosting'

import { AppBusinessScope } from './app-business-scope'
import { AppBusinessServices } from './app-business-services'
import type { AppPageServices } from './app-business-services'
import type { AppFeatureFactories } from './app-feature-services'

/** The debug line of capabilities whose release failed. */
export const SCOPE_RELEASE_FAILURE_LINE =
  '[BusinessCapability] scope release failure code=RELEASE_FAILED'

/** Builds the page's content below its service scope. */
export type AppPageBuilder = (context: PageContext, capabilities: AppCapabilities) => ReactNode

export interface AppPageScopeProps extends AppPageServices {
  /** The page's capabilities; the scope owns them from now on and releases them. */
  readonly capabilities: AppCapabilities
  /** Provided to the page through `AppClipboardScope`; not part of the bundle. */
  readonly clipboard?: AppClipboard
  /** How the bundle makes the features' API clients and helpers. */
  readonly features?: Partial<AppFeatureFactories>
  readonly builder: AppPageBuilder
}

interface Binding {
  readonly capabilities: AppCapabilities
  readonly clipboard: AppClipboard | undefined
  readonly services: AppBusinessServices
  /** Keys the page's subtree: a new bundle builds the page afresh. */
  readonly generation: number
}

/**
 * The root of every feature page: builds the page's service bundle from its capabilities and the
 * services it is given, provides it through `AppBusinessScope`, and owns the capabilities for the
 * life of the page. Given another capabilities object it releases the old one and builds a new
 * bundle; given another service object (compared by identity) it builds a new bundle over the same
 * capabilities. A new bundle discards the page's state below it; a new `builder` alone keeps it.
 */
export function AppPageScope(props: AppPageScopeProps): ReactNode {
  const { capabilities, clipboard, features, builder, ...given } = props
  const services = useSameEntries<AppPageServices>(given)
  const [binding, setBinding] = useState<Binding | null>(null)
  const generation = useRef(0)

  // Bound in a layout effect rather than during render, so that every account view made is also
  // disposed (React may render a component more often than it commits it).
  useLayoutEffect(() => {
    const account = new AppAccountView(capabilities.account)
    const bundle = new AppBusinessServices({ capabilities, account, features, services })
    generation.current += 1
    setBinding({ capabilities, clipboard, services: bundle, generation: generation.current })
    return () => account.dispose()
  }, [capabilities, clipboard, features, services])
  useCapabilitiesOwnership(capabilities)

  if (binding === null) return null
  const content = (
    <AppBusinessScope key={binding.generation} services={binding.services}>
      <ScopeContent builder={builder} capabilities={binding.capabilities} />
    </AppBusinessScope>
  )
  return binding.clipboard === undefined ? (
    content
  ) : (
    <ClipboardContext.Provider value={binding.clipboard}>{content}</ClipboardContext.Provider>
  )
}

/**
 * `value`, or the object last returned while every entry of `value` is the same (by identity) as
 * that object's: the page's services then keep their bundle across renders that rebuild the props.
 */
function useSameEntries<T extends object>(value: T): T {
  const held = useRef(value)
  if (!hasSameEntries(held.current, value)) held.current = value
  return held.current
}

function hasSameEntries(left: object, right: object): boolean {
  const read = (object: object, key: string): unknown => (object as Record<string, unknown>)[key]
  // An absent entry and one given as undefined are the same service: none.
  const keys = new Set([...Object.keys(left), ...Object.keys(right)])
  return [...keys].every((key) => Object.is(read(left, key), read(right, key)))
}

function ScopeContent({
  builder,
  capabilities,
}: {
  readonly builder: AppPageBuilder
  readonly capabilities: AppCapabilities
}): ReactNode {
  const context = usePageContext()
  return builder(context, capabilities)
}

/**
 * Releases `capabilities` when the scope leaves the tree or is given others. The release waits
 * for the end of the commit, so that a scope that is taken down and set up again with the same
 * capabilities in one commit (React's strict mode does that) keeps them.
 */
function useCapabilitiesOwnership(capabilities: AppCapabilities): void {
  const pending = useRef<{ capabilities: AppCapabilities; kept: boolean } | null>(null)
  useLayoutEffect(() => {
    if (pending.current?.capabilities === capabilities) pending.current.kept = true
    pending.current = null
    return () => {
      const leaving = { capabilities, kept: false }
      pending.current = leaving
      queueMicrotask(() => {
        if (!leaving.kept) releaseCapabilities(leaving.capabilities)
      })
    }
  }, [capabilities])
}

function releaseCapabilities(capabilities: AppCapabilities): void {
  let release: Promise<void>
  try {
    release = capabilities.dispose()
  } catch {
    debugLog(SCOPE_RELEASE_FAILURE_LINE)
    return
  }
  release.catch(() => debugLog(SCOPE_RELEASE_FAILURE_LINE))
}
