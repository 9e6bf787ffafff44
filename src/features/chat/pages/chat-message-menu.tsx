import type { CSSProperties, ReactNode } from 'react'

import { debugLog } from '../../../platform/log'
import { useOverlay } from '../../../platform/ui'

import { useOptionalAppClipboard } from '../../../hosting/adapters/app-clipboard-scope'
import { Toast } from '../../../ui/toast/toast'

import type { CachedChatMessage } from '../../messaging/core'

import styles from './chat-conversation.module.css'
import { CHAT_VIEW_TEXTS } from './chat-message-views'

export interface ChatMessageMenuProps {
  readonly message: CachedChatMessage
  /** The press point, CSS pixels. */
  readonly x: number
  readonly y: number
  readonly chinese: boolean
  /** Whether the page closed; a copy that ends after it shows nothing. */
  readonly isClosed: () => boolean
  readonly onDismiss: () => void
}

/** The long-press menu of a message: copies its text. */
export function ChatMessageMenu(props: ChatMessageMenuProps): ReactNode {
  const overlay = useOverlay()
  // Without a clipboard scope copying shows nothing.
  const clipboard = useOptionalAppClipboard()
  const text = (pair: readonly [string, string]) => (props.chinese ? pair[0] : pair[1])

  const copyMessage = async (message: CachedChatMessage) => {
    if (clipboard === null || props.isClosed()) return
    try {
      await clipboard.writeText(message.content.trim())
    } catch (error) {
      debugLog(`复制消息失败: ${String(error)}`)
      return
    }
    if (!props.isClosed()) Toast.showSuccess(overlay, text(CHAT_VIEW_TEXTS.copied))
  }

  return (
    <div
      className={styles.menuScrim}
      data-testid="chat-message-menu"
      role="menu"
      onClick={props.onDismiss}
    >
      <button
        className={styles.menu}
        role="menuitem"
        data-testid="chat-message-copy"
        style={menuPlacement(props)}
        onClick={(event) => {
          event.stopPropagation()
          const chosen = props.message
          props.onDismiss()
          void copyMessage(chosen)
        }}
      >
        <img src="assets/icons/copy.svg" alt="" width={16} height={16} />
        {text(CHAT_VIEW_TEXTS.copy)}
      </button>
    </div>
  )
}

/** Room the copy menu needs beside and below the press point, CSS pixels. */
const MENU_ROOM_PX = { width: 120, height: 56 }

/**
 * The copy menu at the press point, opening into the room between the point and the screen's
 * edges: it turns left or up where the point is too close to the right or bottom edge.
 */
function menuPlacement(point: { readonly x: number; readonly y: number }): CSSProperties {
  const width = typeof window === 'undefined' ? Infinity : window.innerWidth
  const height = typeof window === 'undefined' ? Infinity : window.innerHeight
  return {
    ...(width - point.x < MENU_ROOM_PX.width ? { right: width - point.x } : { left: point.x }),
    ...(height - point.y < MENU_ROOM_PX.height ? { bottom: height - point.y } : { top: point.y }),
  }
}
