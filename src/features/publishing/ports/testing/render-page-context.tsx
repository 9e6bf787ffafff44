import { act, render } from '@testing-library/react'

import { settle } from '../../../../platform/testing'
import { NavigatorKey, NavigatorView, Route, usePageContext } from '../../../../platform/ui'
import type { PageContext } from '../../../../platform/ui'

import type { AppBusinessServices } from '../../../../business/page-scope/app-business-services'
import { AppBusinessScope } from '../../../../business/page-scope/app-business-scope'
import { AppLocalizationsProvider } from '../../../../ui/l10n'

/**
 * Renders one page route in English and answers its page context. The services lie inside the
 * route, as on a surface, so a sheet drawn outside the route must bring them itself.
 */
export async function renderPageContext(services: AppBusinessServices): Promise<PageContext> {
  let captured: PageContext | null = null
  function Probe() {
    captured = usePageContext()
    return null
  }
  render(
    <AppLocalizationsProvider locale="en">
      <NavigatorView
        navigatorKey={new NavigatorKey()}
        initialRoutes={() => [
          new Route({
            kind: 'page',
            build: () => (
              <AppBusinessScope services={services}>
                <Probe />
              </AppBusinessScope>
            ),
          }),
        ]}
      />
    </AppLocalizationsProvider>,
  )
  await act(() => settle(2))
  if (captured === null) throw new Error('not rendered')
  return captured
}
