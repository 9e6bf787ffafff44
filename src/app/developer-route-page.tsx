import type { ComponentType, ReactNode } from 'react'

import type { BinaryMessenger } from '../platform/messaging'

import { developerPageFactories } from '../features/developer/pages'
import { QNRouter } from '../host-bridge'
import type { DeveloperPageId, PageBuildContext } from '../runtime'

export interface DeveloperRoutePageProps {
  readonly pageId: DeveloperPageId
  readonly context: PageBuildContext
}

/**
 * The developer pages of a surface, built from their table: one table per surface, whose pages
 * reach the host's files through `messenger`. A page builds with its route's arguments, as it
 * would have had it been built with the route.
 */
export function developerRoutePage(
  messenger: BinaryMessenger | null,
): ComponentType<DeveloperRoutePageProps> {
  const factories = developerPageFactories({
    // Loaded when a developer page first loads or saves a picture.
    services: () =>
      import('./developer-page-services').then((loaded) => loaded.developerPageServices(messenger)),
  })
  return function DeveloperRoutePage({ pageId, context }: DeveloperRoutePageProps): ReactNode {
    const factory = factories.get(pageId)
    if (factory === undefined) return null
    QNRouter.pushRouteArguments(context.snapshot.argumentsJson)
    try {
      return factory(context)
    } finally {
      QNRouter.popRouteArguments()
    }
  }
}
