/*
 * Draws the developer pages' icons as inline SVG: each exported component supplies only its
 * shapes, and a shared frame sets the grid, stroke and colour.
 */
import type { ReactNode } from 'react'

import styles from './developer-pages.module.css'

/** A line drawing on a 24-unit grid. */
function Icon({ children }: { readonly children: ReactNode }): ReactNode {
  // `currentColor` lets the surrounding text colour the lines. The drawing is hidden from
  // assistive technology, so a button holding only an icon needs its own label.
  return (
    <svg
      className={styles.icon}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  )
}

export function BackIcon(): ReactNode {
  return (
    <Icon>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </Icon>
  )
}

export function ChevronIcon(): ReactNode {
  return (
    <Icon>
      <path d="M9 6l6 6-6 6" />
    </Icon>
  )
}

/**
 * The plus sign is centred at (20, 5), above and to the right of the picture frame.
 */
export function AddPhotoIcon(): ReactNode {
  return (
    <Icon>
      <rect x="3" y="6" width="14" height="14" rx="2" />
      <path d="M3 17l4-4 3 3 3-3 4 4M20 2v6M17 5h6" />
    </Icon>
  )
}

export function LayersIcon(): ReactNode {
  return (
    <Icon>
      <path d="M12 3l9 5-9 5-9-5 9-5zM3 13l9 5 9-5" />
    </Icon>
  )
}

export function PhoneIcon(): ReactNode {
  return (
    <Icon>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M11 18h2" />
    </Icon>
  )
}
