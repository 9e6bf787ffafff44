import type {
  BusinessLifecycleState,
  BusinessMap,
  MessageOwnerDependencies,
} from '../../../business'

/**
 * The messaging end of the business runtime. It makes one `MessageApplicationOwner` with the
 * runtime's store as chat store and read-marker store, uses its realtime owner, store, sharing
 * and lifecycle, and publishes the topic "message.state" and the other message topics.
 */
export interface HostMessageOwner {
  /** Answers the "message." methods with {ok: true, value} or {ok: false, error}; never fails. */
  dispatch(method: string, args: BusinessMap): Promise<unknown>
  /**
   * Where an opened push notification leads (arguments such as `scene`, `noticeId`, `chatId`):
   * an object describing it, empty when nothing is to be shown. Fails with "ACCOUNT_CHANGED",
   * "AUTH_REQUIRED", "CHAT_UNAVAILABLE" or "INVALID_ROUTE_ARGUMENTS".
   */
  preparePush(args: BusinessMap): Promise<unknown>
  /** Passes the app's lifecycle state to the messaging application owner. */
  setLifecycle(state: BusinessLifecycleState): void
}

/** Builds the messaging owner over the account, broker, uploads, HTTP and the store. */
export type HostMessageOwnerFactory = (deps: MessageOwnerDependencies) => HostMessageOwner
