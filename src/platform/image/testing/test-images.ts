import { createRgbaImage } from '../rgba-image'
import type { RgbaImage } from '../rgba-image'

// Small pictures built in code for tests.

export type Rgba = readonly [number, number, number, number]

/** A `width × height` picture whose pixel (x, y) is `paint(x, y)`. */
export function paintedImage(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgba,
): RgbaImage {
  const image = createRgbaImage(width, height)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) image.data.set(paint(x, y), (y * width + x) * 4)
  }
  return image
}

/** A picture of one colour. */
export function solidImage(width: number, height: number, colour: Rgba): RgbaImage {
  return paintedImage(width, height, () => colour)
}

/** The pixel at (x, y). */
export function pixelAt(image: RgbaImage, x: number, y: number): Rgba {
  const at = (y * image.width + x) * 4
  return [...image.data.subarray(at, at + 4)] as unknown as Rgba
}

/**
 * A picture whose top-left, top-right, bottom-left and bottom-right quarters are red, green,
 * blue and white: every turn and mirror of it looks different.
 */
export function quadrantImage(width: number, height: number): RgbaImage {
  return paintedImage(width, height, (x, y) => {
    const right = x >= width / 2
    const bottom = y >= height / 2
    if (!bottom) return right ? [0, 255, 0, 255] : [255, 0, 0, 255]
    return right ? [255, 255, 255, 255] : [0, 0, 255, 255]
  })
}

/** Which colour a quadrant pixel is closest to, for pictures that went through JPEG. */
export function quadrantColour(pixel: Rgba): 'red' | 'green' | 'blue' | 'white' {
  const [red, green, blue] = pixel
  if (red > 128 && green > 128 && blue > 128) return 'white'
  if (red > 128) return 'red'
  if (green > 128) return 'green'
  return 'blue'
}

/** The quadrant colours of a picture: top-left, top-right, bottom-left, bottom-right. */
export function quadrantsOf(image: RgbaImage): string[] {
  const x = [Math.floor(image.width / 4), Math.floor((image.width * 3) / 4)]
  const y = [Math.floor(image.height / 4), Math.floor((image.height * 3) / 4)]
  return [
    quadrantColour(pixelAt(image, x[0]!, y[0]!)),
    quadrantColour(pixelAt(image, x[1]!, y[0]!)),
    quadrantColour(pixelAt(image, x[0]!, y[1]!)),
    quadrantColour(pixelAt(image, x[1]!, y[1]!)),
  ]
}
