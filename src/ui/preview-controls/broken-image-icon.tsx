import type { ReactNode } from 'react'

/** The broken-picture mark shown where a picture failed to load, light on dark. */
export function BrokenImageIcon({ size = 32 }: { readonly size?: number }): ReactNode {
  return (
    <svg
      data-testid="community-broken-image"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="rgba(255, 255, 255, 0.45)"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M4 5h16v14H4z" />
      <path d="M4 15l4-4 3 3 2-2M14 5l-2 5 3 2-2 7" />
    </svg>
  )
}
