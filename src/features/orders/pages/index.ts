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
// The profile's tabs; the profile page loads each by its own file, behind `import()`.
export { MineOrderCard } from './mine-order-card'
export type { MineOrderCardProps } from './mine-order-card'
export { MineOrdersTab } from './mine-orders-tab'
export type { MineOrdersTabProps } from './mine-orders-tab'
export {
  MINE_ORDERS_LOAD_MORE_EXTENT_PX,
  MINE_ORDERS_TAB_INDEX,
  MineOrdersController,
  MineOrdersText,
} from './mine-orders-controller'
export type {
  MineOrdersState,
  MineOrdersTabArguments,
  MineOrdersView,
} from './mine-orders-controller'
export { MinePostsTab } from './mine-posts-tab'
export type { MinePostsTabProps, MineSameStyleAction } from './mine-posts-tab'
export {
  MINE_POSTS_LOAD_MORE_EXTENT_PX,
  MinePostsController,
  MinePostsKind,
} from './mine-posts-controller'
export type { MinePostsState } from './mine-posts-controller'
export { MineImageIcon, MineTabEmptyContent, MineTabLoadError } from './mine-tab-states'
export type { MineTabEmptyContentProps, MineTabLoadErrorProps } from './mine-tab-states'
