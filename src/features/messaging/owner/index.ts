export {
  MAX_CACHED_CHATS,
  MAX_DRAFT_CODE_POINTS,
  MessageStore,
  friendVerificationKey,
  messageCacheKey,
  messageDraftKey,
} from './message-store'
