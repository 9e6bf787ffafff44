// The geometry of the device search radar and the print feed reveal, as pure functions that the
// views draw from.

/** The side of the radar's design square, logical pixels. */
export const DEVICE_SEARCH_HERO_SIZE = 252
/** The side of the square the device picture is fitted into, in design pixels. */
export const DEVICE_SEARCH_CENTRE_SIZE = 64
/** The ring's box: a little larger than the design square, overflowing it equally all round. */
export const DEVICE_SEARCH_RING_SIZE = 255

/** A still outline layer of the radar, placed in design coordinates of the 252 square. */
export interface RadarOutlineLayer {
  readonly asset: string
  readonly left: number
  readonly top: number
  readonly size: number
}

/** The two still outlines, bottom first. */
export const DEVICE_SEARCH_OUTLINES: readonly RadarOutlineLayer[] = [
  { asset: 'assets/epaper/search-inner.svg', left: 57.1026, top: 54.9145, size: 140.0171 },
  { asset: 'assets/epaper/search-outer.svg', left: 27.5751, top: 24.4493, size: 200.0244 },
]
/** The picture of the turning ring. */
export const DEVICE_SEARCH_RING_ASSET = 'assets/epaper/search-ring.png'
/** The device picture the e-paper device sheet puts in the middle. */
export const DEVICE_SEARCH_LOGO_ASSET = 'assets/epaper/scan-device-logo.png'

/** Where the design square goes in the caller's box. */
export interface RadarLayout {
  /** The caller's box. */
  readonly width: number
  readonly height: number
  /** The design square's zoom: it fits the box, proportions kept. */
  readonly scale: number
  /** The scaled square's top-left corner in the box: centred. */
  readonly left: number
  readonly top: number
}

/** The radar in a box `width` wide and `height` high (`width` when null): the square fitted, centred. */
export function radarLayout(width: number, height: number | null): RadarLayout {
  const boxHeight = height ?? width
  const scale = Math.max(0, Math.min(width, boxHeight) / DEVICE_SEARCH_HERO_SIZE)
  const side = DEVICE_SEARCH_HERO_SIZE * scale
  return {
    width,
    height: boxHeight,
    scale,
    left: (width - side) / 2,
    top: (boxHeight - side) / 2,
  }
}

/** What the print feed reveal is drawn from. */
export interface PrintFeedRevealInput {
  /** How far the sheet has come out, clamped to 0..1. */
  readonly progress: number
  /** The available width. */
  readonly width: number
  /** Photo width ÷ height. */
  readonly aspectRatio: number
  /** The blank strip below the photo, as a fraction of the sheet's height. */
  readonly marginFraction: number
  /** A further downward shift of the whole sheet; negative counts as 0. */
  readonly extraDrop: number
}

/** The reveal's box and, in it, the sheet and the photo (which share their top). */
export interface PrintFeedRevealLayout {
  readonly boxWidth: number
  readonly boxHeight: number
  readonly sheetTop: number
  readonly sheetHeight: number
  readonly photoHeight: number
}

/**
 * The box and sheet of the print feed reveal: the box is `progress` × sheet height + drop high,
 * and the sheet's bottom edge sits on the box's bottom, so the sheet comes out of the box's top
 * edge blank strip first. Null (nothing drawn) while the progress is 0 or less, and for sizes
 * that give no sheet.
 */
export function printFeedRevealLayout(input: PrintFeedRevealInput): PrintFeedRevealLayout | null {
  const progress = Math.min(1, Math.max(0, Number.isNaN(input.progress) ? 0 : input.progress))
  if (progress <= 0) return null
  const photoHeight = input.width / input.aspectRatio
  const sheetHeight = photoHeight / (1 - input.marginFraction)
  if (!Number.isFinite(sheetHeight) || !(sheetHeight >= 0)) return null
  const drop = input.extraDrop > 0 && Number.isFinite(input.extraDrop) ? input.extraDrop : 0
  return {
    boxWidth: input.width,
    boxHeight: progress * sheetHeight + drop,
    sheetTop: progress * sheetHeight - sheetHeight + drop,
    sheetHeight,
    photoHeight,
  }
}
