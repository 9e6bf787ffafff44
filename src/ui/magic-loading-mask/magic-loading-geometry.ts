/** The most a picture is decoded to on a side, physical pixels. */
export const MAX_DECODE_SIDE = 2048

/** Where a mask's background picture comes from; `auto` reads it off the text. */
export const MagicLoadingBackgroundSourceType = {
  auto: 'auto',
  asset: 'asset',
  network: 'network',
  file: 'file',
} as const
export type MagicLoadingBackgroundSourceType =
  (typeof MagicLoadingBackgroundSourceType)[keyof typeof MagicLoadingBackgroundSourceType]

/** A width and a height, logical pixels. */
export interface SizeBox {
  readonly width: number
  readonly height: number
}

/**
 * The size a view draws at: the room its parent allows, with a side that is unbounded (or not a
 * number) taking the screen's size on that side.
 */
export function displaySizeFor(room: SizeBox, screen: SizeBox): SizeBox {
  const bounded = (side: number) => Number.isFinite(side)
  return {
    width: bounded(room.width) ? room.width : screen.width,
    height: bounded(room.height) ? room.height : screen.height,
  }
}

/**
 * The decode bound of a side: the side times the device pixel ratio, to the nearest whole pixel,
 * at most `MAX_DECODE_SIDE`; null for a side that is infinite, not a number or not above 0.
 */
export function decodeSideFor(side: number, devicePixelRatio: number): number | null {
  if (!Number.isFinite(side) || side <= 0) return null
  return Math.min(MAX_DECODE_SIDE, Math.round(side * devicePixelRatio))
}

/**
 * What kind of source the trimmed `background` is: `sourceType` itself unless it is `auto`; under
 * `auto` "assets/…" is an asset, "http://…" and "https://…" are network pictures and anything else
 * is a local file.
 */
export function resolveMagicBackgroundSourceType(
  background: string,
  sourceType: MagicLoadingBackgroundSourceType,
): Exclude<MagicLoadingBackgroundSourceType, 'auto'> {
  if (sourceType !== MagicLoadingBackgroundSourceType.auto) return sourceType
  const text = background.trim()
  if (text.startsWith('assets/')) return 'asset'
  if (text.startsWith('http://') || text.startsWith('https://')) return 'network'
  return 'file'
}

/** The dot grid's spacing, logical pixels: centres at 9, 18, 27, … from the top-left corner. */
export const MAGIC_DOT_SPACING = 9
/** Each dot's radius, logical pixels. */
export const MAGIC_DOT_RADIUS = 1.15
