import type { KeyboardEvent, MouseEvent } from 'react'

import { BellIcon, CloseIcon } from './dialog-icons'
import styles from './notification-permission-banner.module.css'

export interface NotificationPermissionBannerProps {
  /** Runs for a tap anywhere on the banner but its close button. */
  readonly onAction: () => void
  readonly onClose: () => void
  readonly message: string
  readonly actionLabel: string
  /** The close button's tooltip and accessible label. */
  readonly closeTooltip: string
}

/** The banner that invites the user to allow notifications. */
export function NotificationPermissionBanner({
  onAction,
  onClose,
  message,
  actionLabel,
  closeTooltip,
}: NotificationPermissionBannerProps) {
  // The inner buttons keep their taps: one tap must run one callback.
  const own = (callback: () => void) => (event: MouseEvent) => {
    event.stopPropagation()
    callback()
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      onAction()
    }
  }
  return (
    <div
      className={styles.banner}
      role="button"
      tabIndex={0}
      aria-label={message}
      data-testid="notification-permission-banner"
      onClick={onAction}
      onKeyDown={onKeyDown}
    >
      <span className={styles.bell} aria-hidden="true">
        <BellIcon />
      </span>
      <p className={styles.message}>{message}</p>
      <span className={styles.actions}>
        <button type="button" className={styles.action} onClick={own(onAction)}>
          {actionLabel}
        </button>
        <button
          type="button"
          className={styles.close}
          title={closeTooltip}
          aria-label={closeTooltip}
          data-testid="notification-permission-banner-close"
          onClick={own(onClose)}
        >
          <CloseIcon />
        </button>
      </span>
    </div>
  )
}
