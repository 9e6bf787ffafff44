import jpeg from 'jpeg-js'
import { GifReader } from 'omggif'

import { readExifOrientation } from './exif-orientation'
import { assembleImageCodec } from './assemble-image-codec'
import type { ImageCodec, StoredImage } from './image-codec'
import { ImageCodecError, ImageCodecErrorCode } from './image-codec-error'
import { ImageFormat, sniffImageFormat } from './image-format'
import { decodePngImage } from './png-codec'
import { createRgbaImage, toRgbaImage } from './rgba-image'
import type { RgbaImage } from './rgba-image'

// The codec of Node tests and benchmarks: plain JavaScript, deterministic on every machine.
// JPEG, PNG and GIF (first frame) decode; WebP, BMP and HEIF do not.

const MAX_DECODED_MEGAPIXELS = 100

function notDecodable(message: string, cause?: unknown): ImageCodecError {
  return new ImageCodecError(ImageCodecErrorCode.NOT_DECODABLE, message, cause)
}

function decodeJpeg(bytes: Uint8Array): RgbaImage {
  try {
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_DECODED_MEGAPIXELS,
    })
    return toRgbaImage(decoded.width, decoded.height, decoded.data)
  } catch (error) {
    throw notDecodable('The bytes are not a JPEG that decodes', error)
  }
}

function decodeGif(bytes: Uint8Array): RgbaImage {
  try {
    const reader = new GifReader(bytes)
    const image = createRgbaImage(reader.width, reader.height)
    reader.decodeAndBlitFrameRGBA(0, image.data)
    return image
  } catch (error) {
    throw notDecodable('The bytes are not a GIF that decodes', error)
  }
}

async function decodeStored(bytes: Uint8Array): Promise<StoredImage> {
  const format = sniffImageFormat(bytes)
  switch (format) {
    case ImageFormat.JPEG:
      return { image: decodeJpeg(bytes), format, orientation: await readExifOrientation(bytes) }
    case ImageFormat.PNG:
      return {
        image: decodePngImage(bytes),
        format,
        orientation: await readExifOrientation(bytes),
      }
    case ImageFormat.GIF:
      return { image: decodeGif(bytes), format, orientation: 1 }
    default:
      throw notDecodable('The bytes are not a picture this codec decodes')
  }
}

/** The Node adapter of `ImageCodec`. */
export function createNodeImageCodec(): ImageCodec {
  return assembleImageCodec({
    decodeStored,
    async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
      const encoded = jpeg.encode(
        { width: image.width, height: image.height, data: image.data },
        quality,
      )
      return new Uint8Array(encoded.data)
    },
  })
}
