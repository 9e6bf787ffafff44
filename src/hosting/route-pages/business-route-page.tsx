import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { lazyComponent, useListenable, useOverlay, usePageContext } from '../../platform/ui'

import { useNativeTabContent } from '../../host-bridge'
import type { NativeHostGateway } from '../../host-bridge'
import { Toast, useMaybeAppLocalizations } from '../../ui'
import { AnalyticsPageScope } from '../analytics'
import { BusinessPushBanner, preloadBusinessPushBanner } from '../push-banner/business-push-banner'

import styles from './business-route-page.module.css'
import { BusinessRoutePreparation } from './business-route-preparation'
import type { BusinessRouteServices } from './business-route-preparation'
import type { RoutePageRoute } from './route-page-timing'

/** The analytics page names of the business pages that have one. */
export const BUSINESS_ANALYTICS_PAGE_NAMES: Readonly<Record<string, string>> = {
  community: 'community_page',
  messages: 'inbox_page',
  mine: 'me_page',
  'business-friends': 'friend_list_page',
  'business-chat': 'dm_page',
  'business-post': 'post_detail_page',
  'business-photo-preview': 'work_detail_page',
  'business-gallery': 'my_daily_page',
  history: 'my_daily_page',
  'business-my-devices': 'device_page',
  'business-device-catalog': 'device_page',
  'business-printer-setup': 'device_page',
}

// Only a failed preparation shows the retry page: its code loads then.
const LazyRetry = lazyComponent(() =>
  import('./business-route-retry').then((loaded) => loaded.BusinessRouteRetry),
).View

export interface BusinessRoutePageRoute extends RoutePageRoute {
  /** The loading view is transparent rather than black. */
  readonly usesTransparentBackground?: boolean
}

export interface BusinessRoutePageProps {
  readonly route: BusinessRoutePageRoute
  readonly gateway: NativeHostGateway
  readonly services: BusinessRouteServices
}

/**
 * The page of every business page id: prepares the page's services in stages, then shows the
 * feature page of the page table; community and messages sit under the push banner. While it
 * prepares it shows an empty view; a failure shows the retry page.
 */
export function BusinessRoutePage({ route, gateway, services }: BusinessRoutePageProps): ReactNode {
  const [preparation] = useState(() => new BusinessRoutePreparation({ route, gateway, services }))
  const overlay = useOverlay()
  const context = usePageContext()
  const tab = useNativeTabContent()
  const chinese = useMaybeAppLocalizations()?.localeName === 'zh'
  const chineseRef = useRef(chinese)
  chineseRef.current = chinese

  useLayoutEffect(() => {
    preparation.view = {
      showPrompt: (message) => Toast.show(overlay, message),
      showWarning: (message) => Toast.showWarning(overlay, message),
      context: () => (context.mounted ? context : null),
      tabController: () => tab,
      isChinese: () => chineseRef.current,
    }
  }, [preparation, overlay, context, tab])

  useEffect(() => {
    preparation.mount()
    return () => preparation.unmount()
  }, [preparation])

  const pageId = route.pageId
  const tabPage = pageId === 'community' || pageId === 'messages'
  useEffect(() => {
    if (tabPage) preloadBusinessPushBanner()
  }, [tabPage])

  const state = useListenable(preparation)
  if (state.status === 'ready') {
    const name = BUSINESS_ANALYTICS_PAGE_NAMES[pageId]
    const page =
      name === undefined ? (
        state.page
      ) : (
        <AnalyticsPageScope pageId={name}>{state.page}</AnalyticsPageScope>
      )
    if (tabPage) {
      return (
        <div className={styles.tabFrame} data-testid="business-route-tab">
          <BusinessPushBanner gateway={gateway} sessionId={route.sessionId}>
            {page}
          </BusinessPushBanner>
        </div>
      )
    }
    return page
  }
  if (state.status === 'loading') {
    return (
      <div
        className={route.usesTransparentBackground === true ? styles.clear : styles.loading}
        data-testid="business-route-loading"
      />
    )
  }
  return (
    <LazyRetry
      pageId={pageId}
      code={state.code}
      chinese={chinese}
      onBack={() => void gateway.beginPopRoute(route.sessionId).result}
      onRetry={state.retry}
    />
  )
}
