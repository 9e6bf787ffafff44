import type { ReactNode } from 'react'

import { PageScope, PageScopeKey, usePageScope } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'

import { AppCapabilityException } from '../../hosting/app-capability-exception'

import type { AppBusinessServices } from './app-business-services'
import { BusinessScopeErrorCode } from './business-scope-error-code'

/** The name of the page scope of a page's service bundle. */
export const APP_BUSINESS_SERVICES_SCOPE_NAME = 'appBusinessServices'

/**
 * Where a page's service bundle is kept for the components below its page scope. Pages that load
 * on demand reach it as `PageScopeKey.named(APP_BUSINESS_SERVICES_SCOPE_NAME)`, so their chunk
 * does not import this module.
 */
export const APP_BUSINESS_SERVICES_SCOPE = PageScopeKey.named<AppBusinessServices>(
  APP_BUSINESS_SERVICES_SCOPE_NAME,
)

export interface AppBusinessScopeProps {
  readonly services: AppBusinessServices
  readonly children?: ReactNode
}

/**
 * Provides a page's service bundle to the feature code below it. Components that read it with
 * `AppBusinessScope.use` render again when the scope is given another bundle; `read` through a
 * page context does not make its caller render again.
 */
export function AppBusinessScope({ services, children }: AppBusinessScopeProps): ReactNode {
  return (
    <PageScope scopeKey={APP_BUSINESS_SERVICES_SCOPE} value={services}>
      {children}
    </PageScope>
  )
}

/**
 * The bundle of the nearest scope above `context`'s component, read without rendering again when
 * it changes; an `AppCapabilityException` "BUSINESS_SCOPE_MISSING" when there is none.
 */
AppBusinessScope.read = function read(context: PageContext): AppBusinessServices {
  return orMissing(context.read(APP_BUSINESS_SERVICES_SCOPE))
}

/** The bundle of the nearest scope above, as a hook: the component renders again on a new one. */
AppBusinessScope.use = function useAppBusinessServices(): AppBusinessServices {
  return orMissing(usePageScope(APP_BUSINESS_SERVICES_SCOPE))
}

/**
 * `child` inside a new scope with the bundle of the scope above `context`'s component: for
 * content drawn outside the page's tree (a sheet, a dialog, an overlay), which would otherwise
 * find no bundle. "BUSINESS_SCOPE_MISSING" when there is none.
 */
AppBusinessScope.wrap = function wrap(context: PageContext, child: ReactNode): ReactNode {
  return <AppBusinessScope services={AppBusinessScope.read(context)}>{child}</AppBusinessScope>
}

function orMissing(services: AppBusinessServices | undefined): AppBusinessServices {
  if (services === undefined) {
    throw new AppCapabilityException(BusinessScopeErrorCode.BUSINESS_SCOPE_MISSING)
  }
  return services
}
