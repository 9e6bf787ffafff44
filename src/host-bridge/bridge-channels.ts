/**
 * What the host's bridge code puts in front of every channel name. Module and host must agree on
 * it; the rest of each name is the module name, the API and the operation.
 */
export const BRIDGE_CHANNEL_PREFIX = 'dev.tavik.bridge.'

const MODULE = `${BRIDGE_CHANNEL_PREFIX}q_flutter_module`

/** The full name of every bridge channel: one per operation, all using the bridge codec. */
export const BridgeChannel = {
  INVOKE: `${MODULE}.NativeHostApi.invoke`,
  CANCEL: `${MODULE}.NativeHostApi.cancel`,
  OPEN_ROUTE: `${MODULE}.NativeHostApi.openRoute`,
  POP_ROUTE: `${MODULE}.NativeHostApi.popRoute`,
  HANDSHAKE: `${MODULE}.NativeHostApi.handshake`,
  INITIAL_ROUTE: `${MODULE}.NativeHostApi.initialRoute`,
  SHOW_ROUTE: `${MODULE}.FlutterRuntimeApi.showRoute`,
  HANDLE_BACK: `${MODULE}.FlutterRuntimeApi.handleBack`,
  PREPARE_TO_CLOSE: `${MODULE}.FlutterRuntimeApi.prepareToClose`,
  ON_NATIVE_EVENT: `${MODULE}.FlutterRuntimeApi.onNativeEvent`,
} as const
export type BridgeChannel = (typeof BridgeChannel)[keyof typeof BridgeChannel]
