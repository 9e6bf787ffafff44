export { BRIDGE_CHANNEL_PREFIX, BridgeChannel } from './bridge-channels'
export { BridgeCodec, bridgeCodec } from './bridge-codec'
export {
  BridgeArgumentError,
  BridgeErrorCode,
  BridgePlatformError,
  BridgeReplyError,
} from './bridge-errors'
export {
  BackResult,
  BridgeEvent,
  BridgeFieldKind,
  BridgeMessage,
  BridgeRequest,
  BridgeResponse,
  BusinessCameraStart,
  BusinessCommand,
  BusinessState,
  BusinessValue,
  FlutterRoute,
} from './bridge-messages'
export type {
  BackResultFields,
  BridgeEventFields,
  BridgeFieldSpec,
  BridgeMessageSchema,
  BridgeRequestFields,
  BridgeResponseFields,
  BridgeTextMap,
  BusinessCameraStartFields,
  BusinessCommandFields,
  BusinessStateFields,
  BusinessValueFields,
  FlutterRouteFields,
} from './bridge-messages'
export { bridgeValueHash, bridgeValuesEqual } from './bridge-values'
export { FlutterRuntimeApi } from './flutter-runtime-api'
export type { FrameworkErrorSink } from './flutter-runtime-api'
export { HostAction, HostCapability, HostEvent } from './host-contract'
export type { HostActionOf } from './host-contract'
export {
  BRIDGE_HANDLER_ERROR_MESSAGE,
  GatewayFailureCode,
  HOST_UNAVAILABLE_MESSAGE,
  NativeBridgeEvent,
  NativeBridgeOperation,
  NativeBridgeResult,
} from './native-bridge-result'
export type { NativeBridgeEventFields, NativeBridgeResultFields } from './native-bridge-result'
export { NativeHostApi } from './native-host-api'
export {
  BRIDGE_PROTOCOL_VERSION,
  INITIAL_ROUTE_ATTEMPTS,
  INITIAL_ROUTE_RETRY_MS,
  NativeHostGateway,
} from './native-host-gateway'
export type { GatewayRequest, NativeHostGatewayOptions } from './native-host-gateway'
export {
  HostSessionBinding,
  NO_GATEWAY_MESSAGE,
  NO_SESSION_MESSAGE,
  SurfaceStateError,
} from './host-session-binding'
export {
  HostTabContentController,
  InvalidArgumentError,
  TAB_CONTENT_CLOSED,
} from './host-tab-content-controller'
export type { HostTabContentState } from './host-tab-content-controller'
export { NativeTabContentScope, useNativeTabContent } from './native-tab-content-scope'
export type { NativeTabContentScopeProps } from './native-tab-content-scope'
export { QNRouterScope } from './qn-router-scope'
export type { QNRouterScopeProps } from './qn-router-scope'
export { QNRouter, decodeRouteArguments } from './qn-router'
export type { RouteArguments } from './qn-router'
