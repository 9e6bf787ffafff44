import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react'
import type { Context, ReactNode } from 'react'

/**
 * A component's handle for work that outlives one render (a sheet it opens, a connection it
 * starts): whether the component is still mounted, and the values of the page scopes above it.
 */
export interface PageContext {
  /** True while the component that took this context is mounted. */
  readonly mounted: boolean
  /**
   * The value of the nearest `PageScope` of `key` above the component, as last rendered, or
   * undefined when there is none. Reading never makes the component render again.
   */
  read<T>(key: PageScopeKey<T>): T | undefined
}

/** Names one kind of value that a `PageScope` provides to the components below it. */
export class PageScopeKey<T> {
  /** @internal For components that render again when the nearest value changes. */
  readonly valueContext: Context<T | undefined>

  constructor(readonly name: string) {
    this.valueContext = createContext<T | undefined>(undefined)
  }

  /**
   * The one key of `name` in this surface, made on first use: code that reads a scope's value
   * without importing the module that provides it (a page that loads on demand) names it instead.
   */
  static named<T>(name: string): PageScopeKey<T> {
    let key = namedKeys.get(name)
    if (key === undefined) {
      key = new PageScopeKey<unknown>(name)
      namedKeys.set(name, key)
    }
    return key as PageScopeKey<T>
  }
}

const namedKeys = new Map<string, PageScopeKey<unknown>>()

interface ScopeNode {
  readonly key: PageScopeKey<unknown>
  value: unknown
  readonly parent: ScopeNode | null
}

const ScopeChainContext = createContext<ScopeNode | null>(null)

export interface PageScopeProps<T> {
  readonly scopeKey: PageScopeKey<T>
  readonly value: T
  readonly children?: ReactNode
}

/**
 * Provides `value` under `scopeKey` to the components below. Those that read it with
 * `usePageScope` render again when a rebuilt scope holds a different value (compared with
 * `Object.is`); reads through a `PageContext` see the new value without rendering again.
 */
export function PageScope<T>({ scopeKey, value, children }: PageScopeProps<T>): ReactNode {
  const parent = useContext(ScopeChainContext)
  const node = useMemo<ScopeNode>(
    () => ({ key: scopeKey as PageScopeKey<unknown>, value, parent }),
    // The node keeps its identity while the value changes, so readers below need not render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scopeKey, parent],
  )
  useLayoutEffect(() => {
    node.value = value
  }, [node, value])
  const Value = scopeKey.valueContext
  return (
    <ScopeChainContext.Provider value={node}>
      <Value.Provider value={value}>{children}</Value.Provider>
    </ScopeChainContext.Provider>
  )
}

/** The nearest value of `key` above this component; it renders again when that value changes. */
export function usePageScope<T>(key: PageScopeKey<T>): T | undefined {
  return useContext(key.valueContext)
}

/** This component's `PageContext`: the same object for the component's whole life. */
export function usePageContext(): PageContext {
  const chain = useContext(ScopeChainContext)
  const chainRef = useRef(chain)
  const mountedRef = useRef(false)
  useLayoutEffect(() => {
    chainRef.current = chain
  }, [chain])
  useEffect(() => {
    mountedRef.current = true
    return () => {
      mountedRef.current = false
    }
  }, [])
  return useMemo<PageContext>(
    () => ({
      get mounted() {
        return mountedRef.current
      },
      read: <T,>(key: PageScopeKey<T>) => findScopeValue(chainRef.current, key),
    }),
    [],
  )
}

/** A page context that is not tied to a component: for callers outside React, and for tests. */
export class DetachedPageContext implements PageContext {
  private readonly values = new Map<PageScopeKey<unknown>, unknown>()
  private isMounted = true

  get mounted(): boolean {
    return this.isMounted
  }

  /** Provides `value` under `key`; answers this context. */
  provide<T>(key: PageScopeKey<T>, value: T): this {
    this.values.set(key as PageScopeKey<unknown>, value)
    return this
  }

  read<T>(key: PageScopeKey<T>): T | undefined {
    return this.values.get(key as PageScopeKey<unknown>) as T | undefined
  }

  /** From now on the context reports its component gone. */
  unmount(): void {
    this.isMounted = false
  }
}

function findScopeValue<T>(node: ScopeNode | null, key: PageScopeKey<T>): T | undefined {
  for (let current = node; current !== null; current = current.parent) {
    if (current.key === key) return current.value as T
  }
  return undefined
}
