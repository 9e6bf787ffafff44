export { FRIEND_SEARCH_PATH, FriendApi } from './friend-api'
