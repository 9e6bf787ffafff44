export type { CommunityPublishOwner, CommunityPublishOwnerFactory } from './community-publish-owner'
