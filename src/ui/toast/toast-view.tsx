import type { ReactNode } from 'react'

import { useListenable } from '../../platform/ui'
import type { ExternalStore } from '../../platform/ui'
import { ToastErrorIcon, ToastInfoIcon, ToastSuccessIcon, ToastWarningIcon } from './toast-icons'
import type { ToastPosition, ToastSnapshot, ToastType } from './toast-options'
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

const DEFAULT_ICONS: Readonly<Record<ToastType, () => ReactNode>> = {
  info: () => <ToastInfoIcon />,
  success: () => <ToastSuccessIcon />,
  error: () => <ToastErrorIcon />,
  warning: () => <ToastWarningIcon />,
}

export interface ToastViewProps {
  readonly toast: ExternalStore<ToastSnapshot>
}

/** One plain toast over the whole overlay; it lets every touch through. */
export function ToastView({ toast }: ToastViewProps) {
  const { message, type, position, icon, showIcon, phase } = useListenable(toast)
  const alignmentY = TOAST_ALIGNMENT_Y[position]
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

function hasIcon(icon: ReactNode): boolean {
  return icon !== undefined && icon !== null && icon !== false
}
