export {
  FRIEND_SEARCH_PATH,
  FriendApi,
  FriendArgumentMessage,
  FriendEnvelopeMessage,
  FriendPath,
} from './friend-api'
export type { FriendListOptions } from './friend-api'
