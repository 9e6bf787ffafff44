import { useId } from 'react'

// Drawn on a 24-unit grid in `currentColor`, so the toast's accent colours them.

export function ToastInfoIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 11v5.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="7.75" r="1.25" fill="currentColor" />
    </svg>
  )
}

export function ToastSuccessIcon() {
  // The check is cut out of the disc, so the toast's background shows through it.
  const maskId = useId()
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <mask id={maskId}>
        <rect width="24" height="24" fill="white" />
        <path
          d="M7.5 12.5l3 3 6-6.5"
          fill="none"
          stroke="black"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </mask>
      <circle cx="12" cy="12" r="10" fill="currentColor" mask={`url(#${maskId})`} />
    </svg>
  )
}

export function ToastErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v5.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.25" r="1.25" fill="currentColor" />
    </svg>
  )
}

export function ToastWarningIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M12 3.5L21.5 20h-19z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M12 9.5v4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.2" fill="currentColor" />
    </svg>
  )
}

/** The success banner's mark: a green disc with the check cut out of it. */
export function ToastBannerSuccessIcon() {
  return (
    <span style={{ display: 'inline-flex', width: '100%', height: '100%', color: '#4ade80' }}>
      <ToastSuccessIcon />
    </span>
  )
}

/** The chevron after the banner's action label. */
export function ToastChevronIcon() {
  return (
    <svg viewBox="0 0 5.5 9.5" width="100%" height="100%" aria-hidden="true">
      <path
        d="M0.75 0.75L4.75 4.75L0.75 8.75"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}
