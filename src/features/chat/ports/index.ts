export { showShareToFriendsSheet } from './share-to-friends-sheet'
export { ContactInvitation, EXTERNAL_LINKS_NOT_CONFIGURED } from './contact-invitation'
export type { ContactInvitationOptions } from './contact-invitation'
