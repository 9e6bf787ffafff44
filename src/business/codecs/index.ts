export { businessMap, describeKind, invalidValue } from './business-map'
export type { BusinessMap } from './business-map'
export { communityPostJson } from './community-post-json'
export type { CommunityPostItemJson, CommunityPostJson } from './community-post-json'
export { pendingWorksJson } from './pending-works-json'
export type { PendingWorksJson, PendingWorksSource } from './pending-works-json'
export { publishAssetFromJson, publishAssetJson } from './publish-asset-json'
export type { PublishAssetJson } from './publish-asset-json'
export { publishingFromFields, publishingFromJson, publishingJson } from './publishing-json'
export type { PublishingJson } from './publishing-json'
export { readPublishingFields } from './publishing-fields'
export type { PublishingFields } from './publishing-fields'
export {
  bridgeInteger,
  bridgeOptionalInteger,
  bridgeOptionalText,
  bridgeText,
  messageMap,
} from './message-bridge-json'
export { messageAckFromJson, messageErrorFromJson, outgoingJson } from './message-bridge-client-json'
export { prepareProxyMessage } from './message-bridge-outgoing'
export {
  messageAckJson,
  messageChatJson,
  messageErrorJson,
  messageEventJson,
  messagePageJson,
  outgoingFromJson,
  serverMessageJson,
} from './message-bridge-owner-json'
export {
  KnownMessages,
  cacheChunks,
  chatDocument,
  chatDocumentBytes,
  chunkByteLength,
  measureAppendChunk,
  measuredCacheChunks,
  messageCacheChunks,
  messageChunkJson,
  messageJsonBytes,
  messageOfStoredForm,
  messageStoredForm,
  messagesFromStoredForms,
  rememberAppendedChunk,
  writtenMessageChunks,
} from './message-cache-chunks'
export type {
  AppendedMessage,
  MeasuredAppendChunk,
  MeasuredObject,
  MeasuredCacheChunks,
  MeasuredMessageChunks,
  WrittenMessageChunk,
} from './message-cache-chunks'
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
} from './message-bridge-protocol'
