import { render } from '@testing-library/react'
import type { ReactNode } from 'react'

import { NavigatorKey, NavigatorView, Route } from '../../../platform/ui'
import type { Navigator } from '../../../platform/ui'
import { AppLocalizationsProvider } from '../../l10n'
import type { AppLocale } from '../../l10n'

/** Renders a surface: the catalogue of `locale` around a navigator whose first page is `page`. */
export function renderSurface(page: ReactNode = <p>page</p>, locale: AppLocale = 'en'): Navigator {
  const navigatorKey = new NavigatorKey()
  render(
    <AppLocalizationsProvider locale={locale}>
      <NavigatorView
        navigatorKey={navigatorKey}
        initialRoutes={() => [new Route({ kind: 'page', build: () => page })]}
      />
    </AppLocalizationsProvider>,
  )
  const navigator = navigatorKey.current
  if (navigator === undefined) throw new Error('navigator not mounted')
  return navigator
}

/** The scrim of the top sheet or dialog. */
export function topBarrier(): HTMLElement {
  const barriers = document.querySelectorAll<HTMLElement>('[data-route-barrier]')
  const barrier = barriers[barriers.length - 1]
  if (barrier === undefined) throw new Error('no sheet or dialog is shown')
  return barrier
}
