/*
 * Draws a bar that holds no state of its own: pressing the button only calls `onBack`, so leaving
 * the page is up to the caller, and the title is an `h1` that is left out when it is null.
 */
import type { ReactNode } from 'react'

import styles from './order-pages.module.css'

export interface PageTopBarProps {
  /** The centred title; none when null. */
  readonly title: string | null
  /**
   * Takes effect only together with a title, because the id is put on the heading.
   */
  readonly titleTestId?: string
  readonly backTestId: string
  readonly onBack: () => void
}

/** The order pages' top bar: a round back button and a centred title. */
export function PageTopBar({ title, titleTestId, backTestId, onBack }: PageTopBarProps): ReactNode {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        data-testid={backTestId}
        onClick={onBack}
      >
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <path
            d="M12.5 4L6.5 10l6 6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {title !== null && (
        <h1 className={styles.title} data-testid={titleTestId}>
          {title}
        </h1>
      )}
    </div>
  )
}
