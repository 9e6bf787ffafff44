import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { CSSProperties, RefObject } from 'react'

import { useOverlay } from '../../platform/ui'
import type { OverlayEntryHandle } from '../../platform/ui'

import { MoreIcon } from './dialog-icons'
import styles from './more-action-tooltip.module.css'

/** The trigger's accessible label, the same for every user. */
export const MORE_ACTIONS_LABEL = '更多操作'
/** Where the menu's bottom-left corner sits, from the trigger's top-left corner, in px. */
export const MENU_OFFSET = { x: -4, y: -8 } as const
const MENU_COLOR = '#2c2c2e'
// The overlay lets touches through; the menu and its dismiss area take them back. Inline, so that
// it holds whatever stylesheet is loaded.
const TAKES_TOUCHES: CSSProperties = { pointerEvents: 'auto' }

export interface MoreActionTooltipItem {
  readonly label: string
  readonly onTap: () => void
  /** Shown in red. */
  readonly destructive?: boolean
}

export interface MoreActionTooltipProps {
  readonly items: readonly MoreActionTooltipItem[]
  /** The menu's width in px. */
  readonly menuWidth: number
}

/**
 * A small "more" trigger whose menu opens above it in the surface's overlay. The menu closes on a
 * tap outside it (which goes no further), on a choice (before the item runs), on a second tap on
 * the trigger and when the trigger goes away.
 */
export function MoreActionTooltip({ items, menuWidth }: MoreActionTooltipProps) {
  const overlay = useOverlay()
  const triggerRef = useRef<HTMLButtonElement>(null)
  const entryRef = useRef<OverlayEntryHandle | null>(null)
  const mounted = useRef(false)
  const [open, setOpen] = useState(false)

  const close = useCallback(() => {
    const entry = entryRef.current
    if (entry === null) return
    entryRef.current = null
    entry.remove()
    if (mounted.current) setOpen(false)
  }, [])

  const openMenu = () => {
    if (entryRef.current !== null || overlay === undefined) return
    const select = (item: MoreActionTooltipItem) => {
      close()
      item.onTap()
    }
    entryRef.current = overlay.insert({
      build: () => (
        <MoreActionTooltipMenu
          anchor={triggerRef}
          width={menuWidth}
          items={items}
          onSelect={select}
          onDismiss={close}
        />
      ),
    })
    setOpen(true)
  }

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      close()
    }
  }, [close])

  return (
    <button
      ref={triggerRef}
      type="button"
      className={styles.trigger}
      data-testid="more-action-tooltip-trigger"
      aria-label={MORE_ACTIONS_LABEL}
      aria-expanded={open}
      onClick={() => (entryRef.current === null ? openMenu() : close())}
    >
      <MoreIcon />
    </button>
  )
}

interface MoreActionTooltipMenuProps {
  readonly anchor: RefObject<HTMLElement | null>
  readonly width: number
  readonly items: readonly MoreActionTooltipItem[]
  readonly onSelect: (item: MoreActionTooltipItem) => void
  readonly onDismiss: () => void
}

function MoreActionTooltipMenu({
  anchor,
  width,
  items,
  onSelect,
  onDismiss,
}: MoreActionTooltipMenuProps) {
  const layerRef = useRef<HTMLDivElement>(null)
  const [place, setPlace] = useState<CSSProperties>({ visibility: 'hidden' })

  useLayoutEffect(() => {
    const follow = () => setPlace(placeBelowAnchor(layerRef.current, anchor.current))
    follow()
    window.addEventListener('resize', follow)
    window.addEventListener('scroll', follow, true)
    return () => {
      window.removeEventListener('resize', follow)
      window.removeEventListener('scroll', follow, true)
    }
  }, [anchor])

  return (
    <div ref={layerRef} style={{ position: 'absolute', inset: 0 }}>
      <div
        className={styles.dismissArea}
        style={TAKES_TOUCHES}
        data-testid="more-action-tooltip-dismiss-area"
        onClick={(event) => {
          event.stopPropagation()
          onDismiss()
        }}
      />
      <div
        className={styles.menu}
        style={{ ...place, ...TAKES_TOUCHES, width }}
        data-testid="more-action-tooltip-menu"
        role="menu"
      >
        <div className={styles.box}>
          {items.map((item, index) => (
            <Fragment key={`${index}:${item.label}`}>
              {index > 0 ? <div className={styles.divider} /> : null}
              <button
                type="button"
                role="menuitem"
                className={
                  item.destructive === true ? `${styles.item} ${styles.destructive}` : styles.item
                }
                data-testid={`more-action-tooltip-item-${item.label}`}
                onClick={() => onSelect(item)}
              >
                {item.label}
              </button>
            </Fragment>
          ))}
        </div>
        <svg className={styles.arrow} width="16" height="8" viewBox="0 0 16 8" aria-hidden="true">
          <path d="M0 0H16L8 8Z" fill={MENU_COLOR} />
        </svg>
      </div>
    </div>
  )
}

/**
 * The menu's place in the overlay: its bottom-left corner at the anchor's top-left corner moved by
 * `MENU_OFFSET`. Hidden while the anchor is not part of the page.
 */
function placeBelowAnchor(layer: HTMLElement | null, anchor: HTMLElement | null): CSSProperties {
  if (layer === null || anchor === null || !anchor.isConnected) return { visibility: 'hidden' }
  const frame = layer.getBoundingClientRect()
  const target = anchor.getBoundingClientRect()
  return {
    left: target.left - frame.left + MENU_OFFSET.x,
    bottom: frame.bottom - (target.top + MENU_OFFSET.y),
  }
}
