import type { ReactNode } from 'react'

import { PageScope, PageScopeKey, usePageScope } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'

/** The analytics page id of the business page around a component. */
export const ANALYTICS_PAGE_ID_SCOPE = new PageScopeKey<string>('analyticsPageId')

/**
 * The analytics page id of each business page id that has one; the route page wraps those pages
 * in an `AnalyticsPageScope` with it.
 */
export const ANALYTICS_PAGE_IDS: ReadonlyMap<string, string> = new Map([
  ['community', 'community_page'],
  ['messages', 'inbox_page'],
  ['mine', 'me_page'],
  ['business-friends', 'friend_list_page'],
  ['business-chat', 'dm_page'],
  ['business-post', 'post_detail_page'],
  ['business-photo-preview', 'work_detail_page'],
  ['business-gallery', 'my_daily_page'],
  ['history', 'my_daily_page'],
  ['business-my-devices', 'device_page'],
  ['business-device-catalog', 'device_page'],
  ['business-printer-setup', 'device_page'],
])

/** The analytics page id of a business page id; null for a page without one. */
export function analyticsPageIdOf(pageId: string): string | null {
  return ANALYTICS_PAGE_IDS.get(pageId) ?? null
}

export interface AnalyticsPageScopeProps {
  readonly pageId: string
  readonly children?: ReactNode
}

/**
 * Holds one analytics page id above a page's subtree. Components that read it with
 * `AnalyticsPageScope.use` render again when a rebuilt scope holds a different id;
 * `AnalyticsPageScope.maybeOf` reads it without that.
 */
export function AnalyticsPageScope({ pageId, children }: AnalyticsPageScopeProps): ReactNode {
  return (
    <PageScope scopeKey={ANALYTICS_PAGE_ID_SCOPE} value={pageId}>
      {children}
    </PageScope>
  )
}

/** The analytics page id of the nearest scope above `context`'s component, or undefined. */
AnalyticsPageScope.maybeOf = function maybeOf(context: PageContext): string | undefined {
  return context.read(ANALYTICS_PAGE_ID_SCOPE)
}

/** The analytics page id of the nearest scope above; the component renders again when it changes. */
AnalyticsPageScope.use = function useAnalyticsPageId(): string | undefined {
  return usePageScope(ANALYTICS_PAGE_ID_SCOPE)
}
