export {
  ADDRESS_API_MESSAGES,
  AddressApi,
  AddressApiException,
  AddressApiPath,
} from './address-api'
export { ORDER_PAGE_SIZE, OrderApi, OrderApiPath } from './order-api'
