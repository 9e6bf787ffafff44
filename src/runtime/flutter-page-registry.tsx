import type { ReactNode } from 'react'

import { QNRouter } from '../host-bridge'
import type { NativeHostGateway } from '../host-bridge'
import { BootstrapPage } from './bootstrap-page'
import { FlutterFrameKind } from './flutter-frame-kind'
import {
  BOOTSTRAP_PAGE_ID,
  BUSINESS_PAGE_IDS,
  ORDERS_ADDRESSES_PAGE_ID,
  ROUTE_ERROR_PAGE_ID,
} from './flutter-page-ids'
import type { FlutterRouteSnapshot } from './flutter-route-snapshot'
import { ROUTE_NOT_REGISTERED_CODE, RouteErrorPage } from './route-error-page'

/** What a page factory is given: the route it builds the page for, and the surface's gateway. */
export interface PageBuildContext {
  readonly snapshot: FlutterRouteSnapshot
  readonly gateway: NativeHostGateway
}

/**
 * Builds the page view of a route. Called while the surface view renders, with the route's
 * arguments readable through `QNRouter.params` for the duration of the call.
 */
export type PageFactory = (context: PageBuildContext) => ReactNode

/** A group of pages that plugs into the default registry. */
export interface FlutterPageTable {
  /** Page id to factory, in registry order. */
  readonly factories: Iterable<readonly [string, PageFactory]>
  /** Those of its page ids that report their own visibility. */
  readonly componentPageIds?: Iterable<string>
}

/**
 * Decides what a surface shows for a page id: a factory per known page id, the missing-route page
 * for any other, and the frame kind of each page id. Built once per surface and never changed.
 */
export class FlutterPageRegistry {
  private readonly factories: ReadonlyMap<string, PageFactory>
  private readonly componentPageIds: ReadonlySet<string>

  /** Keeps copies of both: later changes to the arguments do not reach the registry. */
  constructor(
    factories: Iterable<readonly [string, PageFactory]>,
    componentPageIds: Iterable<string>,
  ) {
    this.factories = new Map(factories)
    this.componentPageIds = new Set(componentPageIds)
  }

  /** The registered page ids, in registry order. */
  get pageIds(): readonly string[] {
    return [...this.factories.keys()]
  }

  /**
   * The page for `snapshot`: its page id's factory, or the missing-route page. The route's
   * arguments are pushed for the factory and popped again, also when it throws; its error then
   * reaches the caller unchanged.
   */
  build(snapshot: FlutterRouteSnapshot, gateway: NativeHostGateway): ReactNode {
    const factory = this.factories.get(snapshot.pageId) ?? missingRoutePage
    QNRouter.pushRouteArguments(snapshot.argumentsJson)
    try {
      return factory({ snapshot, gateway })
    } finally {
      QNRouter.popRouteArguments()
    }
  }

  /** The factory of `pageId`, with no fallback. */
  builderFor(pageId: string): PageFactory | undefined {
    return this.factories.get(pageId)
  }

  /** `component` for the component page ids, `shell` for every other id, known or not. */
  frameKindFor(pageId: string): FlutterFrameKind {
    return this.componentPageIds.has(pageId) ? FlutterFrameKind.component : FlutterFrameKind.shell
  }
}

/** The pages of every surface: the placeholder and the route error page. */
export const BUILT_IN_PAGE_TABLE: FlutterPageTable = {
  factories: [
    [BOOTSTRAP_PAGE_ID, () => <BootstrapPage />],
    [ROUTE_ERROR_PAGE_ID, ({ snapshot }) => <RouteErrorPage code={snapshot.argumentsJson} />],
  ],
}

/** The pages that prepare themselves and report their own visibility. */
export const DEFAULT_COMPONENT_PAGE_IDS: readonly string[] = [
  ...BUSINESS_PAGE_IDS,
  ORDERS_ADDRESSES_PAGE_ID,
]

/** The page groups that their own features supply to the default registry. */
export interface DefaultPageTables {
  /** The business route pages, for `BUSINESS_PAGE_IDS`. */
  readonly business?: FlutterPageTable
  /** The shipping-address page, for `ORDERS_ADDRESSES_PAGE_ID`. */
  readonly ordersAddresses?: FlutterPageTable
  /** The developer and diagnostic pages, for `DEVELOPER_PAGE_IDS`. */
  readonly developer?: FlutterPageTable
}

/**
 * The registry of every surface: the business pages, the built-in pages, the address page, then
 * the developer pages, in that order. The business page ids and the address page are component
 * pages whether or not their factories are supplied yet.
 */
export function createDefaultFlutterPageRegistry(
  tables: DefaultPageTables = {},
): FlutterPageRegistry {
  const ordered = [tables.business, BUILT_IN_PAGE_TABLE, tables.ordersAddresses, tables.developer]
  const factories = new Map<string, PageFactory>()
  const componentPageIds = new Set(DEFAULT_COMPONENT_PAGE_IDS)
  for (const table of ordered) {
    if (table === undefined) continue
    for (const [pageId, factory] of table.factories) factories.set(pageId, factory)
    for (const pageId of table.componentPageIds ?? []) componentPageIds.add(pageId)
  }
  return new FlutterPageRegistry(factories, componentPageIds)
}

function missingRoutePage(): ReactNode {
  return <RouteErrorPage code={ROUTE_NOT_REGISTERED_CODE} />
}
