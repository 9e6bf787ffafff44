/** The image handed to a print. */
export interface QuorvelImageSource {
  /** The source as "display.print" carries it under "source". */
  toMap(): Record<string, unknown>
}

/** The bytes of an encoded image file (this module passes PNG). */
export class QuorvelEncodedImageSource implements QuorvelImageSource {
  constructor(readonly bytes: Uint8Array) {}

  toMap(): Record<string, unknown> {
    return { type: 'encoded', bytes: this.bytes }
  }
}

/** How the frame renders six colours; the wire name is the value. */
export const QuorvelSixColorMode = { standard: 'STANDARD' } as const
export type QuorvelSixColorMode = (typeof QuorvelSixColorMode)[keyof typeof QuorvelSixColorMode]

/** What the frame does to the image before it shows it. */
export class QuorvelPrintOptions {
  constructor(
    /** The plug-in reduces the picture to the paper's colours itself. */
    readonly preprocess: boolean,
    readonly sixColorMode: QuorvelSixColorMode,
  ) {}

  toMap(): Record<string, unknown> {
    return { preprocess: this.preprocess, sixColorMode: this.sixColorMode }
  }
}

/**
 * The options of every print: the module sends the cropped picture as it is and leaves the
 * colour reduction to the plug-in.
 */
export const QUORVEL_PRINT_OPTIONS = new QuorvelPrintOptions(true, QuorvelSixColorMode.standard)
