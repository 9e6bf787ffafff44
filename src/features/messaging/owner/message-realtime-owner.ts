import type { AppLifecycleState } from '../../../platform/lifecycle'

import type { AppAccountView } from '../../../hosting'

/** Raised when a realtime owner is bound to a second account view. */
export const MESSAGE_OWNER_ALREADY_BOUND = 'MESSAGE_OWNER_ALREADY_BOUND'

/**
 * The realtime messaging owner: the connection, the chat summaries and the history. Built with
 * the message API, the chat store's action that empties its memory caches and the store.
 */
export interface MessageRealtimeOwner {
  /** Binds the owner to `accountView` once; another view fails with "MESSAGE_OWNER_ALREADY_BOUND". */
  bindAccount(accountView: AppAccountView): void
  /**
   * "resumed" brings the realtime connection to the foreground, "inactive" is ignored, any other
   * state sends it to the background.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void
}
