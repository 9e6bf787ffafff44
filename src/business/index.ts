export * from './application'
export * from './client'
export * from './pending-orders'
export * from './projections'
export type { BusinessEvent, BusinessHandler, CallOptions, KnownReply } from './broker'
export { BusinessBroker } from './broker'
export type { BusinessMap } from './codecs'
// The messaging bridge's protocol and codecs, which both sides of the bridge speak.
export {
  BRIDGED_DISCONNECTED_TEXT,
  BRIDGED_TIMEOUT_TEXT,
  DEFAULT_SUMMARY_LIMIT,
  MAX_APPEND_CHUNK_BYTES,
  MAX_CACHE_CHUNK_BYTES,
  MAX_OPEN_TRANSFERS,
  MAX_REMEMBERED_CHATS,
  MAX_TRANSFER_TOTAL_BYTES,
  MESSAGE_STORE_PREFIX,
  MessageBridgeCode,
  MessageErrorKind,
  MessageMethod,
  MessageTopic,
  MessageTransferMode,
  TRANSFER_EXPIRY_MS,
  bridgeInteger,
  bridgeOptionalInteger,
  bridgeOptionalText,
  bridgeText,
  cacheChunks,
  chunkByteLength,
  messageAckFromJson,
  messageAckJson,
  messageChatJson,
  messageErrorFromJson,
  messageErrorJson,
  messageEventJson,
  messageMap,
  messagePageJson,
  outgoingFromJson,
  outgoingJson,
  prepareProxyMessage,
  serverMessageJson,
} from './codecs'
export { BusinessPersistence } from './persistence'
export {
  ApplicationTopic,
  BusinessApplicationRuntime,
  RETRY_FAILURE_PROMPT,
} from './business-application-runtime'
export type { BusinessApplicationRuntimeOptions } from './business-application-runtime'
export * from './page-scope'
