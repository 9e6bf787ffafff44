export {
  CommunityPublishFailure,
  CommunityPublishOwner,
  MAX_PUBLISH_ASSETS,
  PUBLISH_FAILURE_DISMISS_MS,
  PUBLISH_PROGRESS_TICK_MS,
  PUBLISH_SUCCESS_DISMISS_MS,
} from './community-publish-owner'
export type { CommunityPublishApi, CommunityPublishOwnerFactory } from './community-publish-owner'
