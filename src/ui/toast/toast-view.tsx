/*
 * Draws one toast from its live store, either as a plain toast or as the success banner.
 * `ToastView` subscribes to the store and picks the form by whether the snapshot has a `banner`;
 * the two inner components keep no state and draw what they are passed. The phase reaches the
 * markup as a class for the exit styling and as a data attribute. No timer runs here: when a toast
 * leaves or disappears is decided by whoever owns the store.
 */
import type { ReactNode } from 'react'

import { useListenable } from '../../platform/ui'
import type { ExternalStore } from '../../platform/ui'
import { useMaybeAppLocalizations } from '../l10n'
import {
  ToastBannerSuccessIcon,
  ToastChevronIcon,
  ToastErrorIcon,
  ToastInfoIcon,
  ToastSuccessIcon,
  ToastWarningIcon,
} from './toast-icons'
import type { ToastBannerAction, ToastPosition, ToastSnapshot, ToastType } from './toast-options'
import styles from './toast.module.css'

/**
 * Vertical placement in the free height of the safe area: -1 puts the toast at the top edge, +1 at
 * the bottom edge.
 */
export const TOAST_ALIGNMENT_Y: Readonly<Record<ToastPosition, number>> = {
  top: -0.88,
  center: 0,
  bottom: 0.72,
}

/**
 * Functions rather than ready elements, so an icon is created only for a toast that needs it. The
 * `Record` type makes a new toast type a compile error until it has an icon here.
 */
const DEFAULT_ICONS: Readonly<Record<ToastType, () => ReactNode>> = {
  info: () => <ToastInfoIcon />,
  success: () => <ToastSuccessIcon />,
  error: () => <ToastErrorIcon />,
  warning: () => <ToastWarningIcon />,
}

export interface ToastViewProps {
  readonly toast: ExternalStore<ToastSnapshot>
}

/**
 * One toast over the whole overlay. A plain toast lets every touch through; the success banner
 * takes taps on its own box, and only when it carries an action.
 */
export function ToastView({ toast }: ToastViewProps) {
  // The presenter moves a toast to `leaving` by replacing the store's value, and this subscription
  // is what redraws it then.
  const snapshot = useListenable(toast)
  if (snapshot.banner !== undefined) {
    return (
      <ToastBannerView
        message={snapshot.message}
        phase={snapshot.phase}
        action={snapshot.banner.action}
      />
    )
  }
  return <PlainToastView snapshot={snapshot} />
}

function PlainToastView({ snapshot }: { readonly snapshot: ToastSnapshot }) {
  const { message, type, position, icon, showIcon, phase } = snapshot
  // The two spacers share the free height, and their grow factors add up to 1. For `top`, -0.88
  // gives (1 - 0.88) / 2 = 0.06 above and 0.94 below; for `bottom`, 0.72 gives 0.86 above and 0.14
  // below; `center` gives 0.5 each.
  const alignmentY = TOAST_ALIGNMENT_Y[position]
  // A given icon wins whatever `showIcon` says; the type's own icon comes in only when none was
  // given and `showIcon` is true. Null leaves out the icon's span altogether.
  const shownIcon = hasIcon(icon) ? icon : showIcon ? DEFAULT_ICONS[type]() : null
  const className = [styles.toast, styles[type], phase === 'leaving' ? styles.leaving : undefined]
    .filter(Boolean)
    .join(' ')
  return (
    <div className={styles.layer}>
      <div className={styles.spacer} style={{ flexGrow: (1 + alignmentY) / 2 }} />
      <div role="status" className={className} data-toast-type={type} data-toast-phase={phase}>
        {shownIcon === null ? null : (
          <span className={styles.icon} aria-hidden="true">
            {shownIcon}
          </span>
        )}
        <span className={styles.message}>{message}</span>
      </div>
      <div className={styles.spacer} style={{ flexGrow: (1 - alignmentY) / 2 }} />
    </div>
  )
}

interface ToastBannerViewProps {
  /** Shown where no catalogue is installed. */
  readonly message: string
  readonly phase: ToastSnapshot['phase']
  readonly action: ToastBannerAction | null
}

function ToastBannerView({ message, phase, action }: ToastBannerViewProps) {
  // The catalogue's text takes precedence over the snapshot's message, so `message` is seen only
  // when the lookup yields nothing.
  const text = useMaybeAppLocalizations()?.paymentSucceeded ?? message
  const className = [styles.banner, phase === 'leaving' ? styles.leaving : undefined]
    .filter(Boolean)
    .join(' ')
  return (
    <div className={styles.bannerLayer}>
      <div
        role="status"
        aria-live="polite"
        className={className}
        data-testid="toast-success-banner"
        data-toast-phase={phase}
        data-toast-type="success"
        style={{ pointerEvents: action === null ? 'none' : 'auto' }}
      >
        <span className={styles.bannerIcon} aria-hidden="true">
          <ToastBannerSuccessIcon />
        </span>
        <span className={styles.bannerMessage}>{text}</span>
        {action === null ? null : (
          <button
            type="button"
            className={styles.bannerAction}
            data-testid="toast-action"
            onClick={action.run}
          >
            {action.label}
            <span className={styles.bannerChevron} aria-hidden="true">
              <ToastChevronIcon />
            </span>
          </button>
        )}
      </div>
    </div>
  )
}

/**
 * Compares with the three empty values instead of testing truthiness, so a node such as the number
 * 0 still counts as an icon.
 */
function hasIcon(icon: ReactNode): boolean {
  return icon !== undefined && icon !== null && icon !== false
}
