export { AnimationController, AnimationStatus } from './animation-controller'
export type { AnimationControllerOptions, AnimationRunOutcome } from './animation-controller'
export { surfaceAnimationClock } from './animation-clock'
export { surfaceFrameTickers } from './surface-frame-tickers'
export type { AnimationClock } from './animation-clock'
export { ChangeNotifier } from './change-notifier'
export { Curves, cubicBezierCurve, intervalCurve } from './curves'
export type { Curve } from './curves'
export { createDeferredFrameScheduler } from './deferred-frame-scheduler'
export { SnapshotNotifier } from './snapshot-notifier'
export type { Listener } from './change-notifier'
export {
  FRAME_FALLBACK_TIMEOUT_MS,
  TIMER_FRAME_INTERVAL_MS,
  createFrameScheduler,
} from './frame-scheduler'
export type { FrameScheduler, FrameSchedulerOptions, FrameSource } from './frame-scheduler'
export { webHapticFeedback } from './haptic-feedback'
export type { HapticFeedback } from './haptic-feedback'
export { ManualFrameScheduler } from './manual-frame-scheduler'
export { Navigator } from './navigator'
export type {
  NavigatorObserver,
  NavigatorOptions,
  NavigatorSnapshot,
  RouteLayer,
} from './navigator'
export { NavigatorError, NavigatorErrorCode } from './navigator-error'
export {
  NAVIGATOR_SCOPE,
  navigatorOf,
  useNavigator,
  useOverlay,
  useIsRouteCurrent,
  useRoute,
  useWillPop,
} from './navigator-hooks'
export type { RouteScope } from './navigator-hooks'
export { NavigatorKey } from './navigator-key'
export { PageBackController } from './page-back-controller'
export { NavigatorView } from './navigator-view'
export type { NavigatorViewProps } from './navigator-view'
export { OverlayController } from './overlay-controller'
export type { OverlayEntry, OverlayEntryHandle, OverlayItem } from './overlay-controller'
export { OverlayLayer } from './overlay-layer'
export type { OverlayLayerProps } from './overlay-layer'
export { reportUncaughtError } from './report-uncaught-error'
export type { UiErrorSink } from './report-uncaught-error'
export { DEFAULT_BARRIER_COLOR, Route } from './route'
export type {
  RouteKind,
  RouteOptions,
  RoutePopDisposition,
  RouteSettings,
  RouteStatus,
  WillPopCallback,
} from './route'
export { frameTickers } from './ticker'
export type { Ticker, TickerProvider } from './ticker'
export { lazyComponent } from './lazy-component'
export type { LazyComponent } from './lazy-component'
export { useListenable } from './use-listenable'
export { useNotifierVersion } from './use-notifier-version'
export { useActiveUntilLeaving } from './use-active-until-leaving'
export { useMountedLifetime } from './use-mounted-lifetime'
export { useStartedController } from './use-started-controller'
export type { StartableController } from './use-started-controller'
export type { ExternalStore } from './use-listenable'
export { ValueNotifier } from './value-notifier'
export type { ValueListenable } from './value-notifier'
export {
  DetachedPageContext,
  PageScope,
  PageScopeKey,
  usePageContext,
  usePageScope,
} from './page-context'
export type { PageContext, PageScopeProps } from './page-context'
export {
  ManualViewportInsets,
  onViewportChange,
  setSurfaceViewportInsets,
  surfaceViewportInsets,
  visualViewportInsets,
} from './viewport-insets'
export type { ViewportInsetsSource } from './viewport-insets'
