export { AccountBook, AccountState, GUEST_ACCOUNT_ID, TEST_ACCOUNTS } from './account-book'
export type { TestAccount } from './account-book'
export { CapabilityErrorCode, CapabilityRegistry, HostCapabilityError } from './capability-registry'
export type {
  CapabilityAction,
  CapabilityAnswer,
  CapabilityCall,
  HostCapabilityHandler,
  ResolvedAction,
} from './capability-registry'
export { DEFAULT_HOST_CONFIGURATION, requirePayload, requireText } from './capabilities'
export { DevHost } from './dev-host'
export type { BackOutcome, DevHostOptions, SurfaceLauncher, TabContentOptions } from './dev-host'
export type { DevHostSnapshot, SurfaceSnapshot } from './dev-host-snapshot'
export { DevHostError, DevHostErrorCode } from './dev-host-error'
export { FlutterRuntimeClient, RuntimeCallFailure } from './flutter-runtime-client'
export type { RuntimeReply } from './flutter-runtime-client'
export { HostAnswerCode } from './host-answers'
export { HostLog } from './host-log'
export type {
  AnswerEntry,
  CallEntry,
  EventEntry,
  FailureEntry,
  HostLogEntry,
  HostOperation,
  LoggedEntry,
  RuntimeEntry,
  RuntimeOperation,
  SurfaceRef,
} from './host-log'
export { HOST_ROUTE_PAGES, resolveHostRoute } from './host-route-table'
export { PAGE_START_WAIT_MS, whenPageStarted } from './page-start'
export type { ResolvedHostRoute } from './host-route-table'
export { HostSurface, OWNER_PAGE_ID, PREWARM_ROUTE_NAME, surfaceEntryUrl } from './host-surface'
export type {
  ConnectionService,
  LocalOverlayState,
  SurfaceAnswer,
  SurfaceRole,
  TabContentState,
} from './host-surface'
export { HostChannelErrorCode, serveNativeHostApi } from './native-host-api-server'
export type { NativeHostApiReceiver, RequestOperation } from './native-host-api-server'
export { CLOSE_TIMEOUT_MS, SHOW_ROUTE_ATTEMPTS, SHOW_ROUTE_RETRY_MS } from './surface-lifecycle'
export { START_UP_LANGUAGES, StartUpParameter, readStartUpParameters } from './start-up-parameters'
export type { StartUpParameters } from './start-up-parameters'
export {
  BUSINESS_PAGE_SAMPLES,
  DEVELOPER_PAGE_SAMPLES,
  sampleArgumentsJson,
} from './business-page-samples'
export { DEBUG_IMAGES_PATH, DEBUG_IMAGE_SAMPLES, debugImageUrl } from './debug-image-addresses'
export { friendQrContent } from './friend-codes'
