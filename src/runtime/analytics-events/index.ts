export {
  AnalyticsEvent,
  AnalyticsSource,
  PRINTER_HARDWARE_TYPE,
} from './analytics-event-parameters'
export type { SourceIds } from './analytics-event-parameters'
export {
  UNKNOWN_FAILURE_REASON,
  castFailureReason,
  einkConnectionFailureReason,
  printFailureReason,
  printerConnectionFailureReason,
} from './analytics-failure-reasons'
export { BasicAnalytics, OutShareType, WORK_DETAIL_PAGE_ID } from './basic-analytics'
export type { PendingAnalyticsContext } from './basic-analytics'
export { CAST_CONNECT_TYPES, CastAnalytics } from './cast-analytics'
export type { ClickSourceIds } from './cast-analytics'
export { FriendAnalytics, InboxClickType } from './friend-analytics'
export { PrinterAnalytics } from './printer-analytics'
