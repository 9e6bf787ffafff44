import { useRef, useState } from 'react'
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react'

import { Route, navigatorOf, useRoute } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import styles from './community-action-sheet.module.css'

/** One row of the app's dark action sheet: its text, what choosing it answers, a line under it. */
export interface CommunityActionSheetItem<T = string> {
  readonly label: string
  readonly value: T
  /** Draw a thin line along the row's bottom edge. */
  readonly showDivider?: boolean
}

export interface CommunityActionSheetOptions {
  /** The height of the block of rows, logical pixels; 61 a row when left out. */
  readonly actionAreaHeight?: number
  /** Whether rows and cancel show the splash when tapped; true when left out. */
  readonly enableTapSplash?: boolean
}

/** The height of one row when the caller gives no block height. */
export const COMMUNITY_ACTION_ROW_HEIGHT = 61
/** The scrim behind the sheet. */
export const COMMUNITY_ACTION_SHEET_BARRIER = 'rgba(0, 0, 0, 0.5)'
/** The route's name, for observers. */
export const COMMUNITY_ACTION_SHEET_ROUTE = 'community-action-sheet'
/** How far the sheet is dragged down before a release closes it, logical pixels. */
const DISMISS_DRAG_PX = 80

/**
 * Shows the app-wide dark bottom action sheet on the navigator of `context`: a block of rows
 * sharing its height, then a separate cancel button. Answers the tapped row's value, or null when
 * the user cancels, taps the scrim, drags the sheet down or goes back (and at once without a
 * navigator). Never fails.
 */
export async function showCommunityActionSheet<T>(
  context: PageContext,
  items: readonly CommunityActionSheetItem<T>[],
  cancelLabel: string,
  options: CommunityActionSheetOptions = {},
): Promise<T | null> {
  return pushActionSheet(context, () => (
    <CommunityActionSheet items={items} cancelLabel={cancelLabel} options={options} />
  ))
}

/** Pushes a sheet whose view (a `CommunityActionSheet`) is made when the route builds. */
export async function pushActionSheet<T>(
  context: PageContext,
  build: () => ReactNode,
): Promise<T | null> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) return null
  const chosen = await navigator.push(
    new Route<{ readonly value: T }>({
      kind: 'sheet',
      settings: { name: COMMUNITY_ACTION_SHEET_ROUTE },
      barrierColor: COMMUNITY_ACTION_SHEET_BARRIER,
      barrierDismissible: true,
      build,
    }),
  )
  return chosen === undefined ? null : chosen.value
}

export interface CommunityActionSheetProps<T> {
  readonly items: readonly CommunityActionSheetItem<T>[]
  readonly cancelLabel: string
  readonly options?: CommunityActionSheetOptions
}

/** The sheet's view, inside a route pushed by `pushActionSheet`. */
export function CommunityActionSheet<T>({
  items,
  cancelLabel,
  options = {},
}: CommunityActionSheetProps<T>): ReactNode {
  // Chosen values travel boxed, so a row whose value is null or undefined is still a choice.
  const route = useRoute<{ readonly value: T }>()
  const height = options.actionAreaHeight ?? COMMUNITY_ACTION_ROW_HEIGHT * items.length
  const splash = options.enableTapSplash ?? true
  const rowClass = (extra = '') => [styles.row, extra, splash ? styles.splash : ''].join(' ')
  const drag = useDragToDismiss(() => route.pop(undefined))
  return (
    <div
      className={styles.sheet}
      data-testid="community-action-sheet"
      data-splash={splash}
      style={{ transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined }}
      {...drag.handlers}
    >
      <div className={styles.block} style={{ height }} data-testid="community-action-rows">
        {items.map((item, index) => (
          <button
            key={index}
            type="button"
            className={rowClass()}
            data-testid={`community-action-row-${index}`}
            onClick={() => route.pop({ value: item.value })}
          >
            {item.label}
            {item.showDivider === true ? (
              <span className={styles.divider} data-testid="community-action-divider" />
            ) : null}
          </button>
        ))}
      </div>
      <div className={styles.cancelBlock}>
        <button
          type="button"
          className={rowClass(styles.cancel)}
          data-testid="community-action-cancel"
          onClick={() => route.pop(undefined)}
        >
          {cancelLabel}
        </button>
      </div>
    </div>
  )
}

/** A downward drag moves the sheet with the finger; released past the threshold, it closes. */
function useDragToDismiss(dismiss: () => void) {
  const [offset, setOffset] = useState(0)
  const start = useRef<number | null>(null)
  const moved = (event: ReactPointerEvent) => {
    if (start.current === null) return
    setOffset(Math.max(0, event.clientY - start.current))
  }
  const released = (event: ReactPointerEvent) => {
    if (start.current === null) return
    const distance = event.clientY - start.current
    start.current = null
    setOffset(0)
    if (distance >= DISMISS_DRAG_PX) dismiss()
  }
  return {
    offset,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        start.current = event.clientY
      },
      onPointerMove: moved,
      onPointerUp: released,
      onPointerCancel: () => {
        start.current = null
        setOffset(0)
      },
    },
  }
}
