import { Route, useRoute } from '../../platform/ui'
import type { Navigator } from '../../platform/ui'

import styles from './confirm-dialog.module.css'

/** The scrim behind the standard dialogs: black at 50 %. */
export const DIALOG_BARRIER_COLOR = 'rgba(0, 0, 0, 0.5)'

export interface ConfirmDialogProps {
  readonly title: string
  /** Left out when blank after trimming. */
  readonly message: string
  readonly cancelLabel: string
  readonly confirmLabel: string
  readonly onCancel: () => void
  readonly onConfirm: () => void
}

/** The two-button confirmation card: cancel on the left, confirm (red) on the right. */
export function ConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const trimmed = message.trim()
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label={title}>
      <p className={styles.title}>{title}</p>
      {trimmed === '' ? (
        <div className={styles.gap} data-testid="confirm-dialog-gap" />
      ) : (
        <p className={styles.message}>{trimmed}</p>
      )}
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </div>
  )
}

export interface ConfirmDialogTexts {
  readonly title: string
  readonly message: string
  readonly cancelLabel: string
  readonly confirmLabel: string
}

/**
 * Shows the confirmation dialog on `navigator`. Answers true for confirm, false for cancel, and
 * undefined when the scrim or back closed it; treat anything but true as a refusal.
 */
export function showConfirmDialog(
  navigator: Navigator,
  texts: ConfirmDialogTexts,
): Promise<boolean | undefined> {
  return navigator.push(
    new Route<boolean>({
      kind: 'dialog',
      settings: { name: 'confirm-dialog' },
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
      build: () => <ConfirmDialogRoute {...texts} />,
    }),
  )
}

function ConfirmDialogRoute(texts: ConfirmDialogTexts) {
  const route = useRoute<boolean>()
  return (
    <ConfirmDialog {...texts} onCancel={() => route.pop(false)} onConfirm={() => route.pop(true)} />
  )
}
