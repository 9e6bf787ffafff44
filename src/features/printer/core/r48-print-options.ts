/** The print modes the system sends; sent by name. */
export const R48PrintMode = { normal: 'normal' } as const
export type R48PrintMode = (typeof R48PrintMode)[keyof typeof R48PrintMode]

/** The layout of one print job. Immutable. */
export class R48PrintOptions {
  readonly mode: R48PrintMode
  readonly pageWidthMm: number
  readonly pageHeightMm: number
  readonly copies: number
  readonly quality: number
  readonly imageMode: number
  readonly rotate180: boolean

  constructor(fields: {
    readonly mode: R48PrintMode
    readonly pageWidthMm: number
    readonly pageHeightMm: number
    readonly copies: number
    readonly quality: number
    readonly imageMode: number
    readonly rotate180: boolean
  }) {
    this.mode = fields.mode
    this.pageWidthMm = fields.pageWidthMm
    this.pageHeightMm = fields.pageHeightMm
    this.copies = fields.copies
    this.quality = fields.quality
    this.imageMode = fields.imageMode
    this.rotate180 = fields.rotate180
  }

  /** The arguments the plug-in reads, in the order it expects them. */
  toMap(): Record<string, string | number | boolean> {
    return {
      mode: this.mode,
      pageWidthMm: this.pageWidthMm,
      pageHeightMm: this.pageHeightMm,
      copies: this.copies,
      quality: this.quality,
      imageMode: this.imageMode,
      rotate180: this.rotate180,
    }
  }
}
