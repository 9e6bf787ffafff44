// Drawn on a 24-unit grid in `currentColor`.

/** A picture with a tear through it: the picture could not be decoded. */
export function BrokenImageIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M4 4h16v7.5l-3-2.5-3.5 3.5L10 9l-6 6.5z M4 18.5l6-6 3 3 3.5-3.5L20 15v5H4z"
        fill="currentColor"
      />
    </svg>
  )
}
