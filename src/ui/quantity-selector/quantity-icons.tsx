/** A minus sign, 16 × 16, in the current colour. */
export function MinusIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <rect x="2.5" y="7" width="11" height="2" rx="1" fill="currentColor" />
    </svg>
  )
}

/** A plus sign, 16 × 16, in the current colour. */
export function PlusIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <rect x="2.5" y="7" width="11" height="2" rx="1" fill="currentColor" />
      <rect x="7" y="2.5" width="2" height="11" rx="1" fill="currentColor" />
    </svg>
  )
}
