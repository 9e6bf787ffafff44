import jpeg from 'jpeg-js'
import { GifReader } from 'omggif'

import { readImageHeader } from './image-header'
import { assembleImageCodec } from './assemble-image-codec'
import { displayImageBytes } from './image-codec'
import type { DisplayImage, ImageCodec, StoredImage, TargetSizeRule } from './image-codec'
import { ImageCodecError, ImageCodecErrorCode } from './image-codec-error'
import { ImageFormat, sniffImageFormat } from './image-format'
import { decodePngImage } from './png-codec'
import { resizeBilinear } from './resize-bilinear'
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

/** The EXIF orientation a JPEG names (1 for anything else): what remains to turn. */
function storedOrientation(bytes: Uint8Array): number {
  return readImageHeader(bytes)?.orientation ?? 1
}

async function decodeStored(bytes: Uint8Array): Promise<StoredImage> {
  const format = sniffImageFormat(bytes)
  switch (format) {
    case ImageFormat.JPEG:
      return { image: decodeJpeg(bytes), format, orientation: storedOrientation(bytes) }
    case ImageFormat.PNG:
      return {
        image: decodePngImage(bytes),
        format,
        orientation: storedOrientation(bytes),
      }
    case ImageFormat.GIF:
      return { image: decodeGif(bytes), format, orientation: 1 }
    default:
      throw notDecodable('The bytes are not a picture this codec decodes')
  }
}

/** A display image of the Node codec: its size only, nothing to draw. */
class NodeDisplayImage implements DisplayImage {
  readonly byteLength: number
  readonly bitmap = null

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.byteLength = displayImageBytes({ width, height })
  }

  dispose(): void {}
}

/** Decodes, turns upright and resizes with our bilinear resampler, as the picture would be shown. */
async function decodeDisplayImage(
  bytes: Uint8Array,
  targetSize?: TargetSizeRule,
): Promise<DisplayImage> {
  const { image, orientation } = await decodeStored(bytes)
  const turned = orientation >= 5 && orientation <= 8
  const shown = turned
    ? { width: image.height, height: image.width }
    : { width: image.width, height: image.height }
  const size = targetSize === undefined ? shown : targetSize(shown)
  const resized = resizeBilinear(image, size.width, size.height, orientation)
  return new NodeDisplayImage(resized.width, resized.height)
}

/** The Node adapter of `ImageCodec`. */
export function createNodeImageCodec(): ImageCodec {
  return assembleImageCodec({
    decodeDisplayImage,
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
