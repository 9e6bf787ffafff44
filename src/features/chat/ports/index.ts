export { showShareToFriendsSheet } from './share-to-friends-sheet'
