import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../../platform/log'
import { surfaceAnimationClock, usePageContext, webHapticFeedback } from '../../../platform/ui'

import { usePageServices } from '../../../business/page-scope/read-page-services'

import { MessageChatType } from '../../messaging/core'
import type { CachedChatMessage, MessageChat } from '../../messaging/core'

import { dateDividerText, needsDate } from './chat-date-divider'
import type { ChatDetailController, ChatDetailState } from './chat-detail-controller'
import styles from './chat-conversation.module.css'
import type { ChatDetailSession } from './chat-detail-session'
import { ChatHistoryList } from './chat-history-list'
import { ChatHistoryScrollController } from './chat-history-scroll-controller'
import { returnToLatestLabel } from './chat-scroll-coordinator'
import { CUSTOMER_SERVICE_AVATAR, ChatMessageRow } from './chat-message-views'
import viewStyles from './chat-message-views.module.css'
import type { DeferredChatViewport } from './deferred-chat-viewport'

const EMPTY_TEXTS = {
  greeting: ['我们是好友啦，开始聊天吧', 'You’re now friends. Say hello!'],
  welcome: ['欢迎来到Tavik', 'Welcome to Tavik'],
  noMessages: ['暂无消息', 'No messages yet'],
} as const

/** What an empty conversation shows in place of messages, by chat. */
export type ChatEmptyRow = 'greeting' | 'welcome' | 'noMessages' | null

/** The extra row of an empty conversation: a new friend's greeting, or the account's empty text. */
export function chatEmptyRow(chat: MessageChat): ChatEmptyRow {
  switch (chat.chatType) {
    case MessageChatType.direct:
      return chat.lastMessage === null ? 'greeting' : null
    case MessageChatType.official:
      return 'welcome'
    case MessageChatType.system:
      return 'noMessages'
    default:
      return null
  }
}

export interface ChatConversationProps {
  readonly session: ChatDetailSession
  readonly state: ChatDetailState
  readonly chat: MessageChat
  readonly chinese: boolean
  /** A long press on a row with text, after its light tick. */
  readonly onLongPress: (row: CachedChatMessage, position: { x: number; y: number }) => void
}

/**
 * The open chat's conversation and what its rows' taps do (retries, the verification prompt, the
 * pictures' preview and the avatars' profiles), the older page's indicator and the
 * return-to-latest control. It shows only once the chat's controller is there.
 */
export function ChatConversation({
  session,
  state,
  chat,
  chinese,
  onLongPress,
}: ChatConversationProps): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  const { controller, sender } = session
  const messages = state.messages
  const peerUserId =
    chat.chatType === MessageChatType.direct && chat.toUserId !== null ? chat.toUserId : null

  const openImagePreview = (message: CachedChatMessage, index: number) => {
    const shown = state.messages
    // The preview's request loads with the first tap on a picture.
    import('./chat-photo-preview')
      .then(({ chatPhotoPreviewRequest }) => {
        const request = chatPhotoPreviewRequest(shown, message, index, chat.chatId)
        if (request === null || controller.isClosed) return
        void services.requireNavigation().openPhotoPreview(context, request)
      })
      .catch((error: unknown) => debugLog(`聊天图片预览打开失败: ${String(error)}`))
  }

  const openPeerProfile = () => {
    if (peerUserId === null) return
    void services
      .requireNavigation()
      .openProfile(context, peerUserId)
      .then((result) => {
        if (result?.friendDeleted === true) controller.markPeerRemovedFriend()
      })
  }

  return (
    <>
      <ChatConversationList
      viewport={session.viewport}
      messages={messages}
      empty={messages.length === 0 ? chatEmptyRow(chat) : null}
      chinese={chinese}
      clamp={state.isReturningToLatest}
      hidden={!state.initialListPositioned}
      peerAvatarUrl={chat.avatarUrl}
      official={chat.chatType === MessageChatType.official}
      ownAvatarUrl={services.account.userDetail?.avatarUrl ?? ''}
      needsFriendVerification={state.needsFriendVerification}
      verificationFailedLocalIds={state.verificationFailedLocalIds}
      isSendingVerification={state.isSendingFriendVerification}
      onMetricsChanged={() => controller.handleMetricsChanged()}
      onRetry={(row) => void sender.retry(row)}
      onLongPress={onLongPress}
      onImageTap={openImagePreview}
      onSendVerification={() => void sender.sendFriendVerification()}
      onPeerAvatarTap={peerUserId === null ? null : openPeerProfile}
      onOwnAvatarTap={() => void services.requireNavigation().openProfile(context)}
    />
      {state.loadingOlder ? (
        <div className={styles.olderLoading} data-testid="chat-older-loading" />
      ) : null}
      <ChatReturnToLatest controller={controller} chinese={chinese} />
    </>
  )
}

export interface ChatConversationListProps {
  /** The page's viewport; the list connects its scroll controller to it. */
  readonly viewport: DeferredChatViewport
  /** The conversation in display order. */
  readonly messages: readonly CachedChatMessage[]
  /** The extra row an empty conversation shows. */
  readonly empty: ChatEmptyRow
  readonly chinese: boolean
  readonly clamp: boolean
  readonly hidden: boolean
  readonly peerAvatarUrl: string
  readonly official: boolean
  readonly ownAvatarUrl: string
  readonly needsFriendVerification: boolean
  readonly verificationFailedLocalIds: ReadonlySet<string>
  readonly isSendingVerification: boolean
  readonly onMetricsChanged: () => void
  readonly onRetry: (row: CachedChatMessage) => void
  /** A long press on a row with text, after its light tick; rows without text ignore it. */
  readonly onLongPress: (row: CachedChatMessage, position: { x: number; y: number }) => void
  readonly onImageTap: (row: CachedChatMessage, index: number) => void
  readonly onSendVerification: () => void
  readonly onPeerAvatarTap: (() => void) | null
  readonly onOwnAvatarTap: () => void
}

/**
 * The loaded conversation: the history list with its date dividers and message rows, or the
 * empty conversation's row. A fresh page's first frame shows the loading indicator in its place,
 * so this code loads after that frame.
 */
export function ChatConversationList(props: ChatConversationListProps): ReactNode {
  const { messages, empty, chinese } = props
  const [clock] = useState(surfaceAnimationClock)
  const [scroll] = useState(() => props.viewport.connect(() => new ChatHistoryScrollController()))
  const itemCount = messages.length + (empty === null ? 0 : 1)
  return (
    <ChatHistoryList
      controller={scroll}
      itemCount={itemCount}
      clamp={props.clamp}
      hidden={props.hidden}
      onMetricsChanged={props.onMetricsChanged}
      itemKey={(index) => messages[index]?.localId ?? `empty:${empty}`}
      itemBuilder={(index) => {
        const row = messages[index]
        if (row !== undefined) {
          const previous = index > 0 ? (messages[index - 1] ?? null) : null
          return (
            <div>
              {needsDate(previous, row) ? (
                <div className={viewStyles.dateDivider} data-testid="chat-date-divider">
                  {dateDividerText(row.sentAt, chinese)}
                </div>
              ) : null}
              <ChatMessageRow
                message={row}
                chinese={chinese}
                clock={clock}
                peerAvatarUrl={props.peerAvatarUrl}
                peerAvatarAsset={props.official ? CUSTOMER_SERVICE_AVATAR : null}
                ownAvatarUrl={props.ownAvatarUrl}
                onRetry={() => props.onRetry(row)}
                onLongPress={(position) => {
                  if (row.content.trim() === '') return
                  webHapticFeedback.lightImpact()
                  props.onLongPress(row, position)
                }}
                onImageTap={(imageIndex) => props.onImageTap(row, imageIndex)}
                showsVerificationPrompt={
                  props.needsFriendVerification &&
                  (row.status === 'failed' || props.verificationFailedLocalIds.has(row.localId))
                }
                isSendingVerification={props.isSendingVerification}
                onSendVerification={props.onSendVerification}
                onPeerAvatarTap={props.onPeerAvatarTap}
                onOwnAvatarTap={props.onOwnAvatarTap}
              />
            </div>
          )
        }
        return (
          <div className={styles.emptyRow} data-testid="chat-empty-row">
            {empty === null ? null : chinese ? EMPTY_TEXTS[empty][0] : EMPTY_TEXTS[empty][1]}
          </div>
        )
      }}
    />
  )
}

/** The return-to-latest control, with the count of peer messages that arrived meanwhile. */
export function ChatReturnToLatest({
  controller,
  chinese,
}: {
  readonly controller: ChatDetailController
  readonly chinese: boolean
}): ReactNode {
  const shows = useSyncExternalStore(
    controller.scrollUiChanges.subscribe,
    () => controller.showsReturnToLatest,
  )
  const { newMessageCount } = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const visible = shows && controller.showsReturnToLatest
  if (!visible) return null
  return (
    <button
      className={styles.returnToLatest}
      data-testid="chat-return-to-latest"
      onClick={() => controller.returnToLatest()}
    >
      <span aria-hidden="true">↓</span> {returnToLatestLabel(newMessageCount, chinese)}
    </button>
  )
}
