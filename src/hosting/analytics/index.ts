export {
  ANALYTICS_PAGE_IDS,
  ANALYTICS_PAGE_ID_SCOPE,
  AnalyticsPageScope,
  analyticsPageIdOf,
} from './analytics-page-scope'
export type { AnalyticsPageScopeProps } from './analytics-page-scope'
