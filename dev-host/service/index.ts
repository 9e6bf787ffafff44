export {
  CHAT_PANEL_FAILURE_MESSAGE,
  CHAT_SERVICE_CONTROL,
  CHATS_COLLECTION,
  ChatService,
  ChatServiceCode,
  NOTICES_COLLECTION,
  READ_MARKERS_COLLECTION,
} from './chat-service'
export type { ChatReplyChange, ChatServiceSnapshot } from './chat-service'
export {
  AccountStore,
  DEFAULT_FAILURE_MESSAGE,
  DEFAULT_TAB_ID,
  DevService,
  ServiceFailureCode,
  ServiceTimeout,
} from './dev-service'
export type {
  DevServiceOptions,
  DevServiceSnapshot,
  ServiceFailure,
  ServiceHandler,
  ServiceSeeder,
} from './dev-service'
export {
  DEV_SERVICE_CONTROL,
  MAX_QUEUED_FAILURES,
  createDevServiceControl,
  readServiceFailure,
  serviceFailureJson,
} from './dev-service-control'
export {
  ServiceControlCode,
  ServiceControlError,
  integerArgument,
  textArgument,
} from './service-control'
export type { ServiceControl, ServiceControlAction } from './service-control'
export { installServiceParts } from './service-parts'
export type { ServiceParts, ServicePartsOptions, UpgradeHandler } from './service-parts'
export {
  DEV_SERVICE_PREFIX,
  MAX_API_BODY_BYTES,
  MAX_OBJECT_BYTES,
  OBJECT_URL_PREFIX,
  SERVICE_API_PREFIX,
  SERVICE_CONTROL_PREFIX,
  SERVICE_EVENTS_PATH,
  SERVICE_SOCKET_PREFIX,
  ServiceHeader,
} from './service-paths'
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
  installDeviceProducts,
  seededDeviceProducts,
} from './device-products'
export { SEED_CLIP, SEED_MEDIA_PATH, SEED_PICTURES, seedMediaUrl } from './seed-media'
export type { SeedPicture } from './seed-media'
export {
  DEFAULT_WORKS_PAGE_DAYS,
  UserRouteCode,
  WORKS_COLLECTION,
  installUserRoutes,
} from './user-routes'
export type { UserRoutesOptions } from './user-routes'
export { SHARED_STORE_ID, STORE_ID_PATTERN } from './service-storage'
export type { ServiceStorage, StoredCollections } from './service-storage'
export {
  CAMERA_ASSET_PATH,
  SEEDED_TEMPLATE_TAB_IDS,
  cameraAssetUrl,
  seededTemplateTabs,
} from './camera-template-seed'
export {
  DEFAULT_GENERATION_SETTINGS,
  GENERATION_OUTCOMES,
  GENERATION_SERVICE_CONTROL,
  GenerationService,
  GenerationServiceCode,
  GenerationServiceMessage,
  MAX_GENERATION_DELAY_MS,
  MAX_GENERATION_RESULTS,
  TASKS_COLLECTION,
  TEMPLATE_TABS_COLLECTION,
} from './generation-service'
export type {
  GenerationOutcome,
  GenerationServiceOptions,
  GenerationSettings,
} from './generation-service'
export {
  ADDRESSES_COLLECTION,
  ADDRESS_SERVICE_CONTROL,
  ADDRESS_WRITE_FAILED_MESSAGE,
  AddressRouteCode,
  AddressWriteFailures,
  SEEDED_ADDRESSES,
  SeededAddressId,
  installAddressRoutes,
} from './address-routes'
export {
  DEFAULT_ADDRESS_FREIGHT,
  NO_DELIVERY_PROVINCES,
  ORDERS_COLLECTION,
  ORDER_PAYMENT_WINDOW_MS,
  ORDER_SERVICE_CONTROL,
  ORDER_STATUSES,
  OrderKind,
  OrderRouteCode,
  TEMPLATE_PRODUCT,
  TEMPLATE_PRODUCT_IDS,
  createOrderServiceControl,
  installOrderRoutes,
} from './order-routes'
export type { OrderRoutesOptions } from './order-routes'
