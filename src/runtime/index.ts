export { AnalyticsContext } from './analytics-context'
export type { AnalyticsParameters, AnalyticsReceipt } from './analytics-context'
export { FlutterFrameKind } from './flutter-frame-kind'
export {
  BOOTSTRAP_SESSION_ID,
  LocalOverlayObserver,
  PAGE_CLOSE_EVENT,
  UNNAMED_LOCAL_PAGE,
} from './local-overlay-observer'
export { NativeErrorBoundary } from './native-error-boundary'
export type { NativeErrorBoundaryProps } from './native-error-boundary'
export {
  ErrorReportCode,
  MAX_PENDING_REPORTS,
  MAX_RECENT_ERRORS,
  NativeErrorReporter,
  REPORT_ANSWER_TIMEOUT_MS,
} from './native-error-reporter'
export type {
  ErrorReportPayload,
  FrameworkErrorRecord,
  NativeErrorReporterOptions,
} from './native-error-reporter'
export {
  MAX_REPORTED_DURATION_MS,
  NativePageTiming,
  PAGE_TIMING_DELIVERY_TIMEOUT_MS,
  PageTimingMilestone,
} from './native-page-timing'
export type { NativePageTimingOptions } from './native-page-timing'
export { QNAnalytics } from './qn-analytics'
export type { CaptureContextOptions } from './qn-analytics'
export type { ReportFrame } from './report-frames'
export { windowErrorSource } from './window-error-source'
export type { UncaughtErrorHandler, UncaughtErrorSource } from './window-error-source'
