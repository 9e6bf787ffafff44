import type { Timers } from '../../../platform/async'
import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import type { Int64 } from '../../../platform/numbers'
import type { FrameScheduler } from '../../../platform/ui'
import type { UtcNow } from '../../../platform/time'

import type { AppUpload } from '../../../hosting/upload/app-upload'
import { Toast } from '../../../ui/toast/toast'
import type { ToastOverlay } from '../../../ui/toast/toast-presenter'

import type { AppMessageClient, AppMessageStore, MessageChat } from '../../messaging/core'

import { ChatDetailController } from './chat-detail-controller'
import type { ChatMessageService } from './chat-detail-controller'
import { CHAT_SEND_TEXTS, ChatMessageSender } from './chat-message-sender'
import { DeferredChatViewport } from './deferred-chat-viewport'

const FAILURE_TEXTS = {
  loadFailed: ['消息加载失败，请重试', 'Unable to load messages. Please try again.'],
  olderFailed: ['历史消息加载失败，请重试', 'Unable to load older messages. Please try again.'],
} as const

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
  /** The page's route is the top one. */
  readonly isCurrentRoute: () => boolean
  /** Where the toasts show. */
  readonly overlay: ToastOverlay | null | undefined
  /** The form of a Chinese and English text in the page's language. */
  readonly localize: (text: readonly [zh: string, en: string]) => string
  readonly log: (line: string) => void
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

/** The open chat's state, its sends and its list's scrolling; disposing the controller releases all. */
export interface ChatDetailSession {
  readonly controller: ChatDetailController
  readonly sender: ChatMessageSender
  readonly viewport: DeferredChatViewport
}

/** Makes the controller and the sender of one open chat, wired to each other; neither is started. */
export function createChatDetailSession(parts: ChatDetailSessionParts): ChatDetailSession {
  const viewport = new DeferredChatViewport()
  const { overlay } = parts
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
    view: {
      isShown: () => !controller.isClosed,
      showToast: (kind, text) => {
        const shown = typeof text === 'string' ? parts.localize(CHAT_SEND_TEXTS[text]) : text.raw
        if (kind === 'success') Toast.showSuccess(overlay, shown)
        else if (kind === 'warning') Toast.showWarning(overlay, shown)
        else Toast.showError(overlay, shown)
      },
      log: parts.log,
    },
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
    view: {
      isCurrentRoute: parts.isCurrentRoute,
      showError: (failure) => Toast.showError(overlay, parts.localize(FAILURE_TEXTS[failure])),
    },
    viewport,
    frames: parts.frames,
    timers: parts.timers,
    lifecycle: parts.lifecycle ?? documentAppLifecycle(),
    retryPendingMessages: () => sender.retryPendingMessages(controller.currentMessages),
    owned: [viewport, sender, ...parts.owned],
  })
  viewport.setListener({
    onUserScrollStart: () => controller.handleDragStart(),
    onUserScrollUpdate: () => controller.handleDragUpdate(),
    onScroll: () => controller.handleScroll(),
    onScrollEnd: () => controller.handleScrollEnd(),
  })
  return { controller, sender, viewport }
}
