/*
 * Draws one inbox row and decides what it looks like from the chat's type. The type is first
 * reduced to a tile type, which then selects the picture, the place of the time, the camera button
 * and whether the avatar can be tapped. A share state, when given, takes over the preview line.
 * The row performs no navigation itself: taps are handed to the actions passed in, and the inner
 * buttons stop their clicks so that the row does not open as well.
 */
import type { ReactNode } from 'react'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { MessageUnreadBadge } from '../../../ui/buttons/badges'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

import { MessageChatType, MessageShareSendStatus } from '../../messaging/core'
import type { MessageChat, MessageShareSendState } from '../../messaging/core'

import styles from './message-inbox-page.module.css'
import { localizedChatTitle } from './message-title-localization'
import { localizedChatPreview } from './message-preview-localization'
import { formatMessagePreviewDate } from './message-preview-date'

export const DEFAULT_AVATAR_ASSET = 'assets/images/logo_avatar.jpg'

/** How an inbox row looks and what it opens. */
export type InboxTileType = 'interaction' | 'system' | 'service' | 'person'

/**
 * Official chats become service tiles, and any type not named here falls back to a person tile, so
 * a new chat type would get an avatar tap and a camera without further changes.
 */
export function inboxTileType(chat: MessageChat): InboxTileType {
  switch (chat.chatType) {
    case MessageChatType.interaction:
      return 'interaction'
    case MessageChatType.system:
      return 'system'
    case MessageChatType.official:
      return 'service'
    default:
      return 'person'
  }
}

/** Whether a row offers the camera shortcut. */
export function hasCameraButton(chat: MessageChat): boolean {
  // A person row offers the camera whatever canSend says; the flag counts only for service rows.
  // Notice rows get false in both parts.
  const type = inboxTileType(chat)
  return type === 'person' || (type === 'service' && chat.canSend)
}

/**
 * The tile type and the displayed title are passed along, so the receiver need not work them out
 * again.
 */
export interface InboxRowActions {
  readonly onOpen: (chat: MessageChat, type: InboxTileType) => void
  readonly onCamera: (chat: MessageChat, title: string) => void
  readonly onAvatar: (chat: MessageChat) => void
}

function ChatAvatar({
  type,
  chat,
  onTap,
}: {
  readonly type: InboxTileType
  readonly chat: MessageChat
  /**
   * Null makes the avatar a plain span without a handler; a click on it then bubbles up and opens
   * the row.
   */
  readonly onTap: (() => void) | null
}): ReactNode {
  let picture: ReactNode
  if (type === 'interaction' || type === 'system') {
    picture = (
      <span className={styles.noticeBadge}>
        <img src={assetUrl('assets/icons/message/system_notification.svg')} alt="" />
      </span>
    )
  } else if (type === 'service') {
    // Uses the fixed picture even if the chat carries an avatar address of its own.
    picture = (
      <NuboAvatar size={48} imageUrl={null} placeholderAsset="assets/images/customer_service.png" />
    )
  } else {
    picture = (
      <NuboAvatar
        size={48}
        imageUrl={chat.avatarUrl === '' ? null : chat.avatarUrl}
        placeholderAsset={DEFAULT_AVATAR_ASSET}
      />
    )
  }
  // A count of zero draws no badge. The count is converted to a plain number for the badge
  // component.
  const badge =
    chat.unreadCount > 0 ? (
      <span className={styles.unread}>
        <MessageUnreadBadge count={Number(chat.unreadCount)} />
      </span>
    ) : null
  if (onTap === null) {
    return (
      <span className={styles.avatar}>
        {picture}
        {badge}
      </span>
    )
  }
  return (
    <button
      type="button"
      className={styles.avatar}
      data-testid="inbox-row-avatar"
      onClick={(event) => {
        // The button lies inside the clickable row, so without this a tap on the avatar would open
        // the chat too.
        event.stopPropagation()
        onTap()
      }}
    >
      {picture}
      {badge}
    </button>
  )
}

/** One chat of the inbox; a share in progress or failed replaces its preview. */
export function InboxChatTile({
  chat,
  shareState,
  localizations,
  now,
  actions,
}: {
  readonly chat: MessageChat
  readonly shareState: MessageShareSendState | null
  readonly localizations: AppLocalizations
  readonly now: Date
  readonly actions: InboxRowActions
}): ReactNode {
  // The prefix test covers plain "zh" as well as regional names such as "zh_CN".
  const chinese = localizations.localeName.startsWith('zh')
  const type = inboxTileType(chat)
  const title = localizedChatTitle(chat, localizations)
  // Can be null, so both places that draw the time check for it first.
  const time = formatMessagePreviewDate(chat.lastMessage?.sentAt ?? null, localizations, now)
  // Chooses one of two places: notice rows show the time beside the title, the others after the
  // preview behind a dot. The two conditions below are opposites, so it never appears twice.
  const timeOnTitle = type === 'system' || type === 'interaction'
  const failed = shareState?.status === MessageShareSendStatus.failed
  let preview: ReactNode
  // No share is tested first, then failure; any other status, such as uploading or sending, ends
  // in the sending text.
  if (shareState === null) {
    preview = <span className={styles.preview}>{localizedChatPreview(chat, localizations)}</span>
  } else if (failed) {
    preview = (
      <span className={`${styles.preview} ${styles.failed}`} data-testid="inbox-share-failed">
        {chinese ? '图片发送失败' : 'Image failed to send'}
      </span>
    )
  } else {
    preview = (
      <span className={styles.preview} data-testid="inbox-share-sending">
        {chinese ? '图片发送中…' : 'Sending image…'}
      </span>
    )
  }
  const cameraLabel = chinese ? '去拍摄' : 'Take Photo'
  // The row is a div with a button role because it contains real buttons, and HTML does not allow
  // a button inside a button. The tab index makes it reachable by keyboard.
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-testid="inbox-row"
      data-chat-id={String(chat.chatId)}
      onClick={() => actions.onOpen(chat, type)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') actions.onOpen(chat, type)
      }}
    >
      <ChatAvatar
        type={type}
        chat={chat}
        onTap={type === 'person' ? () => actions.onAvatar(chat) : null}
      />
      <span className={styles.texts}>
        <span className={styles.titleLine}>
          <span className={styles.title}>{title}</span>
          {timeOnTitle && time !== null ? <span className={styles.time}>{time}</span> : null}
        </span>
        <span className={styles.previewLine}>
          {shareState === null ? null : failed ? (
            <span className={styles.errorMark} aria-hidden="true">
              !
            </span>
          ) : (
            <AppLoadingIndicator size={12} strokeWidth={1.5} color={0xff8e8e93} />
          )}
          {preview}
          {!timeOnTitle && time !== null ? (
            <>
              <img
                className={styles.dot}
                src={assetUrl('assets/icons/message_preview_dot.svg')}
                alt=""
              />
              <span className={styles.time}>{time}</span>
            </>
          ) : null}
        </span>
      </span>
      {hasCameraButton(chat) ? (
        <button
          type="button"
          className={styles.camera}
          title={cameraLabel}
          aria-label={cameraLabel}
          data-testid="inbox-row-camera"
          onClick={(event) => {
            // Keeps the click from reaching the row, which would otherwise open the chat along
            // with the camera.
            event.stopPropagation()
            actions.onCamera(chat, title)
          }}
        >
          <img src={assetUrl('assets/icons/message/chat_camera.svg')} alt="" />
        </button>
      ) : null}
    </div>
  )
}
