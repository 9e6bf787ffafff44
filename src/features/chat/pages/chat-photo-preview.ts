import type { Int64 } from '../../../platform/numbers'

import type { CachedChatMessage } from '../../messaging/core'
import { PhotoPreviewGroup, PhotoPreviewItem, PhotoPreviewRequest } from '../../history/core'

import { isNetworkSource, mayReadLocalSource } from './chat-message-views'

/**
 * What the photo preview opens on: the pictures of `messages` at picture `index` of `message`;
 * null when that picture is not among them.
 */
export function chatPhotoPreviewRequest(
  messages: readonly CachedChatMessage[],
  message: CachedChatMessage,
  index: number,
  chatId: Int64,
): PhotoPreviewRequest | null {
  if (index < 0 || index >= message.images.length) return null
  const groups = chatPreviewGroups(messages)
  const initialGroupIndex = groups.findIndex((group) => group.id === message.localId)
  if (initialGroupIndex < 0) return null
  return new PhotoPreviewRequest({
    groups,
    initialGroupIndex,
    initialImageIndex: index,
    publishRemoteImages: true,
    printSource: 'friend_chat',
    pageId: 'dm_page',
    sourceChatId: Number(chatId),
  })
}

/**
 * The photo preview's groups: one per message with pictures, by list order. A local path in a row
 * the service gave is left out, so a peer cannot make the preview open an app file.
 */
export function chatPreviewGroups(messages: readonly CachedChatMessage[]): PhotoPreviewGroup[] {
  const groups: PhotoPreviewGroup[] = []
  for (const message of messages) {
    const readable = mayReadLocalSource(message)
    const items = message.images.flatMap((image, position) => {
      const source = image.displaySource.trim()
      if (source === '' || (!readable && !isNetworkSource(source))) return []
      return [
        new PhotoPreviewItem({
          id: `${message.localId}:${position}`,
          source: image.displaySource,
          isOwner: message.isMine,
          taskId: image.taskId,
          taskResultId: image.taskResultId === null ? null : Number(image.taskResultId),
          templateId: image.templateId,
          canSame: image.canSame,
          isOrderable: image.isOrderable,
          isPrintable: image.isPrintable,
          isProjectable: true,
        }),
      ]
    })
    if (items.length > 0) {
      groups.push(new PhotoPreviewGroup({ id: message.localId, isOwner: message.isMine, items }))
    }
  }
  return groups
}
