export { AnalyticsContext } from './analytics-context'
export type { AnalyticsParameters, AnalyticsReceipt } from './analytics-context'
export { FlutterFrameKind } from './flutter-frame-kind'
export {
  BOOTSTRAP_SESSION_ID,
  LocalOverlayObserver,
  PAGE_CLOSE_EVENT,
  UNNAMED_LOCAL_PAGE,
} from './local-overlay-observer'
export { FrameworkErrorHookScope, useFrameworkErrorHook } from './framework-error-hook'
export type { FrameworkErrorHook, FrameworkErrorHookScopeProps } from './framework-error-hook'
export { NativeErrorBoundary } from './native-error-boundary'
export type { NativeErrorBoundaryProps } from './native-error-boundary'
export { NativeErrorReporter } from './native-error-reporter'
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
export {
  DEFAULT_ROUTE_NAME,
  HOST_PORT_MESSAGE_TYPE,
  ROUTE_QUERY_PARAMETER,
  connectSurface,
  isHostPortMessage,
  readDefaultRouteName,
} from './surface-connection'
export type {
  ConnectSurfaceOptions,
  HostPortMessage,
  HostPortSource,
  SurfaceConnection,
} from './surface-connection'
export { BootstrapPage } from './bootstrap-page'
export { browserDeviceLanguages, fixedDeviceLanguages } from './device-languages'
export type { DeviceLanguages, LanguageSource } from './device-languages'
export {
  BOOTSTRAP_PAGE_ID,
  BUSINESS_OWNER_PAGE_ID,
  BUSINESS_PAGE_IDS,
  DEVELOPER_PAGE_IDS,
  ORDERS_ADDRESSES_PAGE_ID,
  ROUTE_ERROR_PAGE_ID,
} from './flutter-page-ids'
export type { BusinessPageId, DeveloperPageId } from './flutter-page-ids'
export {
  BUILT_IN_PAGE_TABLE,
  DEFAULT_COMPONENT_PAGE_IDS,
  FlutterPageRegistry,
  createDefaultFlutterPageRegistry,
} from './flutter-page-registry'
export type {
  DefaultPageTables,
  FlutterPageTable,
  PageBuildContext,
  PageFactory,
} from './flutter-page-registry'
export {
  ERROR_ROUTE_ID,
  FlutterRouteSnapshot,
  HOST_UNAVAILABLE_CODE,
} from './flutter-route-snapshot'
export { FlutterRouteView } from './flutter-route-view'
export type { FlutterRouteViewProps } from './flutter-route-view'
export {
  ACCOUNT_REBUILT_PAGE_IDS,
  FlutterRuntimeController,
  PREWARM_ROUTE_NAME,
  RuntimeCode,
  SIGNED_OUT_ACCOUNT_STATES,
  TAB_PAGE_IDS,
} from './flutter-runtime-controller'
export type {
  FlutterRuntimeControllerOptions,
  ObservableValue,
  OwnerRouteHook,
} from './flutter-runtime-controller'
export {
  BUSINESS_THEME_PAGE_IDS,
  PAGE_BUILD_FAILED_CODE,
  QFlutterApp,
  SURFACE_ROUTE_NAME,
  themeForPage,
} from './q-flutter-app'
export type { AppTheme, QFlutterAppProps } from './q-flutter-app'
export { FALLBACK_APP_LANGUAGE, resolveAppLanguage } from './resolve-app-language'
export { ROUTE_NOT_REGISTERED_CODE, RouteErrorPage, UNKNOWN_ROUTE_CODE } from './route-error-page'
export type { RouteErrorPageProps } from './route-error-page'
export type { BusinessRuntimeFactory, BusinessRuntimePort } from './business-runtime-port'
export { createOwnerRouteHook, startSurface } from './start-surface'
export type { StartSurfaceOptions, StartedSurface } from './start-surface'
export {
  HostOperation,
  HostReply,
  HostReplyFormatError,
  NativeInfrastructure,
  PROBE_STORAGE_KEY,
  ProbeStorageAction,
} from './native-infrastructure'
export * from './analytics-events'
