export type {
  AppMessageClient,
  MessageSendOptions,
  OutgoingMessageParts,
} from './app-message-client'
export type { AppMessageStore, MessageStoreAddress } from './app-message-store'
export type { AppMessageSharing } from './app-message-sharing'
export {
  CachedChatMessage,
  CachedMessageImage,
  CachedMessageStatus,
  MAX_CACHED_MESSAGES,
  MessageCacheCursors,
  compareCachedChatMessages,
  retainCachedChatMessages,
} from './cached-chat-message'
export type { CachedChatMessageJson, CachedMessageImageJson } from './cached-chat-message'
export {
  AUTHOR_BADGE,
  FRIEND_BADGE,
  INTERACTION_NOTICE_ACTION_TEXTS,
  InteractionNotice,
  InteractionNoticeAction,
  InteractionNoticePage,
  interactionNoticeAction,
} from './interaction-notice'
export { MessageChat, MessageChatLastMessage, MessageChatPage } from './message-chat'
export { errorTypeName } from './error-type-name'
export { MessageClientIssuePhase } from './message-client-signals'
export type { MessageClientIssue, MessageResyncRequest } from './message-client-signals'
export {
  MessageChatType,
  MessageConnectionState,
  MessageImageSource,
  MessageKind,
  MessageResyncReason,
  MessageSenderType,
  MessageShareSendStatus,
} from './message-enums'
export {
  MessageAcknowledgementTimeoutException,
  MessageBackpressureException,
  MessageDisconnectedException,
  MessageErrorCode,
  MessageProtocolException,
  MessageServerException,
  MessageValidationException,
} from './message-errors'
export { MessageHistoryPage } from './message-history-page'
export {
  integerAt,
  objectOf,
  parseDecimalInteger,
  textFormAt,
  truncateNumber,
  valueAt,
} from './message-json'
export {
  ConnectionReady,
  MessageAcknowledgement,
  MessageRealtimeEvent,
} from './message-realtime-event'
export { OutgoingMessageImage, PreparedOutgoingMessage } from './outgoing-message'
export type { MessageSendOperation } from './outgoing-message'
export {
  MAX_CLIENT_MESSAGE_ID_LENGTH,
  MAX_MESSAGE_CODE_POINTS,
  MAX_MESSAGE_IMAGES,
  OutgoingMessageRule,
  prepareOutgoingMessage,
  validateOutgoingMessage,
} from './outgoing-message-validation'
export { MessageShareSendState } from './message-share-send-state'
export { ServerMessage, ServerMessageImage } from './server-message'
export { WebSocketTicket } from './web-socket-ticket'
export {
  GeneratedChatImagesError,
  MessageShareImage,
  generatedChatImagesFromJson,
  generatedChatImagesToJson,
  hasUserInfo,
  isWebUrlWithHost,
  shareImageFromJson,
  shareImageJson,
} from './message-share-image'
export type { MessageShareImageFields, MessageShareImageJson } from './message-share-image'
