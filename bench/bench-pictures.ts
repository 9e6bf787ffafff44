import { createRgbaImage } from '../src/platform/image'
import type { RgbaImage } from '../src/platform/image'

/** A photo-like picture: smooth gradients with a little pattern, every colour reached. */
export function photoLikePicture(width: number, height: number): RgbaImage {
  const image = createRgbaImage(width, height)
  const data = image.data
  for (let y = 0, at = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1, at += 4) {
      data[at] = (x * 255) / width
      data[at + 1] = (y * 255) / height
      data[at + 2] = 128 + 127 * Math.sin((x + y) / 37)
      data[at + 3] = 255
    }
  }
  return image
}

/** The red, green and blue of every pixel of `image`, three values a pixel, in a new `Values`. */
export function rgbValues<T extends Float32Array | Float64Array>(
  image: RgbaImage,
  Values: new (length: number) => T,
): T {
  const values = new Values(image.width * image.height * 3)
  for (let at = 0, to = 0; to < values.length; at += 4, to += 3) {
    values[to] = image.data[at] as number
    values[to + 1] = image.data[at + 1] as number
    values[to + 2] = image.data[at + 2] as number
  }
  return values
}
