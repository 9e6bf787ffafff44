import { Suspense, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import type { AnimationClock } from '../../../platform/ui'

import { LazyMergedMediaFoldCard } from '../../../business/merged-media-fold-card/lazy-merged-media-fold-card'
import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'
import { useLongPress } from '../../../ui/gestures/use-long-press'
import { LocalPicture } from '../../../ui/local-picture'
import { MergedMediaItem, MergedMediaSourceType } from '../../../ui/merged-media-fold-card'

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
const DARK_PLACEHOLDER = 0xff2a2a2e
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

export function isNetworkSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://')
}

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
  return message.isMine && message.status !== CachedMessageStatus.sent
}

/** What an image of `message` shows: its local preview while pending, else its display source. */
export function shownImageSource(message: CachedChatMessage, image: CachedMessageImage): string {
  const preview = image.localPreviewSource
  if (isPendingMessage(message) && preview !== null && preview !== '') return preview
  return image.displaySource
}

/** Message text with emoji runs drawn at 20 px. Markup stays text. */
export function EmojiAwareText({ text }: { readonly text: string }): ReactNode {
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
  readonly onLongPress: (position: { readonly x: number; readonly y: number }) => void
  readonly onImageTap: (index: number) => void
  readonly showsVerificationPrompt: boolean
  readonly isSendingVerification: boolean
  readonly onSendVerification: () => void
  readonly onPeerAvatarTap: (() => void) | null
  readonly onOwnAvatarTap: () => void
  readonly clock: AnimationClock
}

/** One message: the sender's avatar beside its content; own rows may carry the verification prompt. */
export function ChatMessageRow(props: ChatMessageRowProps): ReactNode {
  const { message, chinese } = props
  const mine = message.isMine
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

function MessageContent(props: {
  readonly message: CachedChatMessage
  readonly chinese: boolean
  readonly onRetry: (() => void) | null
  readonly onLongPress: (position: { readonly x: number; readonly y: number }) => void
  readonly onImageTap: (index: number) => void
  readonly clock: AnimationClock
}): ReactNode {
  const { message, chinese, onRetry } = props
  const origin = useRef({ x: 0, y: 0 })
  const press = useLongPress(() => props.onLongPress(origin.current), props.clock, LONG_PRESS_MS)
  const hasImages = message.images.length > 0
  return (
    <div
      className={message.isMine ? styles.contentMine : styles.contentPeer}
      {...press.handlers}
      onPointerDown={(event) => {
        origin.current = { x: event.clientX, y: event.clientY }
        press.handlers.onPointerDown(event)
      }}
      onContextMenu={(event) => event.preventDefault()}
      onClickCapture={(event) => {
        if (press.consumedClick()) event.stopPropagation()
      }}
    >
      {hasImages ? (
        <MessageImages
          message={message}
          chinese={chinese}
          onRetry={onRetry}
          onImageTap={props.onImageTap}
        />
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

function MessageRetryButton(props: {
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

function mergedItem(source: string, readable: boolean): MergedMediaItem {
  if (isNetworkSource(source)) return MergedMediaItem.network(source)
  if (!readable || source === '') {
    return new MergedMediaItem({ source: '', sourceType: MergedMediaSourceType.loading })
  }
  return new MergedMediaItem({ source, sourceType: MergedMediaSourceType.file })
}

function MessageImages(props: {
  readonly message: CachedChatMessage
  readonly chinese: boolean
  readonly onRetry: (() => void) | null
  readonly onImageTap: (index: number) => void
}): ReactNode {
  const { message, onRetry } = props
  const [current, setCurrent] = useState(0)
  const index = current < message.images.length ? current : 0
  if (index !== current) setCurrent(0)
  const readable = mayReadLocalSource(message)
  const sources = message.images.map((image) => shownImageSource(message, image))
  const pending = isPendingMessage(message)
  const failed = message.status === CachedMessageStatus.failed
  return (
    <div className={styles.imageColumn}>
      <div
        className={styles.imageBlock}
        data-testid="chat-image-block"
        data-hero-tag={`chat-image-${message.localId}-${index}`}
        style={{ width: MESSAGE_IMAGE_WIDTH, height: MESSAGE_IMAGE_HEIGHT }}
        onClick={() => props.onImageTap(index)}
      >
        {sources.length === 1 ? (
          <MessageImage source={sources[0] as string} readable={readable} />
        ) : (
          <Suspense fallback={<div className={styles.greyBox} />}>
            <LazyMergedMediaFoldCard
              items={sources.map((source) => mergedItem(source, readable))}
              initialIndex={index}
              cardWidth={MESSAGE_IMAGE_WIDTH}
              cardHeight={MESSAGE_IMAGE_HEIGHT}
              fit="cover"
              enablePreview={false}
              onTap={() => props.onImageTap(index)}
            />
          </Suspense>
        )}
        {pending ? (
          <div className={styles.pendingLayer} data-testid="chat-image-pending">
            <span className={styles.spinner} />
          </div>
        ) : null}
        {failed ? (
          <img
            className={styles.failedIcon}
            src="assets/icons/message/failed.svg"
            alt=""
            data-testid="chat-image-failed"
          />
        ) : null}
      </div>
      {failed && onRetry !== null ? (
        <MessageRetryButton chinese={props.chinese} onRetry={onRetry} />
      ) : null}
    </div>
  )
}

/** One picture of the block: network images through the cache, own local files read, else grey. */
export function MessageImage({
  source,
  readable,
}: {
  readonly source: string
  readonly readable: boolean
}): ReactNode {
  if (isNetworkSource(source)) {
    return (
      <StableCachedNetworkImage
        imageUrl={source}
        fit="cover"
        width={MESSAGE_IMAGE_WIDTH}
        height={MESSAGE_IMAGE_HEIGHT}
        placeholderColor={DARK_PLACEHOLDER}
      />
    )
  }
  const grey = <div className={styles.greyBox} data-testid="chat-image-unreadable" />
  if (!readable || source.trim() === '') return grey
  return (
    <LocalPicture
      source="file"
      path={source}
      width={MESSAGE_IMAGE_WIDTH}
      height={MESSAGE_IMAGE_HEIGHT}
      fit="cover"
      error={grey}
    />
  )
}
