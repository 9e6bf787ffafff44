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
export {
  DEVICE_PRODUCTS_COLLECTION,
  PRODUCT_NOT_FOUND_CODE,
  PRODUCT_NOT_FOUND_MESSAGE,
  SEEDED_DEVICE_PRODUCTS,
  installDeviceProducts,
} from './device-products'
export { SEED_CLIP, SEED_MEDIA_PATH, SEED_PICTURES, seedMediaUrl } from './seed-media'
export type { SeedPicture } from './seed-media'
export { DEFAULT_WORKS_PAGE_DAYS, UserRouteCode, installUserRoutes } from './user-routes'
export type { UserRoutesOptions } from './user-routes'
