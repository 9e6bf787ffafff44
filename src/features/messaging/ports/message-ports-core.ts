import { retryingLoad } from '../../../platform/async'
import type { Listenable } from '../../../platform/async'
import type { UtcDateTime } from '../../../platform/time'

import type { BusinessEvent, CallOptions, KnownReply } from '../../../business'
import type { BusinessMap } from '../../../business/codecs'
import type { NativeHostGateway } from '../../../host-bridge'
import type { AppAccount } from '../../../hosting'

import type * as DeferredMessageCodeModule from './deferred-message-code'

/** The code the ports load on first use: the store's transfers and readers, the sharing. */
export type DeferredMessageCode = typeof DeferredMessageCodeModule

let loadedCode: DeferredMessageCode | null = null
const loadCode = retryingLoad(() =>
  import('./deferred-message-code').then((code) => {
    loadedCode = code
    return code
  }),
)

/** Loads the ports' deferred code once for every page's ports; a failed load is tried again. */
export function loadMessageCode(): Promise<DeferredMessageCode> {
  return loadCode()
}

/** The ports' deferred code once it has loaded; null before. */
export function loadedMessageCode(): DeferredMessageCode | null {
  return loadedCode
}

/** What the page's messaging ports use of the page surface's broker. */
export interface MessagePortsBroker {
  readonly account: AppAccount
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** The owner's events, already limited to the current account and rising revisions. */
  readonly events: Listenable<BusinessEvent>
  call(method: string, args?: BusinessMap, target?: string, options?: CallOptions): Promise<unknown>
}

/**
 * A problem a page learns of without a failed call: one the owner's client reported, or a failed
 * fire-and-forget operation (its method, or "store", as phase).
 */
export interface MessagePortsIssue {
  readonly phase: string
  readonly error: unknown
  readonly occurredAt: UtcDateTime
}

/** What the projections share of their ports. */
export interface MessagePortsCore {
  readonly broker: MessagePortsBroker
  /** Throws "SCOPE_CLOSED" after dispose, "ACCOUNT_CHANGED" once the account moved on. */
  check(): void
  /** Whether the ports are open and still on their account epoch. */
  isCurrent(): boolean
  /**
   * The operation's value; its error object raised as the typed error. A `known` value written
   * as the operation's is taken without reading the reply.
   */
  call(method: string, args?: BusinessMap, known?: KnownReply): Promise<unknown>
  /** `call` without waiting: a failure becomes an issue while the ports are current. */
  fire(method: string, args?: BusinessMap): void
  /** Reports a problem on the issues stream while the ports are current. */
  addIssue(phase: string, error: unknown): void
}
