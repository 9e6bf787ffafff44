import type { Int64 } from '../../../platform/numbers'

import type { MessageShareImage } from './message-share-image'

/**
 * Sharing works into chats as pages program against it; the owner surface runs the shares. The
 * `send` members answer the share's outcome once it finished, the `start` members true as soon as
 * it started (false when there was nothing to do).
 */
export interface AppMessageSharing {
  sendImages(images: readonly MessageShareImage[], recipients: readonly Int64[]): Promise<boolean>
  startImages(images: readonly MessageShareImage[], recipients: readonly Int64[]): Promise<boolean>
  sendImagesToChat(chatId: Int64, images: readonly MessageShareImage[]): Promise<boolean>
  startImagesToChat(chatId: Int64, images: readonly MessageShareImage[]): Promise<boolean>
}
