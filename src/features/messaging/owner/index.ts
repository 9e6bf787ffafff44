export {
  MAX_CACHED_CHATS,
  MAX_DRAFT_CODE_POINTS,
  MessageStore,
  friendVerificationKey,
  messageCacheKey,
  messageDraftKey,
} from './message-store'
export {
  CHAT_PUSH_SCENE,
  HostMessageLog,
  HostMessageOwner,
  INTERACTION_PUSH_SCENES,
} from './host-message-owner'
export type {
  HostMessageOwnerFactory,
  HostMessageOwnerOptions,
  HostMessageParts,
  MessageShareView,
} from './host-message-owner'
export {
  DEFAULT_ACK_TIMEOUT_MS,
  MessageRealtimeClient,
  MessageRealtimeText,
  MessageSocketClose,
  connectionUrl,
  handshakeTimeoutMs,
} from './message-realtime-client'
export type { MessageRealtimeClientOptions } from './message-realtime-client'
export {
  DEFAULT_CHAT_SUMMARY_LIMIT,
  MESSAGE_OWNER_ALREADY_BOUND,
  MessageRealtimeLog,
  MessageRealtimeOwner,
  SUMMARY_REFRESH_DEBOUNCE_MS,
} from './message-realtime-owner'
export type {
  FriendRequestReadMarks,
  MessageRealtimeApi,
  MessageRealtimeOwnerOptions,
} from './message-realtime-owner'
export { createMessageOwnerParts } from './message-owner-parts'
export type { MessageOwnerPartsOptions, MessagingParts } from './message-owner-parts'
export {
  MAX_SHARE_IMAGES,
  MESSAGE_SHARE_LOG_NAME,
  MessageShareOwner,
  existingUploadedObjectKey,
} from './message-share-owner'
export type { MessageShareOwnerOptions, MessageShareRealtime } from './message-share-owner'
