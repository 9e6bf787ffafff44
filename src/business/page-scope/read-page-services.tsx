import type { ReactNode } from 'react'

import { PageScope, PageScopeKey } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'

import { AppCapabilityException } from '../../hosting/app-capability-exception'

import type { AppBusinessServices } from './app-business-services'
import type { BusinessScopeErrorCode } from './business-scope-error-code'

// For page code that loads on demand: it reads the page's service bundle through the scope's
// name, so its chunk imports neither `AppBusinessScope` nor what that module imports (the route
// page that provides the scope has loaded them already). Not re-exported by the folder's index
// for the same reason.

/** The same key as `APP_BUSINESS_SERVICES_SCOPE`, reached by its name. */
const PAGE_SERVICES_SCOPE = PageScopeKey.named<AppBusinessServices>('appBusinessServices')

const MISSING: BusinessScopeErrorCode = 'BUSINESS_SCOPE_MISSING'

/**
 * The bundle of the nearest page scope above `context`'s component, as `AppBusinessScope.read`
 * answers it: an `AppCapabilityException` "BUSINESS_SCOPE_MISSING" when there is none.
 */
export function readPageServices(context: PageContext): AppBusinessServices {
  const services = context.read(PAGE_SERVICES_SCOPE)
  if (services === undefined) throw new AppCapabilityException(MISSING)
  return services
}

/**
 * `child` inside a new page scope with the bundle of the scope above `context`'s component, as
 * `AppBusinessScope.wrap` does: for a sheet or dialog drawn outside the page's tree.
 */
export function withPageServices(context: PageContext, child: ReactNode): ReactNode {
  return (
    <PageScope scopeKey={PAGE_SERVICES_SCOPE} value={readPageServices(context)}>
      {child}
    </PageScope>
  )
}
