export {
  PublicProfileRelationStatus,
  PublicUserProfile,
  readRelationStatus,
} from './public-user-profile'
export type { PublicUserProfileFields } from './public-user-profile'
export { DeferredUserApi } from './deferred-user-api'
export type { AppUserApi } from './deferred-user-api'
export { UserApi, UserApiPath } from './user-api'
export { UserApiException, UserApiMessage } from './user-api-exception'
export { UserGenerationTask, UserWork } from './user-generation-task'
export type { UserGenerationTaskFields } from './user-generation-task'
export { UserWorksDay, UserWorksResponse } from './user-works-response'
export { DUMP_LIST_ENTRIES, DUMP_PIECE_LENGTH, writeWorksPageDump } from './works-page-dump'
