/** The host capabilities the module calls through the gateway. */
export const HostCapability = {
  BASE: 'base',
  ROUTER: 'router',
  CONFIGURATION: 'configuration',
  AUTH: 'auth',
  NETWORK: 'network',
  BUSINESS: 'business',
  MEDIA: 'media',
  IMAGE: 'image',
  UPLOAD: 'upload',
  VIDEOS: 'videos',
  CAMERA: 'camera',
  CONTACTS: 'contacts',
  DEVICES: 'devices',
  PERMISSIONS: 'permissions',
  LINKS: 'links',
  PUSH: 'push',
  PAYMENT: 'payment',
  TELEMETRY: 'telemetry',
  ANALYTICS: 'analytics',
  STORAGE: 'storage',
} as const
/**
 * The union of the values above, such as 'base' or 'router', not of the upper-case keys. It
 * depends on `as const`: without it the values would widen to `string` and the type would accept
 * any text. Type and constant share one name, so a single import serves both uses. The keys matter
 * too: `HostAction` must have exactly the same ones, so adding a capability here without its
 * actions there fails to compile. An action text alone does not identify a call, since 'snapshot'
 * occurs under several capabilities, so it has to travel with its capability.
 */
export type HostCapability = (typeof HostCapability)[keyof typeof HostCapability]

/** The actions of each capability, keyed like `HostCapability`. */
export const HostAction = {
  BASE: { HANDSHAKE: 'handshake', CANCEL: 'cancel', ROUTE_READY: 'routeReady' },
  ROUTER: { OPEN: 'open', POP: 'pop', SNAPSHOT: 'snapshot', LOCAL_OVERLAY: 'localOverlay' },
  CONFIGURATION: { SNAPSHOT: 'snapshot' },
  AUTH: { SNAPSHOT: 'snapshot', CHECK_LOGIN: 'checkLogin', REFRESH: 'refresh' },
  NETWORK: { EXECUTE: 'execute' },
  BUSINESS: {
    CALL: 'call',
    EMIT: 'emit',
    REPLY: 'reply',
    REGISTER_RESOURCE: 'registerResource',
    RELEASE_RESOURCE: 'releaseResource',
    READY: 'ready',
  },
  MEDIA: {
    CREATE_TRANSFER: 'createTransfer',
    COMMIT_TRANSFER: 'commitTransfer',
    RELEASE_TRANSFER: 'releaseTransfer',
    DOWNLOAD_IMAGE: 'downloadImage',
    CLAIM_HANDOFF: 'claimHandoff',
    COPY_TO_OWNER: 'copyToOwner',
    HANDOFF_VIDEO: 'handoffVideo',
    RETAIN_VIDEO: 'retainVideo',
    RELEASE: 'release',
    RELEASE_HANDOFF: 'releaseHandoff',
    SAVE_PHOTO: 'savePhoto',
    IMPORT_PHOTOS: 'importPhotos',
    IMPORT_MEDIA: 'importMedia',
    SHARE_TEXT: 'shareText',
    IMPORT_PHOTO: 'importPhoto',
    SHARE_PHOTO: 'sharePhoto',
  },
  IMAGE: { LOAD: 'load', RELEASE: 'release' },
  UPLOAD: { IMAGE: 'image', VIDEO: 'video' },
  VIDEOS: { ENTER_FULLSCREEN: 'enterFullscreen', RELEASE_FULLSCREEN: 'releaseFullscreen' },
  CAMERA: { ACQUIRE: 'acquire', CONFIRM_STARTED: 'confirmStarted', RELEASE: 'release' },
  CONTACTS: {
    STATUS: 'status',
    REQUEST: 'request',
    READ_PHONES: 'readPhones',
    RELEASE: 'release',
  },
  DEVICES: { ACCESS: 'access' },
  PERMISSIONS: { REQUEST: 'request', OPEN_SETTINGS: 'openSettings', STATUS: 'status' },
  LINKS: { OPEN: 'open', COMPOSE_SMS: 'composeSms' },
  PUSH: {
    SNAPSHOT: 'snapshot',
    REQUEST_PERMISSION: 'requestPermission',
    DISMISS_BANNER: 'dismissBanner',
  },
  PAYMENT: {
    START: 'start',
    SNAPSHOT: 'snapshot',
    PLANS: 'plans',
    PENDING_ORDERS_READ: 'pendingOrdersRead',
    PENDING_ORDERS_SAVE: 'pendingOrdersSave',
    PENDING_ORDERS_REMOVE: 'pendingOrdersRemove',
  },
  TELEMETRY: { PAGE_TIMING: 'pageTiming', CAPTURE_DART: 'captureDart' },
  ANALYTICS: { TRACK: 'track' },
  STORAGE: { GET: 'get', SET: 'set', REMOVE: 'remove' },
} as const satisfies Record<keyof typeof HostCapability, Record<string, string>>

/** The actions of one capability, e.g. `HostActionOf<'MEDIA'>`. */
export type HostActionOf<K extends keyof typeof HostAction> =
  (typeof HostAction)[K][keyof (typeof HostAction)[K]]

/** The host events the module reads; each is addressed to one surface by its session id. */
export const HostEvent = {
  ACCOUNT_CHANGED: 'account.changed',
  APP_LOCALE_CHANGED: 'app.locale.changed',
  TAB_CONTENT: 'tab.content',
  ROUTER_CHANGED: 'router.changed',
  BUSINESS_COMMAND: 'business.command',
  BUSINESS_CANCEL: 'business.cancel',
  BUSINESS_EVENT: 'business.event',
  BUSINESS_LIFECYCLE: 'business.lifecycle',
  RESOURCE_CLOSED: 'resource.closed',
  CAMERA_SESSION: 'camera.session',
  PUSH_CHANGED: 'push.changed',
  PAYMENT_JOBS: 'payment.jobs',
  FRIEND_REQUEST_CREATED: 'friend.request.created',
  INTERACTION_NOTICE_CREATED: 'interaction.notice.created',
  UPLOAD_PROGRESS: 'upload.progress',
} as const
/**
 * The union of the dotted names, so 'tab.content' is accepted and 'TAB_CONTENT' is not. A new
 * entry above joins the union by itself. The type is gone at run time, so a name received as plain
 * text has to be compared with the constant's values before it can be treated as one of these.
 * Unlike the actions, the events are not tied to `HostCapability` by a `satisfies` clause:
 * 'friend.request.created' starts with no capability's name, and the compiler will not point out a
 * capability that lacks events.
 */
export type HostEvent = (typeof HostEvent)[keyof typeof HostEvent]
