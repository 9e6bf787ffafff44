import { lazy, Suspense, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { retryingLoad, systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import {
  createFrameScheduler,
  useOverlay,
  usePageContext,
  useRoute,
} from '../../../platform/ui'
import type { FrameScheduler, ViewportInsetsSource } from '../../../platform/ui'
import { systemUtcNow } from '../../../platform/time'

import { usePageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { readViewInsets } from '../../../ui/layout/view-insets'
import { Toast } from '../../../ui/toast/toast'

import { MessageChatType } from '../../messaging/core'
import type { CachedChatMessage, MessageChat } from '../../messaging/core'
import type { AppMessages } from '../../messaging/ports'

import type { FriendApi } from '../api/friend-api'

import { ChatComposerBar } from './chat-composer-bar'
import { EMOJI_PANEL_HEIGHT_PX } from './chat-emoji-layout'
import styles from './chat-detail-page.module.css'
import { HeldChatDetail } from './held-chat-detail'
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

const PICK_FAILED_TEXT = ['图片选择失败，请重试', 'Unable to select images. Please try again.'] as const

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
  const [insets, setInsets] = useState(props.insets ?? loadedSurfaceInsets)

  const makePage = () => {
    const messages = services.messages as AppMessages | null
    if (messages === null) throw new AppCapabilityException('MESSAGES_NOT_CONFIGURED')
    const store = services.messageStore
    if (store === null) throw new AppCapabilityException('MESSAGE_STORE_NOT_CONFIGURED')
    const client = messages.captureClient()
    const upload = services.createUpload()
    const friendApi = services.createFriendApi() as FriendApi
    const frames = props.frames ?? createFrameScheduler()
    const userId = services.account.userDetail?.userId ?? 0
    const account = services.account
    const owned = [friendApi, ...(props.frames === undefined ? [frames] : [])]
    const held = new HeldChatDetail({
      chat: props.chat,
      userId,
      store,
      client,
      service: messages,
      // The controller and the sender load after the first frame, which shows neither.
      make: ({ createChatDetailSession }) =>
        createChatDetailSession({
          chat: props.chat,
          userId,
          service: messages,
          store,
          client,
          upload,
          friendRequests: friendApi,
          isCurrentRoute: () => isCurrent.current,
          overlay,
          localize: (pair) => texts.current(pair),
          log: debugLog,
          frames,
          timers: props.timers ?? systemTimers,
          lifecycle: props.lifecycle,
          now: systemUtcNow,
          isAccountCurrent: () => account === services.account,
          owned,
        }),
      unmade: [upload, ...owned],
      log: debugLog,
    })
    return { held, frames }
  }
  const [page, setPage] = useState(makePage)
  const { held } = page
  const state = useSyncExternalStore(held.subscribe, held.getSnapshot)
  const session = held.session
  const [bottomPadding, setBottomPadding] = useState(readKeyboardInset)
  const composer = useRef<HTMLTextAreaElement>(null)
  const [showsEmojiPicker, setShowsEmojiPicker] = useState(false)
  const [isPickingImages, setIsPickingImages] = useState(false)
  const picking = useRef(false)
  const [menu, setMenu] = useState<{ message: CachedChatMessage; x: number; y: number } | null>(
    null,
  )

  // A layout effect, so that closing disposes the controller while the list is still attached
  // (the chat then remembers its bottom offset). A page hidden and shown again gets its effects
  // run again: it starts over with a new controller, since the old one released everything.
  useLayoutEffect(() => {
    if (held.isClosed) {
      setPage(makePage())
      return
    }
    held.start()
    const frame = page.frames.afterNextFrame(() => {
      held.load()
      // A fresh page's first frame shows the loading indicator: the rows' code loads after it,
      // while the conversation is read.
      loadConversationList().catch(() => undefined)
      // The page view is reported after the frame, so its sender's code loads then.
      import('../../../runtime/analytics-events/friend-analytics')
        .then(({ FriendAnalytics }) => FriendAnalytics.dmPageView(props.entrySource, props.pageId))
        .catch((error: unknown) => debugLog(`聊天页浏览上报失败: ${String(error)}`))
    })
    return () => {
      frame.dispose()
      held.dispose()
    }
    // The page lives as long as its controller; its arguments never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page])

  // The keyboard: the controller hears its height; a view that does not resize leaves the
  // covered part as padding, so the body shrinks either way.
  // The surface's source loads after the first frame, which reads the keyboard's inset itself;
  // subscribing reads it again, so a keyboard that opened meanwhile is heard.
  useLayoutEffect(() => {
    if (insets !== null) {
      const update = () => {
        held.handleKeyboardInset(insets.bottom)
        setBottomPadding(readKeyboardInset())
      }
      update()
      return insets.subscribe(update)
    }
    let live = true
    const frame = page.frames.afterNextFrame(() => {
      loadSurfaceInsets().then(
        (source) => {
          if (live) setInsets(source)
        },
        (error: unknown) => debugLog(`聊天页键盘高度读取失败: ${String(error)}`),
      )
    })
    return () => {
      live = false
      frame.dispose()
    }
  }, [held, insets, page.frames])

  // A restored draft puts the cursor at its end.
  useLayoutEffect(() => {
    const field = composer.current
    if (state.composerRestores === 0 || field === null) return
    field.setSelectionRange(field.value.length, field.value.length)
  }, [state.composerRestores])

  const summary = state.summary
  const presence = localizedChatPresence(summary, l10n)

  const composerEnabled = props.chat.canSend || props.chat.chatType === MessageChatType.direct
  const safeBottom = typeof window === 'undefined' ? 0 : readViewInsets(window).safeArea.bottom

  const sendText = () => held.sendText(state.composerText)

  const afterNextFrame = (callback: () => void) => {
    page.frames.afterNextFrame(() => {
      if (!held.isClosed) callback()
    })
  }

  const toggleEmojiPicker = () => {
    if (showsEmojiPicker) {
      setShowsEmojiPicker(false)
      afterNextFrame(() => composer.current?.focus())
    } else {
      composer.current?.blur()
      setShowsEmojiPicker(true)
      afterNextFrame(() =>
        held.session?.controller.showLatestAboveKeyboard(),
      )
    }
  }

  const openSystemKeyboard = () => {
    if (showsEmojiPicker) setShowsEmojiPicker(false)
    composer.current?.focus()
  }

  const dismissComposerOverlays = () => {
    composer.current?.blur()
    if (showsEmojiPicker) setShowsEmojiPicker(false)
  }

  const pickImages = async () => {
    if (picking.current) return
    picking.current = true
    setIsPickingImages(true)
    setShowsEmojiPicker(false)
    composer.current?.blur()
    try {
      // The pickers load on the first tap, outside the page's first frame.
      const { pickChatImages } = await import('./chat-picked-images')
      const images = await pickChatImages(context, () => held.isClosed)
      if (images !== null) held.whenLoaded((loaded) => loaded.sender.startImageMessage(images))
    } catch (error) {
      debugLog(`聊天图片选择失败: ${String(error)}`)
      if (!held.isClosed) Toast.showError(overlay, text(PICK_FAILED_TEXT))
    } finally {
      picking.current = false
      if (!held.isClosed) setIsPickingImages(false)
    }
  }

  const openCameraPage = () => {
    composer.current?.blur()
    if (showsEmojiPicker) setShowsEmojiPicker(false)
    const navigation = services.requireNavigation()
    void navigation.openShareCamera(context, props.chat.name, props.chat.toUserId ?? 0, (images) =>
      held.whenLoaded((loaded) => loaded.sender.startGeneratedImageMessage(images)),
    )
  }

  const showMessageActions = (message: CachedChatMessage, position: { x: number; y: number }) => {
    setMenu({ message, x: position.x, y: position.y })
  }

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
      <div
        className={styles.messageArea}
        data-picking={isPickingImages ? 'true' : undefined}
        onPointerDownCapture={dismissComposerOverlays}
      >
        {state.isInitialLoading || session === null ? (
          <ChatLoading />
        ) : (
          <Suspense fallback={<ChatLoading />}>
            <LazyChatConversation
              session={session}
              state={state}
              chat={props.chat}
              chinese={chinese}
              onLongPress={showMessageActions}
            />
          </Suspense>
        )}
      </div>
      <ChatComposerBar
        field={composer}
        text={state.composerText}
        chinese={chinese}
        enabled={composerEnabled}
        showsEmojiPicker={showsEmojiPicker}
        bottomInset={safeBottom}
        onTextChanged={(value) => held.setComposerText(value)}
        onFocusChanged={(focused) => {
          if (focused) setShowsEmojiPicker(false)
          held.handleComposerFocusChanged(focused)
        }}
        onPickImages={() => void pickImages()}
        onOpenCamera={openCameraPage}
        onToggleEmoji={toggleEmojiPicker}
        onInputTap={openSystemKeyboard}
        onSend={sendText}
      />
      {showsEmojiPicker ? (
        <Suspense fallback={<div style={{ height: EMOJI_PANEL_HEIGHT_PX + safeBottom }} />}>
          <LazyChatEmojiPicker
            chinese={chinese}
            bottomInset={safeBottom}
            field={composer}
            text={state.composerText}
            onTextChanged={(value) => held.setComposerText(value)}
          />
        </Suspense>
      ) : null}
      {menu === null ? null : (
        <Suspense fallback={null}>
          <LazyChatMessageMenu
            {...menu}
            chinese={chinese}
            isClosed={() => held.isClosed}
            onDismiss={() => setMenu(null)}
          />
        </Suspense>
      )}
    </div>
  )
}

function readKeyboardInset(): number {
  return typeof window === 'undefined' ? 0 : readViewInsets(window).keyboard
}

let loadedSurfaceInsets: ViewportInsetsSource | null = null

/** The surface's insets source; tried again after a failed load. */
const loadSurfaceInsets = retryingLoad(() =>
  import('../../../platform/ui/viewport-insets').then(({ surfaceViewportInsets }) => {
    loadedSurfaceInsets = surfaceViewportInsets()
    return loadedSurfaceInsets
  }),
)

function ChatLoading(): ReactNode {
  return <div className={styles.loading} data-testid="chat-loading" role="progressbar" />
}

/** Loads the conversation's rows; tried again after a failure. */
const loadConversationList = retryingLoad(() => import('./chat-conversation-list'))

const LazyChatConversation = lazy(() =>
  loadConversationList().then((loaded) => ({ default: loaded.ChatConversation })),
)

const LazyChatEmojiPicker = lazy(() =>
  import('./chat-emoji-picker').then((loaded) => ({ default: loaded.ChatEmojiPicker })),
)

// The menu loads with the first long press.
const LazyChatMessageMenu = lazy(() =>
  import('./chat-message-menu').then((loaded) => ({ default: loaded.ChatMessageMenu })),
)
