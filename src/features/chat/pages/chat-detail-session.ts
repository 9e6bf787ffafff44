import type { Timers } from '../../../platform/async'
import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import type { Int64 } from '../../../platform/numbers'
import type { FrameScheduler } from '../../../platform/ui'
import type { UtcNow } from '../../../platform/time'

import type { AppUpload } from '../../../hosting/upload/app-upload'

import type { AppMessageClient, AppMessageStore, MessageChat } from '../../messaging/core'

import { ChatDetailController } from './chat-detail-controller'
import type { ChatDetailView, ChatHistoryViewport, ChatMessageService } from './chat-detail-controller'
import { ChatMessageSender } from './chat-message-sender'
import type { ChatSendView } from './chat-message-sender'

/** What one open chat is made of, before its controller and sender exist. */
export interface ChatDetailSessionParts {
  readonly chat: MessageChat
  /** The signed-in user's id; 0 without a profile. */
  readonly userId: Int64
  readonly service: ChatMessageService
  readonly store: AppMessageStore
  readonly client: AppMessageClient
  readonly upload: AppUpload
  readonly friendRequests: { sendFriendRequest(toUserId: number): Promise<unknown> }
  readonly view: ChatDetailView
  readonly sendView: ChatSendView
  readonly viewport: ChatHistoryViewport
  readonly frames: FrameScheduler
  readonly timers: Timers
  /** The surface's own unless given. */
  readonly lifecycle?: AppLifecycle
  readonly now: UtcNow
  /** The account the page was opened for is still the signed-in one. */
  readonly isAccountCurrent: () => boolean
  /** Released with the controller; the upload goes with the sender. */
  readonly owned: readonly Disposable[]
}

/** The open chat's state and its sends; disposing the controller releases both. */
export interface ChatDetailSession {
  readonly controller: ChatDetailController
  readonly sender: ChatMessageSender
}

/** Makes the controller and the sender of one open chat, wired to each other; neither is started. */
export function createChatDetailSession(parts: ChatDetailSessionParts): ChatDetailSession {
  const sender: ChatMessageSender = new ChatMessageSender({
    chat: parts.chat,
    userId: parts.userId,
    client: parts.client,
    upload: parts.upload,
    store: parts.store,
    friendRequests: parts.friendRequests,
    rows: {
      upsertLocalMessage: (row) => controller.upsertLocalMessage(row),
      replaceLocal: (localId, row) => controller.replaceLocal(localId, row),
      markVerificationFailed: (localId) => controller.markVerificationFailed(localId),
      setSendingFriendVerification: (sending) => controller.setSendingFriendVerification(sending),
      get peerRemovedFriend() {
        return controller.peerRemovedFriend
      },
    },
    view: { ...parts.sendView, isShown: () => !controller.isClosed && parts.sendView.isShown() },
    now: parts.now,
    isAccountCurrent: parts.isAccountCurrent,
    afterNextFrame: (callback) => {
      parts.frames.afterNextFrame(callback)
    },
  })
  const controller: ChatDetailController = new ChatDetailController({
    chat: parts.chat,
    userId: parts.userId,
    service: parts.service,
    store: parts.store,
    client: parts.client,
    view: parts.view,
    viewport: parts.viewport,
    frames: parts.frames,
    timers: parts.timers,
    lifecycle: parts.lifecycle ?? documentAppLifecycle(),
    retryPendingMessages: () => sender.retryPendingMessages(controller.currentMessages),
    owned: [sender, ...parts.owned],
  })
  return { controller, sender }
}
