import type { Int64 } from '../../platform/numbers'

import { prepareOutgoingMessage } from '../../features/messaging/core'
import type { OutgoingMessageImage, PreparedOutgoingMessage } from '../../features/messaging/core'

// Apart from the bridge's readers, so that a page that only reads the mirrors does not carry the
// outgoing checks.

/**
 * A page's outgoing message, checked exactly as the realtime client checks it (same rules, same
 * order, same texts), so that a page learns of a bad message before anything is sent.
 */
export function prepareProxyMessage(
  chatId: Int64,
  clientMessageId: string,
  content: string,
  images: readonly OutgoingMessageImage[],
): PreparedOutgoingMessage {
  return prepareOutgoingMessage(chatId, clientMessageId, content, images)
}
