export { CommunityApi } from './community-api'
