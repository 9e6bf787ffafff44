import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import {
  createFrameScheduler,
  surfaceViewportInsets,
  useOverlay,
  usePageContext,
  useRoute,
} from '../../../platform/ui'
import type { FrameScheduler, ViewportInsetsSource } from '../../../platform/ui'

import { usePageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { FriendAnalytics } from '../../../runtime/analytics-events/friend-analytics'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { readViewInsets } from '../../../ui/layout/view-insets'
import { Toast } from '../../../ui/toast/toast'

import { MessageChatType } from '../../messaging/core'
import type { CachedChatMessage, MessageChat } from '../../messaging/core'
import type { AppMessages } from '../../messaging/ports'

import { ChatDetailController } from './chat-detail-controller'
import styles from './chat-detail-page.module.css'
import { ChatHistoryList } from './chat-history-list'
import { ChatHistoryScrollController } from './chat-history-scroll-controller'
import { returnToLatestLabel } from './chat-scroll-coordinator'
import { localizedChatPresence, localizedChatTitle } from './message-localization'

export interface ChatDetailPageProps {
  readonly chat: MessageChat
  readonly pageId: string | null
  readonly entrySource: string | null
  /** The keyboard's inset; the surface's own unless given. */
  readonly insets?: ViewportInsetsSource
  readonly lifecycle?: AppLifecycle
  readonly frames?: FrameScheduler
  readonly timers?: Timers
}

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

const EMPTY_TEXTS = {
  greeting: ['我们是好友啦，开始聊天吧', 'You’re now friends. Say hello!'],
  welcome: ['欢迎来到Tavik', 'Welcome to Tavik'],
  noMessages: ['暂无消息', 'No messages yet'],
} as const

const FAILURE_TEXTS = {
  loadFailed: ['消息加载失败，请重试', 'Unable to load messages. Please try again.'],
  olderFailed: ['历史消息加载失败，请重试', 'Unable to load older messages. Please try again.'],
} as const

/**
 * "business-chat": one conversation of the signed-in user, opened at its latest message from the
 * store's mirror, the owner's cache or the newest page of history, then kept in sync with the
 * service and the realtime connection.
 */
export function ChatDetailPage(props: ChatDetailPageProps): ReactNode {
  const services = usePageServices()
  const l10n = useAppLocalizations()
  const chinese = l10n.localeName.startsWith('zh')
  const text = (pair: readonly [string, string]) => (chinese ? pair[0] : pair[1])
  const overlay = useOverlay()
  const context = usePageContext()
  const route = useRoute()
  const isCurrent = useRef(route.isCurrent)
  isCurrent.current = route.isCurrent
  const texts = useRef(text)
  texts.current = text
  const insets = props.insets ?? surfaceViewportInsets()

  const makePage = () => {
    const messages = services.messages as AppMessages | null
    if (messages === null) throw new AppCapabilityException('MESSAGES_NOT_CONFIGURED')
    const store = services.messageStore
    if (store === null) throw new AppCapabilityException('MESSAGE_STORE_NOT_CONFIGURED')
    const client = messages.captureClient()
    const upload = services.createUpload()
    const friendApi = services.createFriendApi() as { dispose(): void }
    const frames = props.frames ?? createFrameScheduler()
    const scroll = new ChatHistoryScrollController()
    const controller = new ChatDetailController({
      chat: props.chat,
      userId: services.account.userDetail?.userId ?? 0,
      service: messages,
      store,
      client,
      view: {
        isCurrentRoute: () => isCurrent.current,
        showError: (failure) => Toast.showError(overlay, texts.current(FAILURE_TEXTS[failure])),
      },
      viewport: scroll,
      frames,
      timers: props.timers ?? systemTimers,
      lifecycle: props.lifecycle ?? documentAppLifecycle(),
      owned: [scroll, upload, friendApi, ...(props.frames === undefined ? [frames] : [])],
    })
    return { controller, scroll, frames }
  }
  const [page, setPage] = useState(makePage)
  const { controller, scroll } = page
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const [bottomPadding, setBottomPadding] = useState(0)
  const composer = useRef<HTMLInputElement>(null)

  // A layout effect, so that closing disposes the controller while the list is still attached
  // (the chat then remembers its bottom offset). A page hidden and shown again gets its effects
  // run again: it starts over with a new controller, since the old one released everything.
  useLayoutEffect(() => {
    if (controller.isClosed) {
      setPage(makePage())
      return
    }
    scroll.setListener({
      onUserScrollStart: () => controller.handleDragStart(),
      onUserScrollUpdate: () => controller.handleDragUpdate(),
      onScroll: () => controller.handleScroll(),
      onScrollEnd: () => controller.handleScrollEnd(),
    })
    controller.start()
    const frame = page.frames.afterNextFrame(() => {
      FriendAnalytics.dmPageView(props.entrySource, props.pageId).catch((error: unknown) =>
        debugLog(`聊天页浏览上报失败: ${String(error)}`),
      )
    })
    return () => {
      frame.dispose()
      controller.dispose()
    }
    // The page lives as long as its controller; its arguments never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page])

  // The keyboard: the controller hears its height; a view that does not resize leaves the
  // covered part as padding, so the body shrinks either way.
  useLayoutEffect(() => {
    const update = () => {
      controller.handleKeyboardInset(insets.bottom)
      setBottomPadding(typeof window === 'undefined' ? 0 : readViewInsets(window).keyboard)
    }
    update()
    return insets.subscribe(update)
  }, [controller, insets])

  // A restored draft puts the cursor at its end.
  useLayoutEffect(() => {
    const field = composer.current
    if (state.composerRestores === 0 || field === null) return
    field.setSelectionRange(field.value.length, field.value.length)
  }, [state.composerRestores])

  const messages = state.messages
  const empty = messages.length === 0 ? chatEmptyRow(props.chat) : null
  const itemCount = messages.length + (empty === null ? 0 : 1)
  const summary = state.summary
  const presence = localizedChatPresence(summary, l10n)

  return (
    <div
      className={styles.page}
      data-testid="chat-detail-page"
      style={{ paddingBottom: bottomPadding }}
    >
      <header className={styles.appBar}>
        <button
          className={styles.back}
          aria-label={text(['返回', 'Back'])}
          onClick={() => void services.navigation?.close(context)}
        >
          ‹
        </button>
        <div className={styles.title}>
          <div data-testid="chat-title">{localizedChatTitle(summary, l10n)}</div>
          {presence === '' ? null : (
            <div className={styles.presence} data-testid="chat-presence">
              {presence}
            </div>
          )}
        </div>
      </header>
      <div className={styles.messageArea}>
        {state.isInitialLoading ? (
          <div className={styles.loading} data-testid="chat-loading" role="progressbar" />
        ) : (
          <ChatHistoryList
            controller={scroll}
            itemCount={itemCount}
            clamp={state.isReturningToLatest}
            hidden={!state.initialListPositioned}
            onMetricsChanged={() => controller.handleMetricsChanged()}
            itemKey={(index) => messages[index]?.localId ?? `empty:${empty}`}
            itemBuilder={(index) => {
              const row = messages[index]
              if (row !== undefined) return <MessageBubble message={row} />
              return (
                <div className={styles.emptyRow} data-testid="chat-empty-row">
                  {empty === null ? null : text(EMPTY_TEXTS[empty])}
                </div>
              )
            }}
          />
        )}
        {state.loadingOlder ? (
          <div className={styles.olderLoading} data-testid="chat-older-loading" />
        ) : null}
        <ReturnToLatestButton controller={controller} chinese={chinese} />
      </div>
      <div className={styles.composer}>
        <input
          ref={composer}
          className={styles.field}
          data-testid="chat-composer"
          value={state.composerText}
          disabled={!props.chat.canSend}
          placeholder={text(['发消息…', 'Message…'])}
          onChange={(event) => controller.setComposerText(event.target.value)}
          onFocus={() => controller.handleComposerFocusChanged(true)}
          onBlur={() => controller.handleComposerFocusChanged(false)}
        />
      </div>
    </div>
  )
}

function MessageBubble({ message }: { readonly message: CachedChatMessage }): ReactNode {
  return (
    <div
      className={message.isMine ? styles.mine : styles.theirs}
      data-testid="chat-message"
      data-local-id={message.localId}
      data-message-id={message.messageId === null ? undefined : String(message.messageId)}
    >
      <div className={styles.bubble}>
        {message.content}
        {message.images.length > 0 ? (
          <span className={styles.images}>{`[${message.images.length}]`}</span>
        ) : null}
      </div>
    </div>
  )
}

function ReturnToLatestButton({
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
