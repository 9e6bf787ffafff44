import { SharedLoadCache } from '../../../platform/async/shared-load-cache'

import type { FriendQrMatrix } from '../core'

/** Encodes a friend code's content into its cells. */
export type FriendQrEncoder = (content: string) => FriendQrMatrix

const encoders = new SharedLoadCache<'encoder', FriendQrEncoder>(1)

/**
 * The QR encoder, whose code loads with the first page that draws a code rather than with the
 * page's first frame. A failed load is tried again by the next call.
 */
export function loadFriendQrEncoder(): Promise<FriendQrEncoder> {
  return encoders.get('encoder', () =>
    import('../core/friend-qr-matrix').then((loaded) => loaded.toFriendQrMatrix),
  )
}
