/*
 * Draws a grid of emoji and splices the picked one into text that its owner holds. Categories load
 * asynchronously into state, and the selected tab decides whether the grid shows one of them or
 * the remembered recents. Grid cells and the skin-tone row both end in `pick`, which updates the
 * recents in state and storage, then hands the new text up through `onTextChanged`.
 */
import { useEffect, useState } from 'react'
import type { ReactNode, RefObject } from 'react'

import { COMPOSER_MAX_LENGTH } from './chat-composer-bar'

import {
  SMILEYS_CATEGORY,
  loadEmojiCategories,
  readRecentEmoji,
  withRecentEmoji,
  writeRecentEmoji,
} from './chat-emoji-data'
import type { EmojiCategory, PanelEmoji } from './chat-emoji-data'
import { EMOJI_COLUMNS, EMOJI_PANEL_HEIGHT_PX } from './chat-emoji-layout'
import styles from './chat-emoji-picker.module.css'

/**
 * Shares the `tab` state with the category keys, so no category may use this key.
 */
const RECENT_TAB = 'recent'

export interface ChatEmojiPickerProps {
  readonly chinese: boolean
  readonly bottomInset: number
  /** The composer, whose text takes a picked emoji at its cursor. */
  readonly field: RefObject<HTMLTextAreaElement | null>
  readonly text: string
  readonly onTextChanged: (text: string) => void
}

/**
 * Merely touching `localStorage` can throw when the browser blocks storage, hence the `try` around
 * a plain read.
 */
function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/**
 * The emoji panel under the composer: categories with a recent tab, an 8-column grid, skin tones
 * on a long press. Its data loads when it first opens.
 */
export function ChatEmojiPicker(props: ChatEmojiPickerProps): ReactNode {
  // Null until a load settles, then a list that is empty after a failed load; in both cases no
  // category tabs are drawn.
  const [categories, setCategories] = useState<EmojiCategory[] | null>(null)
  const [tab, setTab] = useState(SMILEYS_CATEGORY)
  // Passed as a function so storage is read for the first render only; later changes go through
  // `pick`.
  const [recent, setRecent] = useState(() => readRecentEmoji(localStore()))
  const [skinsOf, setSkinsOf] = useState<PanelEmoji | null>(null)

  useEffect(() => {
    // Belongs to this run of the effect: after a language change or an unmount, a slow earlier
    // load finds it false and cannot overwrite the newer categories.
    let live = true
    loadEmojiCategories(props.chinese)
      .then((loaded) => {
        if (live) setCategories(loaded)
      })
      .catch(() => {
        if (live) setCategories([])
      })
    return () => {
      live = false
    }
  }, [props.chinese])

  // Replaces the composer's selection: with "abcd", 1 to 3 selected and an emoji of length 2, the
  // result is "a", the emoji and "d", with the cursor at 3. Without a mounted field the emoji goes
  // to the end.
  const pick = (emoji: string) => {
    setSkinsOf(null)
    const next = withRecentEmoji(recent, emoji)
    setRecent(next)
    writeRecentEmoji(localStore(), next)
    const field = props.field.current
    const current = props.text
    const start = field?.selectionStart ?? current.length
    const end = field?.selectionEnd ?? current.length
    const text = (current.slice(0, start) + emoji + current.slice(end)).slice(
      0,
      COMPOSER_MAX_LENGTH,
    )
    props.onTextChanged(text)
    // The length limit may have cut the text, so the cursor stops at its end.
    const cursor = Math.min(start + emoji.length, text.length)
    // Waits a frame so the textarea already holds the new text; a cursor set now would apply to
    // the old one.
    requestAnimationFrame(() => field?.setSelectionRange(cursor, cursor))
  }

  // Recents are bare strings, so the character doubles as its label and no skin row opens from
  // that tab.
  const shown: readonly PanelEmoji[] =
    tab === RECENT_TAB
      ? recent.map((unicode) => ({ unicode, label: unicode, skins: [] }))
      : (categories?.find((category) => category.key === tab)?.emoji ?? [])

  return (
    <div
      className={styles.panel}
      data-testid="chat-emoji-picker"
      style={{
        height: EMOJI_PANEL_HEIGHT_PX + props.bottomInset,
        paddingBottom: props.bottomInset,
      }}
      // The composer keeps its cursor while emoji go in.
      onPointerDown={(event) => event.preventDefault()}
    >
      <div className={styles.tabs} role="tablist">
        <button
          role="tab"
          aria-selected={tab === RECENT_TAB}
          className={styles.tab}
          data-testid="chat-emoji-tab-recent"
          onClick={() => setTab(RECENT_TAB)}
        >
          🕘
        </button>
        {(categories ?? []).map((category) => (
          <button
            key={category.key}
            role="tab"
            aria-selected={tab === category.key}
            aria-label={category.label}
            className={styles.tab}
            onClick={() => setTab(category.key)}
          >
            {category.emoji[0]?.unicode}
          </button>
        ))}
      </div>
      <div
        className={styles.grid}
        style={{ gridTemplateColumns: `repeat(${EMOJI_COLUMNS}, 1fr)` }}
        data-testid="chat-emoji-grid"
      >
        {tab === RECENT_TAB && recent.length === 0 ? (
          <div className={styles.empty}>
            {props.chinese ? '暂无最近使用的表情' : 'No recent emoji'}
          </div>
        ) : (
          shown.map((emoji) => (
            <button
              key={emoji.unicode}
              className={styles.cell}
              aria-label={emoji.label}
              data-testid="chat-emoji"
              onClick={() => pick(emoji.unicode)}
              onContextMenu={(event) => {
                event.preventDefault()
                if (emoji.skins.length > 0) setSkinsOf(emoji)
              }}
            >
              {emoji.unicode}
            </button>
          ))
        )}
      </div>
      {skinsOf === null ? null : (
        <div className={styles.skins} data-testid="chat-emoji-skins">
          {[skinsOf.unicode, ...skinsOf.skins].map((unicode) => (
            <button key={unicode} className={styles.cell} onClick={() => pick(unicode)}>
              {unicode}
            </button>
          ))}
        </div>
      )}
    </div>
  )
}
