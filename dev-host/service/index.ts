export { CHAT_PANEL_FAILURE_MESSAGE, ChatService, ChatServiceCode } from './chat-service'
export type { ChatReplyChange, ChatServiceSnapshot } from './chat-service'
export {
  AccountStore,
  DEFAULT_FAILURE_MESSAGE,
  DevService,
  ServiceFailureCode,
  ServiceTimeout,
} from './dev-service'
export type {
  DevServiceSnapshot,
  ServiceFailure,
  ServiceHandler,
  ServiceSeeder,
} from './dev-service'
export {
  SUCCESS_MESSAGE,
  businessErrorReply,
  envelopeJson,
  httpErrorReply,
  okReply,
} from './service-reply'
export type { PathParameters, ServiceEnvelope, ServiceReply, ServiceRequest } from './service-reply'
