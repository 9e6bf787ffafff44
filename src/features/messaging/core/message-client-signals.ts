import type { Int64 } from '../../../platform/numbers'
import type { UtcDateTime } from '../../../platform/time'

import type { MessageResyncReason } from './message-enums'

/** Chats may be out of step with the server and should be reloaded over HTTP. */
export interface MessageResyncRequest {
  readonly reason: MessageResyncReason
  readonly occurredAt: UtcDateTime
  readonly chatId: Int64 | null
  readonly clientMessageId: string | null
}

/** Where the realtime client met a problem that it reports without failing a call. */
export const MessageClientIssuePhase = {
  connect: 'connect',
  socket: 'socket',
  frame: 'frame',
  ackTimeout: 'ack_timeout',
} as const
export type MessageClientIssuePhase =
  (typeof MessageClientIssuePhase)[keyof typeof MessageClientIssuePhase]

/** A problem that the realtime client reports without failing a call. */
export interface MessageClientIssue {
  readonly phase: MessageClientIssuePhase
  /** The error itself. */
  readonly error: unknown
  readonly occurredAt: UtcDateTime
}
