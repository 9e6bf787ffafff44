export {
  CommunityComposeRequest,
  CommunityComposerExit,
  INVALID_COMPOSER_RESULT,
  communityComposerResultFromJson,
  communityComposerResultJson,
} from './community-compose-request'
