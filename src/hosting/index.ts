export {
  AccountRequirement,
  AccountState,
  AppAccountSnapshot,
  SIGNED_OUT_STATES,
  meetsRequirement,
} from './app-account'
export type { AppAccount, AppAccountSnapshotFields } from './app-account'
export { AppAccountBuilder } from './app-account-builder'
export type { AppAccountBuilderProps } from './app-account-builder'
export { AppAccountView } from './app-account-view'
export { AppCancelToken } from './app-cancel-token'
export { AppCapabilities } from './app-capabilities'
export type { AppCapabilitiesFields } from './app-capabilities'
export {
  AppCapabilityException,
  CapabilityErrorCode,
  isCapabilityError,
} from './app-capability-exception'
export { AppHttp, RELEASE_FAILED_LOG } from './app-http'
export { OwnedHttpApi } from './owned-http-api'
export type { AppHttpCallOptions, AppHttpGetOptions, AppHttpPostOptions } from './app-http'
export { AppHttpException, HttpErrorCode, toAppHttpException } from './app-http-exception'
export {
  AppHttpOptions,
  AppHttpStageTimeouts,
  DEFAULT_STAGE_TIMEOUT_MS,
  HttpContentType,
  MAX_STAGE_TIMEOUT_MS,
  MIN_STAGE_TIMEOUT_MS,
  SUPPRESS_BUSINESS_PROMPT,
} from './app-http-options'
export type { AppHttpOptionsFields } from './app-http-options'
export { AppHttpReply, AppHttpResponse } from './app-http-reply'
export type { AppHttpReplyFields } from './app-http-reply'
export { AppHttpRequest, HttpEncoding, HttpMethod, isHttpMethod } from './app-http-request'
export type { AppHttpRequestInit, HttpQueryValue } from './app-http-request'
export { AppHttpScope } from './app-http-scope'
export {
  BusinessPrompt,
  BusinessPromptCoordinator,
  DEFAULT_PROMPT_MESSAGE,
  PROMPT_FAILURE_LOG,
  TASK_DETAIL_PATH,
  TOAST_REPEAT_WINDOW_MS,
} from './business-prompt-coordinator'
export type { BusinessPromptCoordinatorOptions } from './business-prompt-coordinator'
export { createHostBusinessCapabilities } from './create-host-business-capabilities'
export { createNativeCapabilities } from './create-native-capabilities'
export { ACCOUNT_GATE_ROUTE, HostAccount, accountGateUrl } from './host-account'
export { API_HOST, HostNetworkRequest, NO_CACHE_POLICY } from './host-network-request'
export type { HostNetworkRequestFields } from './host-network-request'
export { NETWORK_REQUEST_VERSION, NATIVE_TIMEOUT_POLICY } from './native-http'
export type { NativeNavigation } from './native-navigation'
export { failureCodeOf } from './native-result'
export { TAVIK_ID_KEYS, UserCredits, UserDetail } from './user-detail'
export type { UserDetailFields } from './user-detail'
export * from './media'
export * from './upload'
export * from './images'
export * from './user'
export * from './videos'
export * from './adapters'
export * from './camera'
export * from './analytics'
export * from './devices'
export * from './navigation'
export * from './messages'
export * from './tab-content'
export * from './route-pages'
export * from './push-banner'
