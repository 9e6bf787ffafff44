/*
 * Draws one chat message as a row and decides which image source of a message may be shown or
 * read. The row takes everything from its props and reports taps, retries and long presses through
 * callbacks; what it keeps itself is the state of a press in progress. The source helpers depend
 * on nothing but the message and the image, and the photo preview applies two of them too, so a
 * change to them also changes which pictures the preview offers. Pictures are drawn by a
 * separately loaded block, with a grey box of the same size holding their place meanwhile.
 */
import { Suspense, lazy, useRef } from 'react'
import type { ReactNode } from 'react'

import type { AnimationClock } from '../../../platform/ui'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { useLongPress } from '../../../ui/gestures/use-long-press'

import { CachedMessageStatus } from '../../messaging/core'
import type { CachedChatMessage, CachedMessageImage } from '../../messaging/core'

import {
  EMOJI_FONT_SIZE_PX,
  EMOJI_LINE_HEIGHT,
  buildEmojiAwareMessageSpans,
} from './emoji-aware-spans'
import styles from './chat-message-views.module.css'

/** The image block's size, logical pixels. */
export const MESSAGE_IMAGE_WIDTH = 135
export const MESSAGE_IMAGE_HEIGHT = 180
/**
 * Also the placeholder for a peer whose chat has no avatar asset, not just for the own avatar.
 */
export const OWN_FALLBACK_AVATAR = 'assets/images/logo_avatar.jpg'
export const CUSTOMER_SERVICE_AVATAR = 'assets/images/customer_service.png'

/** The texts of the message views, Chinese then English. */
export const CHAT_VIEW_TEXTS = {
  retry: ['重试', 'Retry'],
  verification: [
    '你还不是他(她)朋友，请先添加好友，对方验证通过后，才能聊天。',
    'Send a friend request to start chatting once they accept.',
  ],
  sendVerification: ['发送朋友验证', 'Add Friend'],
  sendingVerification: ['发送中...', 'Sending...'],
  copy: ['复制', 'Copy'],
  copied: ['已复制', 'Copied'],
} as const

/**
 * A plain, case-sensitive prefix test that does not trim: a source with a leading space counts as
 * not from the network. The photo preview trims before it calls this.
 */
export function isNetworkSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://')
}

/**
 * Failed is not pending: such a row waits for the user, so its images show their display source
 * again and not the local preview.
 */
export function isPendingMessage(message: CachedChatMessage): boolean {
  return (
    message.status === CachedMessageStatus.uploading ||
    message.status === CachedMessageStatus.sending
  )
}

/**
 * Whether a local path of `message` may be read as a file: only the device's own unsent rows hold
 * paths it made. A path in a row the service gave would let a peer make the chat read (and
 * forward) any app file, so such a source is never opened.
 */
export function mayReadLocalSource(message: CachedChatMessage): boolean {
  // Own rows that are uploading, sending or failed pass; an own row stops passing once it is sent,
  // and a peer's row never passes, whatever its status. Both halves of the test are needed.
  return message.isMine && message.status !== CachedMessageStatus.sent
}

/** What an image of `message` shows: its local preview while pending, else its display source. */
export function shownImageSource(message: CachedChatMessage, image: CachedMessageImage): string {
  const preview = image.localPreviewSource
  // An empty preview counts as none, so a pending image without one falls through to its display
  // source.
  if (isPendingMessage(message) && preview !== null && preview !== '') return preview
  return image.displaySource
}

/** Message text with emoji runs drawn at 20 px. Markup stays text. */
export function EmojiAwareText({ text }: { readonly text: string }): ReactNode {
  // The index can serve as the key because the spans are rebuilt from the text each time and hold
  // no state of their own.
  return buildEmojiAwareMessageSpans(text).map((span, index) =>
    span.emoji ? (
      <span
        key={index}
        data-emoji=""
        style={{ fontSize: EMOJI_FONT_SIZE_PX, letterSpacing: 0, lineHeight: EMOJI_LINE_HEIGHT }}
      >
        {span.text}
      </span>
    ) : (
      <span key={index}>{span.text}</span>
    ),
  )
}

export interface ChatMessageRowProps {
  readonly message: CachedChatMessage
  readonly chinese: boolean
  readonly peerAvatarUrl: string
  /** Official chats only. */
  readonly peerAvatarAsset: string | null
  readonly ownAvatarUrl: string
  readonly onRetry: () => void
  /**
   * The position is where the pointer went down, in viewport coordinates, not where it is when the
   * press completes.
   */
  readonly onLongPress: (position: { readonly x: number; readonly y: number }) => void
  readonly onImageTap: (index: number) => void
  /**
   * Has no effect on a peer's row; the prompt is drawn under own rows alone.
   */
  readonly showsVerificationPrompt: boolean
  readonly isSendingVerification: boolean
  readonly onSendVerification: () => void
  /**
   * Null disables the peer's avatar button.
   */
  readonly onPeerAvatarTap: (() => void) | null
  readonly onOwnAvatarTap: () => void
  readonly clock: AnimationClock
}

/** One message: the sender's avatar beside its content; own rows may carry the verification prompt. */
export function ChatMessageRow(props: ChatMessageRowProps): ReactNode {
  const { message, chinese } = props
  const mine = message.isMine
  // The peer's avatar has two forms. With an asset, the URL is passed as null so that the asset
  // shows even if a URL exists; without one, the URL is used with the fallback picture as
  // placeholder.
  const avatar = mine ? (
    <button className={styles.avatar} onClick={props.onOwnAvatarTap} data-testid="chat-own-avatar">
      <NuboAvatar size={36} imageUrl={props.ownAvatarUrl} placeholderAsset={OWN_FALLBACK_AVATAR} />
    </button>
  ) : (
    <button
      className={styles.avatar}
      disabled={props.onPeerAvatarTap === null}
      onClick={props.onPeerAvatarTap ?? undefined}
      data-testid="chat-peer-avatar"
    >
      <NuboAvatar
        size={36}
        imageUrl={props.peerAvatarAsset === null ? props.peerAvatarUrl : null}
        placeholderAsset={props.peerAvatarAsset ?? OWN_FALLBACK_AVATAR}
      />
    </button>
  )
  // A peer's row gets a null retry callback, which keeps the retry button off it even if its
  // status were failed.
  const content = (
    <MessageContent
      message={message}
      chinese={chinese}
      onRetry={mine ? props.onRetry : null}
      onLongPress={props.onLongPress}
      onImageTap={props.onImageTap}
      clock={props.clock}
    />
  )
  return (
    <div
      data-testid="chat-message"
      data-local-id={message.localId}
      data-message-id={message.messageId === null ? undefined : String(message.messageId)}
      data-status={message.status}
      data-mine={mine ? 'true' : 'false'}
    >
      <div className={mine ? styles.mineRow : styles.peerRow}>
        {mine ? content : avatar}
        {mine ? avatar : content}
      </div>
      {mine && props.showsVerificationPrompt ? (
        <FriendVerificationPrompt
          chinese={chinese}
          sending={props.isSendingVerification}
          onSend={props.onSendVerification}
        />
      ) : null}
    </div>
  )
}

/**
 * Stacks the images, the text bubble and the retry button inside one press area, so a long press
 * works on any of them. Empty text draws no bubble. The retry button here is for messages without
 * images; with images, the callback goes to the image block, which would otherwise compete with a
 * second button.
 */
function MessageContent(props: {
  readonly message: CachedChatMessage
  readonly chinese: boolean
  readonly onRetry: (() => void) | null
  readonly onLongPress: (position: { readonly x: number; readonly y: number }) => void
  readonly onImageTap: (index: number) => void
  readonly clock: AnimationClock
}): ReactNode {
  const { message, chinese, onRetry } = props
  // A ref, because the long press callback reads it later and a new position needs no render.
  const origin = useRef({ x: 0, y: 0 })
  const press = useLongPress(() => props.onLongPress(origin.current), props.clock, LONG_PRESS_MS)
  const hasImages = message.images.length > 0
  return (
    <div
      className={message.isMine ? styles.contentMine : styles.contentPeer}
      {...press.handlers}
      onPointerDown={(event) => {
        // This handler comes after the spread ones and so replaces their onPointerDown. It must
        // therefore pass the event on, or no long press would ever start; the position is stored
        // first so that it is ready when the press fires.
        origin.current = { x: event.clientX, y: event.clientY }
        press.handlers.onPointerDown(event)
      }}
      onContextMenu={(event) => event.preventDefault()}
      onClickCapture={(event) => {
        // Releasing a long press also produces a click. Stopping it in the capture phase keeps it
        // from reaching the buttons inside, so opening the menu does not also open an image or
        // retry the send.
        if (press.consumedClick()) event.stopPropagation()
      }}
    >
      {hasImages ? (
        <Suspense
          fallback={
            <div
              className={styles.greyBox}
              style={{ width: MESSAGE_IMAGE_WIDTH, height: MESSAGE_IMAGE_HEIGHT }}
            />
          }
        >
          <LazyMessageImages
            message={message}
            chinese={chinese}
            onRetry={onRetry}
            onImageTap={props.onImageTap}
          />
        </Suspense>
      ) : null}
      {message.content === '' ? null : (
        <div
          className={message.isMine ? styles.bubbleMine : styles.bubblePeer}
          data-testid="chat-bubble"
        >
          <EmojiAwareText text={message.content} />
        </div>
      )}
      {!hasImages && message.status === CachedMessageStatus.failed && onRetry !== null ? (
        <MessageRetryButton chinese={chinese} onRetry={onRetry} />
      ) : null}
    </div>
  )
}

/** How long a press on a message is held before its menu opens. */
const LONG_PRESS_MS = 500

/**
 * Holds no condition of its own: the caller decides whether a retry is due.
 */
export function MessageRetryButton(props: {
  readonly chinese: boolean
  readonly onRetry: () => void
}): ReactNode {
  return (
    <button className={styles.retry} data-testid="chat-retry" onClick={props.onRetry}>
      <img src="assets/icons/message/retry.svg" alt="" width={14} height={14} />
      {props.chinese ? CHAT_VIEW_TEXTS.retry[0] : CHAT_VIEW_TEXTS.retry[1]}
    </button>
  )
}

function FriendVerificationPrompt(props: {
  readonly chinese: boolean
  readonly sending: boolean
  readonly onSend: () => void
}): ReactNode {
  // Each pair is Chinese first, then English. While the request runs, the button changes its label
  // and is disabled, so a second tap sends nothing.
  const pick = (pair: readonly [string, string]) => (props.chinese ? pair[0] : pair[1])
  return (
    <div className={styles.prompt} data-testid="chat-verification-prompt">
      {pick(CHAT_VIEW_TEXTS.verification)}
      <button
        className={styles.promptLink}
        disabled={props.sending}
        onClick={props.onSend}
        data-testid="chat-send-verification"
      >
        {pick(
          props.sending ? CHAT_VIEW_TEXTS.sendingVerification : CHAT_VIEW_TEXTS.sendVerification,
        )}
      </button>
    </div>
  )
}

// Most rows are text: the pictures and the fold card load with the first image message.
const LazyMessageImages = lazy(() =>
  import('./chat-message-images').then((loaded) => ({ default: loaded.MessageImages })),
)
