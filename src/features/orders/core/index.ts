export { OrderCheckout, ProductDetailRequest } from './order-checkout'
export type { OrderCheckoutJson, ProductDetailRequestJson } from './order-checkout'
export {
  INVALID_ORDER_CONFIRM_RESULT,
  OrderConfirmPaymentNextStep,
  OrderConfirmPaymentResult,
  orderConfirmResultFromJson,
  orderConfirmResultJson,
} from './order-confirm-payment-result'
export {
  MembershipPaymentEvent,
  MembershipPaymentException,
  MembershipPaymentStatus,
  ProductOrderPaymentException,
  ProductOrderPaymentResult,
  ProductOrderPaymentStatus,
} from './payment-records'
export type {
  AppMembershipPayments,
  AppProductOrderPayments,
  MembershipPaymentSession,
} from './payment-records'
export { CatalogMembershipProduct, MembershipPlan } from './membership-plan'
export {
  DEFAULT_CURRENCY,
  MAX_ORDER_REMARK_GRAPHEMES,
  currencySymbol,
  detailInt,
  detailMap,
  detailString,
  formatAmount,
  graphemeCount,
  isSuccessReply,
  normalizeOrderRemark,
  productOrderStatusLabel,
  takeGraphemes,
} from './order-fields'
export {
  DEFAULT_ADDRESS_WITHOUT_ID,
  OrderConfirmLog,
  OrderConfirmText,
  OrderPaymentPhase,
  isIdentifiedOrderProduct,
  isValidShippingAddress,
  orderAmounts,
  orderConfirmTitle,
  showsOrderPayment,
} from './order-confirm'
export {
  OrderConfirmAsset,
  moneyText,
  primaryWorkImageUrl,
  resolvedWorkImageUrls,
} from './order-display'
export type {
  ExistingOrderAmounts,
  OrderAmounts,
  OrderAmountsInput,
  OrderPaymentShownInput,
  OrderProductIdentity,
} from './order-confirm'
export {
  DEVICE_PRODUCT_NAME,
  ExistingOrderSnapshot,
  FreightQuote,
  ORDER_REPLY_MESSAGES,
  OrderReplyException,
  TEMPLATE_PRODUCT_NAME,
} from './order-replies'
export { ProfileVisitController, ProfileVisitResult } from './profile-visit'
export {
  ADDRESS_PAYLOAD_KEYS,
  ADDRESS_RESULT_MESSAGES,
  AddressPageResult,
  AddressPageResultType,
  CANCELLED_ADDRESS_RESULT,
  DEFAULT_COUNTRY_CODE,
  ShippingAddress,
  addressResultFromJson,
  addressResultJson,
  deduplicatedParts,
} from './shipping-address'
export type { AddressPayload, ShippingAddressFields, ShippingAddressJson } from './shipping-address'
export { TemplateProductDetail } from './template-product-detail'
export type { TemplateProductDetailJson } from './template-product-detail'
export { PENDING_ORDER_LIFETIME_SECONDS, PendingProductOrder } from './pending-product-order'
export type { PendingProductOrderJson } from './pending-product-order'
export {
  ADDRESS_LIST_FORMAT_MESSAGE,
  addressCopyText,
  deleteFromAddressBook,
  marksAfterLoad,
  readAddressList,
  selectionToReturnOnBack,
} from './address-book'
export type { AddressBookMarks, AddressDeletion } from './address-book'
export {
  addressFormValueOf,
  addressPayload,
  completeAddressForm,
  initialRegionText,
} from './address-form'
export type { AddressFormInitialValue, AddressFormResult, AddressFormTexts } from './address-form'
export {
  KEYBOARD_AWARE_ANIMATION_MS,
  KEYBOARD_AWARE_TOP_GAP,
  keyboardAwareLayout,
} from './keyboard-aware-layout'
export type { KeyboardAwareLayout, KeyboardAwareLayoutInput } from './keyboard-aware-layout'
export {
  CHINA_REGIONS_ASSET,
  REGION_TREE_ROOT_MESSAGE,
  RegionNode,
  RegionSelection,
  readRegionTree,
} from './region-node'
export {
  NO_REGION_CHOICE,
  markedRegionCode,
  regionChoiceOf,
  regionPickerLevel,
  selectRegionOption,
  showRegionCities,
  showRegionProvinces,
  visibleRegionOptions,
} from './region-picker-state'
export type {
  RegionOptionOutcome,
  RegionPickerChoice,
  RegionPickerLevel,
} from './region-picker-state'
export {
  OrderPaymentLog,
  OrderPaymentText,
  canStartPayment,
  openingPaymentPhase,
  orderPrimaryButton,
  paymentButtonLabel,
} from './order-payment'
export type {
  OrderPrimaryAction,
  OrderPrimaryButton,
  OrderPrimaryButtonInput,
} from './order-payment'
export {
  OrderPaymentErrorCode,
  createdOrderNo,
  orderCreateBody,
  orderCreateKind,
  orderPaymentOutcome,
  paymentFallbackPhase,
} from './order-payment-run'
export type {
  OrderCreateInput,
  OrderCreateKind,
  OrderPaymentOutcome,
  OrderPaymentToast,
} from './order-payment-run'
export {
  MEMBERSHIP_BUFFERED_SUCCESSES,
  MEMBERSHIP_TERMS_URL,
  MembershipAsset,
  MembershipText,
  membershipBenefits,
  membershipButtonLabel,
  membershipPlanLabel,
  membershipTermsLine,
  membershipTopSpacer,
  preferredMembershipProductId,
  sortedMembershipPlans,
  splitMembershipPrice,
} from './membership-offer'
export {
  AUTO_CANCEL_GRACE_MS,
  MINE_ORDER_LIST_MESSAGES,
  MINE_ORDER_STATUS_CONFIG,
  MineOrderData,
  MineOrderKind,
  MineOrderStatus,
  applyRememberedDeadlines,
  combineOrderPages,
  expiredOrdersToCancel,
  formatMineOrderAmount,
  hasScheduledCancellation,
  isPaymentExpired,
  mergeOrderPages,
  mineOrderCurrencySymbol,
  mineOrderStatusFromBackend,
  orderPageFromResponse,
  payButtonLabel,
  prioritizeOrder,
} from './mine-orders'
export type {
  CancellationMarks,
  MineOrderPage,
  MineOrderStatusConfig,
  RememberedDeadlines,
} from './mine-orders'
