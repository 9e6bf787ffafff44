/** The in-app destinations, by name. A destination names no page: the host's router picks it. */
export const BusinessDestination = {
  myDevices: 'myDevices',
  deviceCatalog: 'deviceCatalog',
  profile: 'profile',
  membership: 'membership',
  addresses: 'addresses',
  checkout: 'checkout',
  productDetail: 'productDetail',
  pendingOrder: 'pendingOrder',
  mineOrders: 'mineOrders',
  friends: 'friends',
  friendSearch: 'friendSearch',
  communityPost: 'communityPost',
  mainCamera: 'mainCamera',
  modalCamera: 'modalCamera',
  myQrCode: 'myQrCode',
  shareCamera: 'shareCamera',
  chat: 'chat',
  interactions: 'interactions',
  communityComposer: 'communityComposer',
  communityRoot: 'communityRoot',
  photoPreview: 'photoPreview',
  historyGallery: 'historyGallery',
  friendScanner: 'friendScanner',
} as const
export type BusinessDestination = (typeof BusinessDestination)[keyof typeof BusinessDestination]

/** The host route path of each destination; `profile` and `mineOrders` share "/mine". */
export const BUSINESS_DESTINATION_PATHS: Readonly<Record<BusinessDestination, string>> = {
  myDevices: '/devices',
  deviceCatalog: '/devices/catalog',
  profile: '/mine',
  membership: '/membership',
  addresses: '/orders/addresses',
  checkout: '/orders/checkout',
  productDetail: '/orders/product',
  pendingOrder: '/orders/pending',
  mineOrders: '/mine',
  friends: '/friends',
  friendSearch: '/friends/search',
  communityPost: '/community/post',
  mainCamera: '/camera',
  modalCamera: '/camera/modal',
  myQrCode: '/friends/qr',
  shareCamera: '/chat-camera',
  chat: '/messages/chat',
  interactions: '/messages/interactions',
  communityComposer: '/community/publish',
  communityRoot: '/community',
  photoPreview: '/photos/preview',
  historyGallery: '/history/gallery',
  friendScanner: '/friends/scan',
}

/** Destinations whose arguments travel as query parameters of their own, not as one payload. */
export const QUERY_STYLE_DESTINATIONS: ReadonlySet<BusinessDestination> = new Set([
  BusinessDestination.addresses,
  BusinessDestination.mainCamera,
  BusinessDestination.modalCamera,
  BusinessDestination.shareCamera,
])

/** The orders tab of the profile page, which `mineOrders` always opens. */
export const MINE_ORDERS_TAB_INDEX = 2

/** The path of `destination`, or null for a name that is not one of the table's. */
export function destinationPath(destination: string): string | null {
  return Object.hasOwn(BUSINESS_DESTINATION_PATHS, destination)
    ? BUSINESS_DESTINATION_PATHS[destination as BusinessDestination]
    : null
}
