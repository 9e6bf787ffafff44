export { FriendApi } from './friend-api'
