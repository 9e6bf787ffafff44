/** A text style of a dialog: CSS colour, size and weight in px, line height as a multiple. */
export interface DialogTextStyle {
  readonly color: string
  readonly fontSize: number
  readonly fontWeight: number
  readonly lineHeight?: number
}

/** A two-stop gradient, from `from` to `to`, downwards or rightwards. */
export interface DialogGradient {
  readonly from: string
  readonly to: string
  readonly direction: 'toBottom' | 'toRight'
}

/** The look of a message dialog; the styles and gradient it lacks come from `DEFAULT`. */
export interface PromptDialogStyle {
  readonly width: number
  readonly insets: {
    readonly left: number
    readonly top: number
    readonly right: number
    readonly bottom: number
  }
  readonly cornerRadius: number
  /** Below the title. */
  readonly titleGap: number
  /** Above the button. */
  readonly buttonGap: number
  readonly buttonHeight: number
  readonly titleStyle?: DialogTextStyle
  readonly messageStyle?: DialogTextStyle
  readonly messageAlign: 'center' | 'left'
  readonly buttonGradient?: DialogGradient
}

const DEFAULT: PromptDialogStyle = {
  width: 320,
  insets: { left: 20, top: 20, right: 20, bottom: 20 },
  cornerRadius: 16,
  titleGap: 12,
  buttonGap: 20,
  buttonHeight: 48,
  titleStyle: { color: '#ffffff', fontSize: 16, fontWeight: 600 },
  messageStyle: { color: '#ffffff', fontSize: 16, fontWeight: 400 },
  messageAlign: 'center',
  buttonGradient: { from: '#ff2828', to: '#ff7d20', direction: 'toBottom' },
}

/** The two message dialog looks: the standard one and the profile's points dialog. */
export const PromptDialogStyle = {
  DEFAULT,
  PROFILE_POINTS: {
    width: 320,
    insets: { left: 20, top: 24, right: 20, bottom: 20 },
    cornerRadius: 24,
    titleGap: 17,
    buttonGap: 25,
    buttonHeight: 48,
    titleStyle: { color: '#ffffff', fontSize: 16, fontWeight: 600, lineHeight: 1.5 },
    // 80FFFFFF: white at half alpha.
    messageStyle: {
      color: 'rgb(255 255 255 / 50.2%)',
      fontSize: 12,
      fontWeight: 400,
      lineHeight: 20 / 12,
    },
    messageAlign: 'left',
    buttonGradient: { from: '#ff2828', to: '#ff7d20', direction: 'toRight' },
  } satisfies PromptDialogStyle as PromptDialogStyle,
} as const

/** The CSS of a gradient. */
export function gradientCss(gradient: DialogGradient): string {
  const direction = gradient.direction === 'toBottom' ? 'to bottom' : 'to right'
  return `linear-gradient(${direction}, ${gradient.from}, ${gradient.to})`
}
