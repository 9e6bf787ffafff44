import type { Timers } from '../../../platform/async'
import type { RandomSource } from '../../../platform/random'
import type { ConnectMessageSocket } from '../../../platform/web-socket'

import type { MessageOwnerParts } from '../../../business'

import { MessageApi } from '../api'

import { MessageRealtimeOwner } from './message-realtime-owner'
import { MessageShareOwner } from './message-share-owner'
import { MessageStore } from './message-store'

export interface MessageOwnerPartsOptions {
  /** The realtime connection's socket, timers and randomness; the platform's unless given. */
  readonly connectSocket?: ConnectMessageSocket
  readonly timers?: Timers
  readonly random?: RandomSource
  /** Where the client's developer lines go; the debug log of developer builds unless given. */
  readonly diagnostics?: (line: () => string) => void
}

/** The parts of the messaging service that the messaging application owner wires together. */
export type MessagingParts = MessageOwnerParts<
  MessageStore,
  MessageApi,
  MessageRealtimeOwner,
  MessageShareOwner
>

/**
 * The messaging service's real parts: the chat store, the message API over the application
 * owner's HTTP scope (which it does not own), the realtime owner with its client, and the share
 * owner over it.
 */
export function createMessageOwnerParts(options: MessageOwnerPartsOptions = {}): MessagingParts {
  return {
    createStore: (persistence) => new MessageStore(persistence),
    createApi: (http) => new MessageApi(http, false),
    createRealtimeOwner: ({ api, clearCaches, persistence }) =>
      new MessageRealtimeOwner({ ...options, api, clearCaches, persistence }),
    createShareOwner: ({ account, createUpload, realtime }) =>
      new MessageShareOwner({ account, createUpload, realtime }),
  }
}
