import type { FileSystem } from '../../../platform/fs'
import type { Int64 } from '../../../platform/numbers'

import { MessageMethod } from '../../../business/codecs'
import type { BusinessMap } from '../../../business/codecs'
import { AppCapabilityException, HostMediaScope } from '../../../hosting'

import { MAX_MESSAGE_IMAGES, shareImageJson } from '../core'
import type { AppMessageSharing, MessageShareImage } from '../core'

import type { MessagePortsCore } from './message-ports-core'

/** Whether a share image's source is a web address the owner can fetch itself. */
function isWebSource(source: string): boolean {
  if (!URL.canParse(source)) return false
  const scheme = new URL(source).protocol
  return scheme === 'http:' || scheme === 'https:'
}

/**
 * The page's sharing: local files are handed to the owner surface (the key "handoffId" stands
 * for "source"), the share runs there, and the hand-offs are released once the owner answered,
 * which it does only after it claimed them.
 */
export class MessageSharingProjection implements AppMessageSharing {
  private readonly scopes = new Set<HostMediaScope>()

  constructor(
    private readonly ports: MessagePortsCore,
    private readonly fileSystem: FileSystem,
  ) {}

  sendImages(images: readonly MessageShareImage[], recipients: readonly Int64[]) {
    return this.send(MessageMethod.SHARE_SEND, images, { recipients: [...recipients] })
  }

  startImages(images: readonly MessageShareImage[], recipients: readonly Int64[]) {
    return this.send(MessageMethod.SHARE_START, images, { recipients: [...recipients] })
  }

  sendImagesToChat(chatId: Int64, images: readonly MessageShareImage[]) {
    return this.send(MessageMethod.SHARE_CHAT, images, { chatId })
  }

  startImagesToChat(chatId: Int64, images: readonly MessageShareImage[]) {
    return this.send(MessageMethod.SHARE_START_CHAT, images, { chatId })
  }

  /** Disposes the media scopes of the shares in flight, which releases their hand-offs. */
  dispose(): void {
    for (const scope of this.scopes) scope.dispose()
    this.scopes.clear()
  }

  private async send(
    method: string,
    images: readonly MessageShareImage[],
    args: BusinessMap,
  ): Promise<boolean> {
    this.ports.check()
    const { gateway, sessionId, account } = this.ports.broker
    const scope = new HostMediaScope(gateway, sessionId, account, this.fileSystem)
    this.scopes.add(scope)
    const handoffs: string[] = []
    try {
      const objects: BusinessMap[] = []
      const chosen = images
        .map((image) => image.normalized())
        .filter((image) => image.source !== '')
        .slice(0, MAX_MESSAGE_IMAGES)
      for (const image of chosen) {
        const { source, ...rest } = shareImageJson(image)
        if (isWebSource(source)) {
          objects.push({ source, ...rest })
          continue
        }
        const handoffId = await scope.handoffFile(source)
        handoffs.push(handoffId)
        objects.push({ ...rest, handoffId })
      }
      this.ports.check()
      const value = await this.ports.call(method, { ...args, images: objects })
      if (typeof value !== 'boolean') throw new AppCapabilityException('INVALID_RESPONSE')
      return value
    } finally {
      for (const handoffId of handoffs) void scope.releaseHandoff(handoffId)
      scope.dispose()
      this.scopes.delete(scope)
    }
  }
}
