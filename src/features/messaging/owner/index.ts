export {
  MAX_CACHED_CHATS,
  MAX_DRAFT_CODE_POINTS,
  MessageStore,
  friendVerificationKey,
  messageCacheKey,
  messageDraftKey,
} from './message-store'
export type { HostMessageOwner, HostMessageOwnerFactory } from './host-message-owner'
export { MESSAGE_OWNER_ALREADY_BOUND } from './message-realtime-owner'
export type { MessageRealtimeOwner } from './message-realtime-owner'
