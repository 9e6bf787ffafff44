import type { CSSProperties, ReactNode } from 'react'

/** The fill of a `PrimaryButton`. */
export const ButtonType = {
  /** The red-to-orange gradient with its glow. */
  primary: 'primary',
  /** A dark grey fill. */
  secondary: 'secondary',
} as const
export type ButtonType = (typeof ButtonType)[keyof typeof ButtonType]

/** Where the icon of a labelled `PrimaryButton` sits. */
export const PrimaryButtonIconPosition = { left: 'left', right: 'right' } as const
export type PrimaryButtonIconPosition =
  (typeof PrimaryButtonIconPosition)[keyof typeof PrimaryButtonIconPosition]

/** The height of every `PrimaryButton`, and the side of one without a label. */
export const PRIMARY_BUTTON_HEIGHT = 32

export interface PrimaryButtonProps {
  readonly onTap?: (() => void) | null
  readonly icon: ReactNode
  readonly label?: string | null
  readonly iconPosition?: PrimaryButtonIconPosition
  readonly height?: number
  readonly type?: ButtonType
  /** The key tests and the host's automation address the button by. */
  readonly testKey?: string
}

const DECORATION: Readonly<Record<ButtonType, CSSProperties>> = {
  primary: {
    background: 'linear-gradient(to right, #FF3131, #FF8C00)',
    borderRadius: 16,
    boxShadow: '0 2px 10px rgba(255, 140, 0, 0.35)',
  },
  secondary: { background: '#1D1D1F', borderRadius: 16 },
}

/**
 * The standard button: its whole box takes taps and it never looks disabled. Without a label it
 * is a square showing only the icon; with one, the icon and label sit in a centred row.
 */
export function PrimaryButton({
  onTap,
  icon,
  label,
  iconPosition = PrimaryButtonIconPosition.left,
  height = PRIMARY_BUTTON_HEIGHT,
  type = ButtonType.primary,
  testKey,
}: PrimaryButtonProps): ReactNode {
  const labelled = label !== undefined && label !== null && label !== ''
  const text = labelled ? (
    <span style={{ color: '#FFFFFF', fontSize: 14, whiteSpace: 'nowrap' }}>{label}</span>
  ) : null
  return (
    <button
      type="button"
      data-testid={testKey}
      data-button-type={type}
      onClick={() => onTap?.()}
      style={{
        ...DECORATION[type],
        height,
        width: labelled ? undefined : height,
        padding: labelled ? '0 16px' : 0,
        border: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: labelled ? 5 : 0,
        cursor: 'pointer',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      {iconPosition === PrimaryButtonIconPosition.left ? (
        <>
          {icon}
          {text}
        </>
      ) : (
        <>
          {text}
          {icon}
        </>
      )}
    </button>
  )
}
