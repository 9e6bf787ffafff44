import type { ReactNode } from 'react'

/** Chooses a toast's colours and default icon. */
export const ToastType = {
  info: 'info',
  success: 'success',
  error: 'error',
  warning: 'warning',
} as const
export type ToastType = (typeof ToastType)[keyof typeof ToastType]

/** Where a toast sits vertically in the surface. */
export const ToastPosition = {
  top: 'top',
  center: 'center',
  bottom: 'bottom',
} as const
export type ToastPosition = (typeof ToastPosition)[keyof typeof ToastPosition]

/** The banner's text where no catalogue is installed: the Chinese one. */
export const SUCCESS_BANNER_FALLBACK_TEXT = '支付成功'

/** How long information and success toasts stay before they leave. */
export const TOAST_DEFAULT_DURATION_MS = 1800
/** How long error and warning toasts stay: a little longer, they ask to be read. */
export const TOAST_ALERT_DURATION_MS = 2200
/** How long the success banner stays. */
export const TOAST_BANNER_DURATION_MS = 3000
/**
 * The exit, after the display time: a toast is gone this long after its duration. (The 180 ms
 * entrance runs inside the display time and is the stylesheet's alone.)
 */
export const TOAST_EXIT_MS = 140

export interface ToastOptions {
  /** Display time, from the moment the toast is shown until it starts leaving. Default 1800 ms. */
  readonly durationMs?: number
  /** Shown before the message even when `showIcon` is false. */
  readonly icon?: ReactNode
  /** Default top. */
  readonly position?: ToastPosition
  /** Shows the type's own icon when no `icon` is given. Default false. */
  readonly showIcon?: boolean
  /** Default info. */
  readonly type?: ToastType
}

/** The action of a success banner: its label, and what a tap on it does. */
export interface ToastBannerAction {
  readonly label: string
  /** Removes the banner at once, then runs the caller's callback; nothing once it is leaving. */
  readonly run: () => void
}

/** What a toast's view draws. */
export interface ToastSnapshot {
  /** Already trimmed, never empty. */
  readonly message: string
  /** Set for the success banner: drawn wide at the top, with its action if it has one. */
  readonly banner?: { readonly action: ToastBannerAction | null }
  readonly type: ToastType
  readonly position: ToastPosition
  readonly icon: ReactNode
  readonly showIcon: boolean
  /** `leaving` from the end of the display time until the toast is removed. */
  readonly phase: 'shown' | 'leaving'
}
