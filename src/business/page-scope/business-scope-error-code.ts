/** The codes of the page's service bundle; each is an `AppCapabilityException` at the call. */
export const BusinessScopeErrorCode = {
  /** `AppBusinessScope.read` below no scope. */
  BUSINESS_SCOPE_MISSING: 'BUSINESS_SCOPE_MISSING',
  /** `createUpload` on a page without an upload factory. */
  UPLOAD_NOT_CONFIGURED: 'UPLOAD_NOT_CONFIGURED',
  /** `sharing` or `photos` on a page without the media port. */
  MEDIA_NOT_CONFIGURED: 'MEDIA_NOT_CONFIGURED',
  /** A network image or its provider on a page built without the page's images. */
  IMAGES_NOT_CONFIGURED: 'IMAGES_NOT_CONFIGURED',
  /** A video page built without the page's video port. */
  VIDEOS_NOT_CONFIGURED: 'VIDEOS_NOT_CONFIGURED',
  /** A feature object whose feature has not been connected to the bundle yet. */
  FEATURE_NOT_CONNECTED: 'FEATURE_NOT_CONNECTED',
  /** A page built without the device management owner. */
  DEVICE_MANAGEMENT_NOT_CONFIGURED: 'DEVICE_MANAGEMENT_NOT_CONFIGURED',
  /** A page built without the device workflows (print, cast). */
  DEVICE_ACTIONS_NOT_CONFIGURED: 'DEVICE_ACTIONS_NOT_CONFIGURED',
  /** A page built without the in-app navigation. */
  BUSINESS_NAVIGATION_NOT_CONFIGURED: 'BUSINESS_NAVIGATION_NOT_CONFIGURED',
  /** A page built without the publishing projection. */
  PUBLISHING_NOT_CONFIGURED: 'PUBLISHING_NOT_CONFIGURED',
  /** A page built without the pending works. */
  PENDING_WORKS_NOT_CONFIGURED: 'PENDING_WORKS_NOT_CONFIGURED',
  /** A page built without the host's store of pending product orders. */
  PENDING_PRODUCT_ORDERS_NOT_CONFIGURED: 'PENDING_PRODUCT_ORDERS_NOT_CONFIGURED',
  /** A page built without the sharing projection of messaging. */
  MESSAGE_SHARING_NOT_CONFIGURED: 'MESSAGE_SHARING_NOT_CONFIGURED',
} as const
export type BusinessScopeErrorCode =
  (typeof BusinessScopeErrorCode)[keyof typeof BusinessScopeErrorCode]
