export { CommunitySharing } from './community-sharing'
