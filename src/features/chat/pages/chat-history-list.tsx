import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import type { ChatHistoryScrollController } from './chat-history-scroll-controller'
import styles from './chat-conversation.module.css'

/** The height a row is given until it has been measured, CSS pixels. */
export const ESTIMATED_ROW_HEIGHT_PX = 64
/** Rows are built this far beyond the visible part, above and below. */
const OVERSCAN_PX = 600

export interface ChatHistoryListProps {
  readonly controller: ChatHistoryScrollController
  readonly itemCount: number
  readonly itemBuilder: (index: number) => ReactNode
  /** The row's identity, kept while rows are inserted above it. */
  readonly itemKey: (index: number) => string
  /** No overscroll while a return to the latest message runs. */
  readonly clamp: boolean
  /** Drawn fully transparent until placed. */
  readonly hidden: boolean
  /** The list's extents changed without a scroll. */
  readonly onMetricsChanged: () => void
  readonly onTap?: () => void
}

/** The first index whose row ends below `offset`, by binary search over the row starts. */
function firstRowAt(starts: Float64Array, heights: Float64Array, offset: number): number {
  let low = 0
  let high = heights.length - 1
  while (low < high) {
    const middle = (low + high) >> 1
    if (starts[middle]! + heights[middle]! <= offset) low = middle + 1
    else high = middle
  }
  return Math.max(0, low)
}

/**
 * The conversation as one vertical list, oldest at the top: only the rows near the view are
 * built, each measured once drawn. The scroll controller keeps it at the latest message while
 * rows are measured and keeps the rows in view still when older rows arrive above.
 */
export function ChatHistoryList(props: ChatHistoryListProps): ReactNode {
  const { controller, itemCount, itemKey } = props
  const scroller = useRef<HTMLDivElement>(null)
  const measured = useRef(new Map<string, number>())
  const rowElements = useRef(new Map<string, HTMLElement>())
  const previous = useRef<{ maxOffset: number | null; total: number; viewport: number }>({
    maxOffset: null,
    total: -1,
    viewport: -1,
  })
  const [, relayout] = useReducer((count: number) => count + 1, 0)
  const [view, setView] = useState({ offset: 0, height: 0 })

  // The keys and their row positions are kept between renders: scrolling only reads them, and a
  // measured row moves only the rows after it.
  const layout = useMemo(() => {
    const keys: string[] = []
    const indexOf = new Map<string, number>()
    const heights = new Float64Array(itemCount)
    for (let index = 0; index < itemCount; index += 1) {
      const key = itemKey(index)
      keys.push(key)
      indexOf.set(key, index)
      heights[index] = measured.current.get(key) ?? ESTIMATED_ROW_HEIGHT_PX
    }
    const starts = new Float64Array(itemCount + 1)
    for (let index = 0; index < itemCount; index += 1) {
      starts[index + 1] = starts[index]! + heights[index]!
    }
    return { keys, indexOf, heights, starts }
  }, [itemCount, itemKey])
  const { keys, indexOf, heights, starts } = layout
  const total = starts[itemCount]!
  const viewHeight = view.height === 0 ? 800 : view.height
  const first = itemCount === 0 ? 0 : firstRowAt(starts, heights, view.offset - OVERSCAN_PX)
  let last = first
  while (last < itemCount && starts[last]! < view.offset + viewHeight + OVERSCAN_PX) last += 1

  useLayoutEffect(() => {
    const element = scroller.current
    controller.attach(element)
    if (element === null) return
    const read = () => setView({ offset: element.scrollTop, height: element.clientHeight })
    read()
    element.addEventListener('scroll', read, { passive: true })
    const resize = new ResizeObserver(() => {
      read()
      relayout()
    })
    resize.observe(element)
    return () => {
      element.removeEventListener('scroll', read)
      resize.disconnect()
      controller.attach(null)
    }
  }, [controller])

  // Before the browser paints: the shift after older rows arrived above, then the rows drawn are
  // measured (rows above the view that changed height move the offset with them, so what is on
  // screen stays still), and only once every drawn row is measured the pin to the latest message
  // moves to the bottom or lets go.
  useLayoutEffect(() => {
    const element = scroller.current
    if (element === null) return
    const extentsChanged =
      previous.current.total !== total || previous.current.viewport !== element.clientHeight
    const remember = () => {
      previous.current = {
        maxOffset: controller.metrics()?.maxOffset ?? null,
        total,
        viewport: element.clientHeight,
      }
    }
    const follow = () => {
      if (element.scrollTop !== view.offset) {
        setView({ offset: element.scrollTop, height: element.clientHeight })
      }
    }
    if (extentsChanged && controller.shiftAfterPrepend(previous.current.maxOffset)) {
      remember()
      props.onMetricsChanged()
      follow()
      return
    }
    let changed = false
    let aboveDelta = 0
    const top = element.scrollTop
    let firstChanged = itemCount
    for (const [key, row] of rowElements.current) {
      const height = row.getBoundingClientRect().height
      const index = indexOf.get(key)
      if (index === undefined || heights[index] === height) continue
      if (starts[index]! < top) aboveDelta += height - heights[index]!
      heights[index] = height
      measured.current.set(key, height)
      firstChanged = Math.min(firstChanged, index)
      changed = true
    }
    for (let index = firstChanged; index < itemCount; index += 1) {
      starts[index + 1] = starts[index]! + heights[index]!
    }
    if (changed) {
      controller.compensateAbove(aboveDelta)
      relayout()
      return
    }
    if (!extentsChanged && !controller.isPinnedToLatest) return
    // The rows drawn belong to an offset the list has already left (the pin just moved it): they
    // say nothing of the rows at the bottom, so the pin holds until those are built and measured.
    if (controller.isPinnedToLatest && element.scrollTop !== view.offset) {
      follow()
      return
    }
    controller.holdPin()
    remember()
    if (extentsChanged) props.onMetricsChanged()
    follow()
  })

  const rows: ReactNode[] = []
  for (let index = first; index < last; index += 1) {
    const key = keys[index]!
    rows.push(
      <div
        key={key}
        className={styles.row}
        style={{ transform: `translateY(${starts[index]}px)` }}
        data-row-key={key}
        ref={(element) => {
          if (element === null) rowElements.current.delete(key)
          else rowElements.current.set(key, element)
        }}
      >
        {props.itemBuilder(index)}
      </div>,
    )
  }

  return (
    <div
      ref={scroller}
      className={styles.history}
      data-testid="chat-history-list"
      data-clamp={props.clamp ? 'true' : 'false'}
      data-item-count={itemCount}
      style={{
        opacity: props.hidden ? 0 : 1,
        overscrollBehaviorY: props.clamp ? 'none' : 'contain',
      }}
      tabIndex={-1}
      onClick={props.onTap}
    >
      <div className={styles.historyContent} style={{ height: total }}>
        {rows}
      </div>
    </div>
  )
}
