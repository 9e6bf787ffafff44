import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { surfaceAnimationClock, webHapticFeedback } from '../../../platform/ui'

import type { CachedChatMessage } from '../../messaging/core'

import { dateDividerText, needsDate } from './chat-date-divider'
import type { ChatDetailController } from './chat-detail-controller'
import type { ChatEmptyRow } from './chat-detail-page'
import styles from './chat-detail-page.module.css'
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
