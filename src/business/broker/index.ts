export {
  BusinessBroker,
  BusinessBrokerStateError,
  DUPLICATE_TARGET_MESSAGE,
  EVENT_FAILURE_LINE,
  REPLY_FAILURE_LINE,
} from './business-broker'
export type {
  BindOptions,
  BusinessBrokerAccount,
  BusinessEvent,
  BusinessHandler,
  CallOptions,
  KnownReply,
  PublishOptions,
} from './business-broker'
export { BUSINESS_LOG_AREAS, businessLogArea } from './business-log-area'
