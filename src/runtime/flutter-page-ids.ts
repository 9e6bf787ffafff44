/** The placeholder page a surface shows before its first route. */
export const BOOTSTRAP_PAGE_ID = 'bootstrap'

/** The page that shows a route failure; its route arguments are the failure code. */
export const ROUTE_ERROR_PAGE_ID = 'route-error'

/** The headless surface that runs the business runtime; it has no page of its own. */
export const BUSINESS_OWNER_PAGE_ID = 'business-owner'

/** The shipping-address book, a component page outside the business route pages. */
export const ORDERS_ADDRESSES_PAGE_ID = 'orders-addresses'

/** The pages prepared by the business route page, in registry order. */
export const BUSINESS_PAGE_IDS = [
  'business-my-devices',
  'business-device-catalog',
  'business-printer-setup',
  'business-printer-job',
  'business-epaper-setup',
  'business-epaper-preview',
  'business-camera-templates',
  'business-camera-template-detail',
  'business-camera-completed',
  'business-customer-service',
  'community',
  'messages',
  'history',
  'business-chat',
  'business-interactions',
  'business-composer',
  'business-gallery',
  'business-photo-preview',
  'business-scanner',
  'mine',
  'business-membership',
  'business-friends',
  'business-friend-search',
  'business-post',
  'business-product',
  'business-checkout',
  'business-pending-order',
  'business-my-qr',
] as const
export type BusinessPageId = (typeof BUSINESS_PAGE_IDS)[number]

/** The developer and diagnostic pages, in registry order. */
export const DEVELOPER_PAGE_IDS = [
  'developer-widgets',
  'developer-options',
  'developer-payment',
  'developer-push',
  'developer-local-data',
  'developer-flutter',
  'developer-media',
  'developer-image',
  'flutter-capabilities',
  'flutter-photo',
  'flutter-permissions',
  'flutter-settings',
  'flutter-page-a',
  'flutter-page-b',
] as const
export type DeveloperPageId = (typeof DEVELOPER_PAGE_IDS)[number]
