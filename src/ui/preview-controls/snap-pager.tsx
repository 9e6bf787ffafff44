import { useLayoutEffect, useRef } from 'react'
import type { CSSProperties, ReactNode } from 'react'

import { normalizeIndex } from '../merged-media-fold-card/fold-card-geometry'

export interface SnapPagerProps {
  /** The page shown first. */
  readonly initialIndex: number
  readonly pageCount: number
  /** Called with the page that comes to rest in view, within the pages there are. */
  readonly onPageChanged: (page: number) => void
  readonly testId: string
  /** One child per page, each placed with `SNAP_PAGE_PLACEMENT`. */
  readonly children: ReactNode
}

/** Where each page of a `SnapPager` sits: the whole width, snapping at its start. */
export const SNAP_PAGE_PLACEMENT: CSSProperties = {
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'start',
}

/** A full-screen preview's pages side by side, one viewport wide each, snapping page by page. */
export function SnapPager(props: SnapPagerProps): ReactNode {
  const pager = useRef<HTMLDivElement>(null)
  const start = useRef(props.initialIndex)
  useLayoutEffect(() => {
    const element = pager.current
    if (element !== null) element.scrollLeft = start.current * element.clientWidth
  }, [])
  const onScroll = () => {
    const element = pager.current
    if (element === null || element.clientWidth <= 0) return
    const page = Math.round(element.scrollLeft / element.clientWidth)
    props.onPageChanged(normalizeIndex(page, props.pageCount))
  }
  return (
    <div
      ref={pager}
      data-testid={props.testId}
      onScroll={onScroll}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {props.children}
    </div>
  )
}
