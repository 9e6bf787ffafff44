export { AddressPage, PULL_TO_REFRESH_PX } from './address-page'
export type { AddressPageProps } from './address-page'
export {
  AddressBookController,
  AddressBookLog,
  AddressBookText,
  addressOperationError,
} from './address-book-controller'
export type {
  AddressBookOptions,
  AddressBookState,
  AddressBookView,
} from './address-book-controller'
export { ChinaRegionRepository } from './china-region-repository'
export {
  ADDRESS_SHEET_MAX_HEIGHT,
  AddressFormText,
  CreateAddressSheet,
  KEYBOARD_DISMISS_DRAG_PX,
  showCreateAddressSheet,
} from './create-address-sheet'
export type { AddressSheetServices, CreateAddressSheetProps } from './create-address-sheet'
export { KeyboardAwareBottomSheet } from './keyboard-aware-bottom-sheet'
export type { KeyboardAwareBottomSheetProps } from './keyboard-aware-bottom-sheet'
export {
  REGION_PICKER_MAX_HEIGHT,
  RegionPickerSheet,
  RegionPickerText,
  showRegionPickerSheet,
} from './region-picker-sheet'
export type { RegionPickerSheetProps, RegionSource } from './region-picker-sheet'
export {
  CUSTOMER_SERVICE_EMAIL,
  CUSTOMER_SERVICE_QR_ASSET,
  CustomerServiceQrController,
  CustomerServiceText,
} from './customer-service-qr-controller'
export {
  CustomerServiceDialog,
  CustomerServiceDialogRoute,
  showCustomerServiceDialog,
} from './customer-service-dialog'
export type {
  CustomerServiceDialogProps,
  CustomerServiceDialogRouteProps,
} from './customer-service-dialog'
export { OrderConfirmController } from './order-confirm-controller'
export type {
  OrderConfirmInput,
  OrderConfirmOptions,
  OrderConfirmPaymentFlow,
  OrderConfirmState,
  OrderConfirmView,
} from './order-confirm-controller'
export { OrderConfirmPage } from './order-confirm-page'
export type { OrderConfirmPageProps } from './order-confirm-page'
export {
  ORDER_REMARK_SHEET_HEIGHT,
  ORDER_REMARK_VIEW_SHEET_HEIGHT,
  OrderRemarkSheet,
  OrderRemarkText,
  showOrderRemarkSheet,
  showOrderRemarkViewSheet,
} from './order-remark-sheet'
export { OrderPaymentController } from './order-payment-controller'
export type {
  OrderPaymentOptions,
  OrderPaymentPage,
  OrderPaymentState,
  PendingOrderStore,
} from './order-payment-controller'
