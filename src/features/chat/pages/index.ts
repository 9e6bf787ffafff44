export { ContactInitialAvatar, contactAvatarColor, contactInitial } from './contact-initial-avatar'
export type { ContactInitialAvatarProps } from './contact-initial-avatar'
export { ContactsPermissionPrompt } from '../ports/contacts-permission-prompt'
export type { ContactsPermissionPromptProps } from '../ports/contacts-permission-prompt'
export {
  FriendAcceptButton,
  FriendAddButton,
  FriendRequestPendingButton,
  FriendTextActionButton,
} from './friend-buttons'
export { FriendSearchController } from './friend-search-controller'
export type {
  FriendSearchApi,
  FriendSearchState,
  FriendSearchView,
} from './friend-search-controller'
export { FriendSearchPage } from './friend-search-page'
export type { FriendSearchPageProps } from './friend-search-page'
export { FriendSuggestionTile } from './friend-suggestion-tile'
export type { FriendSuggestionTileProps } from './friend-suggestion-tile'
