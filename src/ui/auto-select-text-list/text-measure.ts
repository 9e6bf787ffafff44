/** A style that text is measured in. */
export interface TextStyle {
  /** Logical pixels. */
  readonly fontSize: number
  readonly fontWeight: number
  /** Line height in logical pixels; the font's own when left out. */
  readonly lineHeight?: number
  /** CSS colour. */
  readonly color?: string
  readonly fontFamily?: string
}

/** Measures `text` laid out on one line in `style`: its width in logical pixels. */
export type MeasureText = (text: string, style: TextStyle) => number

/** The family the strip measures and draws in unless a style names one. */
export const DEFAULT_FONT_FAMILY = 'system-ui, -apple-system, "PingFang SC", sans-serif'

let context: CanvasRenderingContext2D | null | undefined

/**
 * Measures with a canvas of the document. Where there is none (tests without a canvas), every
 * character counts as wide as the font size, so wider styles still give wider items.
 */
export const measureTextOnCanvas: MeasureText = (text, style) => {
  if (context === undefined) {
    const candidate =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d')
    context = typeof candidate?.measureText === 'function' ? candidate : null
  }
  if (context === null) return [...text].length * style.fontSize
  context.font = `${style.fontWeight} ${style.fontSize}px ${style.fontFamily ?? DEFAULT_FONT_FAMILY}`
  return context.measureText(text).width
}
