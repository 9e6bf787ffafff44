import { useLayoutEffect, useReducer, useRef, useState } from 'react'
import type { ReactNode, RefObject } from 'react'

/** The height an item is given until it has been measured, CSS pixels. */
export const ESTIMATED_POST_HEIGHT_PX = 560
/** Items are built this far beyond the visible part, above and below. */
const OVERSCAN_PX = 900

export interface CommunityFeedListProps {
  /** The scrolling element the list lies in. */
  readonly scroller: RefObject<HTMLElement | null>
  readonly itemCount: number
  /** The item's identity, kept while items are put before it. */
  readonly itemKey: (index: number) => string
  readonly renderItem: (index: number) => ReactNode
  readonly estimatedItemHeight?: number
}

/** The first index whose item ends below `offset`, by binary search over the item starts. */
function firstItemAt(starts: Float64Array, count: number, offset: number): number {
  let low = 0
  let high = Math.max(0, count - 1)
  while (low < high) {
    const middle = (low + high) >> 1
    if (starts[middle + 1]! <= offset) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * The feed's posts as one vertical list where only the items near the view are built: the rest
 * stand as space of their measured height (an estimate until first built), so the scroll extent
 * stays close to the real one and the cost of a scroll does not grow with the feed.
 */
export function CommunityFeedList(props: CommunityFeedListProps): ReactNode {
  const { scroller, itemCount, itemKey } = props
  const estimate = props.estimatedItemHeight ?? ESTIMATED_POST_HEIGHT_PX
  const list = useRef<HTMLDivElement>(null)
  const heights = useRef(new Map<string, number>())
  const [, remeasured] = useReducer((count: number) => count + 1, 0)
  const [view, setView] = useState({ top: 0, height: 0 })
  const observer = useRef<ResizeObserver | null>(null)

  useLayoutEffect(() => {
    const element = scroller.current
    if (element === null) return
    const update = () => {
      const listTop = list.current?.offsetTop ?? 0
      const top = element.scrollTop - listTop
      const height = element.clientHeight
      setView((old) => (old.top === top && old.height === height ? old : { top, height }))
    }
    update()
    element.addEventListener('scroll', update, { passive: true })
    const resize = new ResizeObserver(update)
    resize.observe(element)
    return () => {
      element.removeEventListener('scroll', update)
      resize.disconnect()
    }
  }, [scroller])

  // Made on first use: the items' refs attach before this component's effects run.
  const measurer = (): ResizeObserver => {
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false
      for (const entry of entries) {
        const target = entry.target as HTMLElement
        const key = target.dataset.feedKey
        if (key === undefined || !target.isConnected) continue
        const height = target.getBoundingClientRect().height
        if (heights.current.get(key) !== height) {
          heights.current.set(key, height)
          changed = true
        }
      }
      if (changed) remeasured()
    })
    return observer.current
  }
  useLayoutEffect(
    () => () => {
      observer.current?.disconnect()
      observer.current = null
    },
    [],
  )

  const starts = new Float64Array(itemCount + 1)
  for (let index = 0; index < itemCount; index += 1) {
    starts[index + 1] = starts[index]! + (heights.current.get(itemKey(index)) ?? estimate)
  }
  const total = starts[itemCount]!
  // Before the first layout the view is unknown: build one estimate's worth of items.
  const viewHeight = view.height > 0 ? view.height : estimate
  const first = itemCount === 0 ? 0 : firstItemAt(starts, itemCount, view.top - OVERSCAN_PX)
  let end = first
  const bottom = view.top + viewHeight + OVERSCAN_PX
  while (end < itemCount && starts[end]! < bottom) end += 1

  const items: ReactNode[] = []
  for (let index = first; index < end; index += 1) {
    const key = itemKey(index)
    items.push(
      <div
        key={key}
        data-feed-key={key}
        ref={(element) => {
          if (element === null) return
          const measure = measurer()
          measure.observe(element)
          return () => measure.unobserve(element)
        }}
      >
        {props.renderItem(index)}
      </div>,
    )
  }
  return (
    <div ref={list} data-testid="community-feed-list">
      <div style={{ height: starts[first] }} />
      {items}
      <div style={{ height: total - starts[end]! }} />
    </div>
  )
}
