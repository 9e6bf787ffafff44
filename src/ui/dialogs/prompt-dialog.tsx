/*
 * Draws a message card with one button and shows it as a dialog route. `showPromptDialog` pushes a
 * route that builds `PromptDialogRoute`, which turns a press of the button into a pop of that
 * route, and the pop completes the caller's promise. The card itself knows nothing of navigation:
 * it only calls `onButton`, so it can be rendered without a navigator.
 */
import type { CSSProperties } from 'react'

import { Route, useRoute } from '../../platform/ui'
import type { Navigator } from '../../platform/ui'

import { DIALOG_BARRIER_COLOR } from './confirm-dialog'
import { PromptDialogStyle, gradientCss } from './prompt-dialog-style'
import type { DialogTextStyle } from './prompt-dialog-style'
import styles from './prompt-dialog.module.css'

export interface PromptDialogProps {
  readonly title: string
  readonly message: string
  readonly buttonLabel: string
  /** The standard look when absent. */
  readonly dialogStyle?: PromptDialogStyle
  readonly onButton: () => void
}

/** The one-button message card; an empty title leaves the card with its message alone. */
export function PromptDialog({
  title,
  message,
  buttonLabel,
  dialogStyle,
  onButton,
}: PromptDialogProps) {
  const look = dialogStyle ?? PromptDialogStyle.DEFAULT
  // Fills gaps one whole field at a time, not inside a field: a `titleStyle` without `lineHeight`
  // doesn't take one from the default.
  const fallback = PromptDialogStyle.DEFAULT
  // The padding below lists the sides in CSS order: top, right, bottom, left. `PROFILE_POINTS`
  // gives '24px 20px 20px 20px'.
  const { left, top, right, bottom } = look.insets
  const gradient = look.buttonGradient ?? fallback.buttonGradient
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={title === '' ? message : title}
      style={{
        width: look.width,
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
        borderRadius: look.cornerRadius,
      }}
    >
      {title === '' ? null : (
        <p
          className={styles.title}
          style={{
            ...textCss(look.titleStyle ?? fallback.titleStyle),
            marginBottom: look.titleGap,
          }}
        >
          {title}
        </p>
      )}
      <p
        className={styles.message}
        style={{
          ...textCss(look.messageStyle ?? fallback.messageStyle),
          textAlign: look.messageAlign,
          marginBottom: look.buttonGap,
        }}
      >
        {message}
      </p>
      <button
        type="button"
        className={styles.button}
        style={{
          height: look.buttonHeight,
          background: gradient === undefined ? undefined : gradientCss(gradient),
        }}
        onClick={onButton}
      >
        {buttonLabel}
      </button>
    </div>
  )
}

export interface PromptDialogTexts {
  readonly title: string
  readonly message: string
  readonly buttonLabel: string
}

/** Shows the message dialog on `navigator`; resolves when it closes, by its button, the scrim or back. */
export async function showPromptDialog(
  navigator: Navigator,
  texts: PromptDialogTexts,
  dialogStyle?: PromptDialogStyle,
): Promise<void> {
  // Awaited but not returned, so callers can't tell the button from the scrim or back; a rejected
  // push rejects here too.
  await navigator.push(
    new Route<void>({
      kind: 'dialog',
      settings: { name: 'prompt-dialog' },
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
      build: () => <PromptDialogRoute texts={texts} dialogStyle={dialogStyle} />,
    }),
  )
}

/**
 * A component of its own because `useRoute` is a hook and must run while rendering inside the
 * pushed route.
 */
function PromptDialogRoute({
  texts,
  dialogStyle,
}: {
  readonly texts: PromptDialogTexts
  readonly dialogStyle: PromptDialogStyle | undefined
}) {
  const route = useRoute<void>()
  return <PromptDialog {...texts} dialogStyle={dialogStyle} onButton={() => route.pop()} />
}

/**
 * React adds px to `fontSize` but leaves `fontWeight` and `lineHeight` as plain numbers, so a line
 * height of 20 / 12 at 12 px makes lines of 20 px. An undefined `lineHeight` sets nothing inline.
 */
function textCss(style: DialogTextStyle | undefined): CSSProperties {
  if (style === undefined) return {}
  return {
    color: style.color,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  }
}
