import { useLayoutEffect } from 'react'
import type { ReactNode, RefObject } from 'react'

import styles from './chat-composer-bar.module.css'

/** The longest text the composer takes; pasting more keeps the first part. */
export const COMPOSER_MAX_LENGTH = 2000
export const COMPOSER_MIN_HEIGHT_PX = 42
export const COMPOSER_MAX_HEIGHT_PX = 112

export interface ChatComposerBarProps {
  readonly field: RefObject<HTMLTextAreaElement | null>
  readonly text: string
  readonly chinese: boolean
  /** A direct chat, or one the service lets the user write to. */
  readonly enabled: boolean
  readonly showsEmojiPicker: boolean
  /** The bottom safe-area inset, taken by the panel while it is open. */
  readonly bottomInset: number
  readonly onTextChanged: (text: string) => void
  readonly onFocusChanged: (focused: boolean) => void
  readonly onPickImages: () => void
  readonly onOpenCamera: () => void
  readonly onToggleEmoji: () => void
  readonly onInputTap: () => void
  readonly onSend: () => void
}

/** The camera button and the growing input pill; the keyboard's action key sends. */
export function ChatComposerBar(props: ChatComposerBarProps): ReactNode {
  const { field, enabled } = props
  // The pill grows with its text from one to four lines, then the field scrolls.
  useLayoutEffect(() => {
    const element = field.current
    if (element === null) return
    element.style.height = 'auto'
    const wanted = Math.min(
      COMPOSER_MAX_HEIGHT_PX,
      Math.max(COMPOSER_MIN_HEIGHT_PX, element.scrollHeight),
    )
    element.style.height = `${wanted}px`
  }, [field, props.text])
  const when = (action: () => void) => () => {
    if (enabled) action()
  }
  return (
    <div
      className={styles.bar}
      data-testid="chat-composer-bar"
      style={{ paddingBottom: props.showsEmojiPicker ? 8 : 8 + props.bottomInset }}
    >
      <button
        className={styles.icon}
        aria-label={props.chinese ? '拍摄' : 'Camera'}
        data-testid="chat-camera"
        aria-disabled={!enabled}
        onClick={when(props.onOpenCamera)}
      >
        <img src="assets/icons/photo_chat.svg" alt="" width={28} height={28} />
      </button>
      <div className={styles.pill}>
        <textarea
          ref={field}
          className={styles.field}
          data-testid="chat-composer"
          rows={1}
          value={props.text}
          maxLength={COMPOSER_MAX_LENGTH}
          disabled={!enabled}
          enterKeyHint="done"
          placeholder={props.chinese ? '发消息...' : 'Message...'}
          onChange={(event) =>
            props.onTextChanged(event.target.value.slice(0, COMPOSER_MAX_LENGTH))
          }
          onFocus={() => props.onFocusChanged(true)}
          onBlur={() => props.onFocusChanged(false)}
          onPointerDown={when(props.onInputTap)}
          onKeyDown={(event) => {
            // The action key sends and leaves the focus here, so the keyboard stays open.
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return
            event.preventDefault()
            props.onSend()
          }}
        />
        <button
          className={styles.icon}
          aria-label={props.showsEmojiPicker ? (props.chinese ? '键盘' : 'Keyboard') : 'Emoji'}
          data-testid="chat-emoji-toggle"
          data-open={props.showsEmojiPicker ? 'true' : 'false'}
          aria-disabled={!enabled}
          onPointerDown={(event) => event.preventDefault()}
          onClick={when(props.onToggleEmoji)}
        >
          <img
            src={
              props.showsEmojiPicker
                ? 'assets/icons/message/keyboard.svg'
                : 'assets/icons/message/smile.svg'
            }
            alt=""
            width={24}
            height={24}
          />
        </button>
        <button
          className={styles.icon}
          aria-label={props.chinese ? '相册' : 'Album'}
          data-testid="chat-pick-images"
          aria-disabled={!enabled}
          onClick={when(props.onPickImages)}
        >
          <img src="assets/icons/Image_library.svg" alt="" width={24} height={24} />
        </button>
      </div>
    </div>
  )
}
