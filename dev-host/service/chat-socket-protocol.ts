import { SERVICE_SOCKET_PREFIX } from './service-paths'

// What the chat socket beside the development service and the panel that drives it share:
// plain constants and types, so the browser's panel never loads the Node endpoint.

/** Where the realtime connection opens, on the development server's port. */
export const CHAT_SOCKET_PATH = `${SERVICE_SOCKET_PREFIX}chat`
/** The service path that hands out tickets for it. */
export const TICKET_PATH = '/ws/get-ticket'
/** How long a ticket stays valid, in seconds; each one opens one connection. */
export const TICKET_LIFETIME_S = 60
/** The heartbeat the socket announces in "connection.ready", in seconds; it pings as often. */
export const CHAT_SOCKET_HEARTBEAT = { intervalS: 25, timeoutS: 60 } as const
/** How many frames per account the panel shows, newest last. */
export const MAX_LOGGED_FRAMES = 12
/** The name of the socket's panel control. */
export const CHAT_SOCKET_CONTROL = 'chatSocket'

/** How the socket answers the account's next "message.send". */
export type ChatAckMode = 'normal' | 'withhold' | 'refuse' | 'fail'
export const CHAT_ACK_MODES: readonly ChatAckMode[] = ['normal', 'withhold', 'refuse', 'fail']

/** Frames the realtime client must refuse. */
export type ChatBadFrame = 'not-json' | 'array' | 'oversized' | 'bad-utf8'
export const CHAT_BAD_FRAMES: readonly ChatBadFrame[] = [
  'not-json',
  'array',
  'oversized',
  'bad-utf8',
]

/** How the panel drops an account's link: the server's close 4001 "expired", or a cut. */
export type ChatDrop = 'expired' | 'cut'
export const CHAT_DROPS: readonly ChatDrop[] = ['expired', 'cut']

/** The close code and reason of an expired session. */
export const EXPIRED_CLOSE = { code: 4001, reason: 'expired' } as const

/** One frame of an account's connection, without its data. */
export interface ChatSocketFrame {
  readonly direction: 'in' | 'out'
  /** The event name, or what kind of bad frame it was. */
  readonly event: string
  readonly bytes: number
}

/** What the panel shows of one account's realtime link. */
export interface ChatSocketAccount {
  readonly account: string
  /** Open connections of the account. */
  readonly sockets: number
  readonly nextAck: ChatAckMode
  /** User ids whose direct chats refuse the account's sends until the panel lets them go. */
  readonly refusedRecipients: readonly number[]
  readonly frames: readonly ChatSocketFrame[]
}

export interface ChatSocketSnapshot {
  readonly accounts: readonly ChatSocketAccount[]
}
