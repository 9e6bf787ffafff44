export {
  ADDRESS_API_MESSAGES,
  ADDRESS_PAYLOAD_KEYS,
  AddressApi,
  AddressApiException,
  AddressApiPath,
} from './address-api'
export type { AddressPayload } from './address-api'
export { ORDER_PAGE_SIZE, OrderApi, OrderApiPath } from './order-api'
