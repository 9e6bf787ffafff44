import type { RgbaImage } from '../../../platform/image'

/** One colour as red, green and blue, 0 to 255 each. */
export type PaletteColor = readonly [red: number, green: number, blue: number]

/**
 * Sets every pixel of `image` to the colour of its index in `palette`, fully opaque. Throws a
 * `RangeError` for an index beyond the palette.
 */
export function paintPaletteIndices(
  image: RgbaImage,
  indices: Uint8Array,
  palette: readonly PaletteColor[],
): void {
  const data = image.data
  for (let pixel = 0, at = 0; pixel < indices.length; pixel += 1, at += 4) {
    const color = palette[indices[pixel] as number]
    if (color === undefined) throw new RangeError(`No palette colour ${indices[pixel]}`)
    data[at] = color[0]
    data[at + 1] = color[1]
    data[at + 2] = color[2]
    data[at + 3] = 255
  }
}
