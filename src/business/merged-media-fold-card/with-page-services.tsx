import type { ReactNode } from 'react'

import type { PageContext } from '../../platform/ui'

import { AppBusinessScope } from '../page-scope/app-business-scope'

/**
 * `child` with the page's services of `context`, for views drawn outside the page's tree (the
 * preview route, a flight in the overlay); the view alone where the page has none.
 */
export function withPageServices(context: PageContext, child: ReactNode): ReactNode {
  try {
    return AppBusinessScope.wrap(context, child)
  } catch {
    return child
  }
}
