// The fixed numbers and codes of the messaging bridge between page surfaces and the owner.

/** The codes the messaging bridge answers with itself, carried as "capability" errors. */
export const MessageBridgeCode = {
  /** A failure that is none of the typed messaging errors (bad arguments included). */
  MESSAGE_OPERATION_FAILED: 'MESSAGE_OPERATION_FAILED',
  /** Too many transfers open, their bytes over the total, or an append too large or out of order. */
  MESSAGE_TRANSFER_LIMIT: 'MESSAGE_TRANSFER_LIMIT',
  /** The transfer id is not open: never opened, expired, released, committed or dropped. */
  MESSAGE_TRANSFER_EXPIRED: 'MESSAGE_TRANSFER_EXPIRED',
  /** One cached message encodes to more JSON than a chunk may hold. */
  MESSAGE_CACHE_ITEM_TOO_LARGE: 'MESSAGE_CACHE_ITEM_TOO_LARGE',
  /** A share image with neither a hand-off id nor a plain http(s) URL with a host. */
  INVALID_MEDIA_HANDOFF: 'INVALID_MEDIA_HANDOFF',
  /** The arguments of a tapped push do not read. */
  INVALID_ROUTE_ARGUMENTS: 'INVALID_ROUTE_ARGUMENTS',
  /** The chat a push leads to is not among the chat summaries. */
  CHAT_UNAVAILABLE: 'CHAT_UNAVAILABLE',
  /** Nobody is signed in to prepare a push for. */
  AUTH_REQUIRED: 'AUTH_REQUIRED',
  /** A "message." method the owner does not serve. */
  BUSINESS_METHOD_NOT_REGISTERED: 'BUSINESS_METHOD_NOT_REGISTERED',
} as const
export type MessageBridgeCode = (typeof MessageBridgeCode)[keyof typeof MessageBridgeCode]

/** The largest JSON array one chunk of a cached chat may make, in UTF-8 bytes. */
export const MAX_CACHE_CHUNK_BYTES = 131_072
/** The largest JSON array one appended chunk may be, in UTF-8 bytes. */
export const MAX_APPEND_CHUNK_BYTES = 163_840
/** How many transfers may be open at once, over every page. */
export const MAX_OPEN_TRANSFERS = 16
/** How many bytes all open transfers together may hold. */
export const MAX_TRANSFER_TOTAL_BYTES = 67_108_864
/** How long a transfer stays open after it was opened, whatever happens in between. */
export const TRANSFER_EXPIRY_MS = 120_000
/** How many recently touched chats the owner lists in its state, and a page mirrors. */
export const MAX_REMEMBERED_CHATS = 12
/** How many chats a summary refresh or page load asks for unless told. */
export const DEFAULT_SUMMARY_LIMIT = 20

/** The message of a bridged "disconnected" error, whatever the owner's own wording was. */
export const BRIDGED_DISCONNECTED_TEXT = '消息连接尚未就绪'
/** The message of a bridged timeout. */
export const BRIDGED_TIMEOUT_TEXT = '消息连接超时'

/** The "kind" of a bridged error object, in the order the writer tries them. */
export const MessageErrorKind = {
  disconnected: 'disconnected',
  timeout: 'timeout',
  ackTimeout: 'ackTimeout',
  backpressure: 'backpressure',
  validation: 'validation',
  server: 'server',
  capability: 'capability',
} as const
export type MessageErrorKind = (typeof MessageErrorKind)[keyof typeof MessageErrorKind]

/** The "message." methods that page surfaces send, and the host's push preparation. */
export const MessageMethod = {
  SNAPSHOT: 'message.snapshot',
  CONNECT: 'message.connect',
  REFRESH: 'message.refresh',
  LOAD_MORE: 'message.loadMore',
  NEW_FRIENDS_READ: 'message.newFriendsRead',
  FRIEND_REQUESTS_READ: 'message.friendRequestsRead',
  FRIEND_REQUEST_DELETED: 'message.friendRequestDeleted',
  SHARE_STATE: 'message.shareState',
  SEND: 'message.send',
  READ: 'message.read',
  SHARE_START: 'message.share.start',
  SHARE_SEND: 'message.share.send',
  SHARE_START_CHAT: 'message.share.startChat',
  SHARE_CHAT: 'message.share.chat',
  STORE_READ: 'message.store.read',
  STORE_CHUNK: 'message.store.chunk',
  STORE_BEGIN: 'message.store.begin',
  STORE_APPEND: 'message.store.append',
  STORE_COMMIT: 'message.store.commit',
  STORE_RELEASE: 'message.store.release',
  STORE_OFFSET: 'message.store.offset',
  STORE_WRITE: 'message.store.write',
  STORE_REMEMBER: 'message.store.remember',
  STORE_READ_DRAFT: 'message.store.readDraft',
  STORE_WRITE_DRAFT: 'message.store.writeDraft',
  STORE_DELETE_DRAFT: 'message.store.deleteDraft',
  STORE_VERIFICATION: 'message.store.verification',
  STORE_SET_VERIFICATION: 'message.store.setVerification',
  PUSH_PREPARE: 'message.pushPrepare',
} as const

/** The prefix of every store method. */
export const MESSAGE_STORE_PREFIX = 'message.store.'

/** The topics the owner publishes. */
export const MessageTopic = {
  STATE: 'message.state',
  EVENT: 'message.event',
  INCOMING: 'message.incoming',
  ISSUE: 'message.issue',
  RESYNC: 'message.resync',
} as const

/** The two kinds of write transfer: kept on disk, or held in the owner's process only. */
export const MessageTransferMode = {
  read: 'read',
  write: 'write',
  remember: 'remember',
} as const
export type MessageTransferMode = (typeof MessageTransferMode)[keyof typeof MessageTransferMode]
