/**
 * A picture as raw pixels: RGBA, 8 bits per channel, straight (not premultiplied) alpha, rows top
 * to bottom, `width × height × 4` bytes. A plain object, so it crosses into workers as it is.
 */
export interface RgbaImage {
  readonly width: number
  readonly height: number
  readonly data: Uint8Array
}

/** A new picture of `width × height` pixels, every byte 0 (transparent black). */
export function createRgbaImage(width: number, height: number): RgbaImage {
  checkImageSize(width, height)
  return { width, height, data: new Uint8Array(width * height * 4) }
}

/** `data` as a picture; fails with a `RangeError` when its length does not match the size. */
export function toRgbaImage(width: number, height: number, data: Uint8Array): RgbaImage {
  checkImageSize(width, height)
  if (data.length !== width * height * 4) {
    throw new RangeError(
      `${width}×${height} RGBA needs ${width * height * 4} bytes, not ${data.length}`,
    )
  }
  return { width, height, data }
}

function checkImageSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A picture is at least 1×1 whole pixels, not ${width}×${height}`)
  }
}

/** The pixels of `image` as 32-bit words (one per pixel), copying only when unaligned. */
export function pixelWords(image: RgbaImage): Uint32Array {
  const { data } = image
  if (data.byteOffset % 4 === 0) {
    return new Uint32Array(data.buffer, data.byteOffset, image.width * image.height)
  }
  return new Uint32Array(data.slice().buffer)
}
