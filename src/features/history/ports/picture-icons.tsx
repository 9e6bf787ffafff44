/** An outlined picture: what an empty card shows. */
export function PictureIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
        <rect x="4" y="4" width="16" height="16" rx="2" />
        <circle cx="9" cy="9" r="1.5" />
        <path d="M4 17l5-5 4 4 2-2 5 5" />
      </g>
    </svg>
  )
}

/** A picture split in two: what a picture that cannot be loaded shows. */
export function BrokenPictureIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
        <path d="M4 4h16v9l-3-2-3 3-2-2-4 4H4z" />
        <path d="M4 17h3l4-4 2 2 3-3 4 3v5H4z" />
      </g>
    </svg>
  )
}
