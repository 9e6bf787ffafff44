import { forwardRef, useRef, useState } from 'react'
import type { ReactNode, UIEvent } from 'react'

import { AppLoadingIndicator } from '../buttons/app-loading-indicator'

import styles from './pull-to-refresh-list.module.css'

/** How far the list is pulled down from its top before it refreshes, px. */
export const PULL_TO_REFRESH_TRIGGER_PX = 64
const MAX_PULL_PX = 96

export interface PullToRefreshListProps {
  /** Runs once per pull; the indicator turns until it settles. */
  readonly onRefresh: () => Promise<unknown>
  /** The indicator's colour, ARGB; it turns on a dark disc. */
  readonly indicatorColor: number
  readonly onScroll?: (event: UIEvent<HTMLDivElement>) => void
  readonly className?: string
  readonly testId?: string
  readonly children?: ReactNode
}

/**
 * A vertical list that always scrolls (so an empty or short one can still be pulled): pulling it
 * down from its top by `PULL_TO_REFRESH_TRIGGER_PX` runs `onRefresh`, one run at a time. The ref
 * is the scrolling element.
 */
export const PullToRefreshList = forwardRef<HTMLDivElement, PullToRefreshListProps>(
  function PullToRefreshList(
    { onRefresh, indicatorColor, onScroll, className, testId, children },
    ref,
  ) {
    const start = useRef<number | null>(null)
    const [pull, setPull] = useState(0)
    const [refreshing, setRefreshing] = useState(false)
    const end = () => {
      const pulled = start.current !== null && pull >= PULL_TO_REFRESH_TRIGGER_PX
      start.current = null
      setPull(0)
      if (!pulled || refreshing) return
      setRefreshing(true)
      void onRefresh()
        .catch(() => undefined)
        .finally(() => setRefreshing(false))
    }
    return (
      <div
        ref={ref}
        className={`${styles.list} ${className ?? ''}`}
        data-testid={testId}
        onScroll={onScroll}
        onPointerDown={(event) => {
          start.current = event.currentTarget.scrollTop <= 0 ? event.clientY : null
        }}
        onPointerMove={(event) => {
          if (start.current !== null) {
            setPull(Math.max(0, Math.min(MAX_PULL_PX, event.clientY - start.current)))
          }
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          start.current = null
          setPull(0)
        }}
      >
        {refreshing || pull > 0 ? (
          <div className={styles.indicator} style={{ height: refreshing ? 48 : pull }}>
            <span className={styles.disc}>
              {refreshing ? (
                <AppLoadingIndicator size={20} strokeWidth={2} color={indicatorColor} />
              ) : null}
            </span>
          </div>
        ) : null}
        <div className={styles.content}>{children}</div>
      </div>
    )
  },
)
