import { readImageHeader } from './image-header'
import { assembleImageCodec } from './assemble-image-codec'
import type { ImageCodec, StoredImage } from './image-codec'
import { ImageCodecError, ImageCodecErrorCode } from './image-codec-error'
import { ImageFormat, sniffImageFormat } from './image-format'
import { decodePngImage } from './png-codec'
import { deflatePngPartsOnWorkers } from './png-part-workers'
import { toRgbaImage } from './rgba-image'
import { decodeWebDisplayImage } from './web-display-image'
import type { RgbaImage } from './rgba-image'

// The codec of the web view and its workers. Everything but PNG decodes through the platform and
// JPEG is written by the platform's encoder.

/** The formats decoded through WebCodecs when the platform has it, by their MIME type. */
const IMAGE_DECODER_TYPES: Partial<Record<ImageFormat, string>> = {
  [ImageFormat.JPEG]: 'image/jpeg',
  [ImageFormat.WEBP]: 'image/webp',
}

/**
 * Decodes through WebCodecs' `ImageDecoder`, which hands the stored pixels over without a canvas
 * (a canvas read-back of 12 MP costs as much as the decode itself), as stored: the EXIF
 * orientation is left to apply. `null` when the platform cannot: the canvas path is taken instead.
 */
async function decodeWithImageDecoder(
  bytes: Uint8Array,
  format: ImageFormat,
): Promise<RgbaImage | null> {
  const type = IMAGE_DECODER_TYPES[format]
  if (type === undefined || typeof ImageDecoder === 'undefined') return null
  let decoder: ImageDecoder | undefined
  let frame: VideoFrame | undefined
  try {
    if (!(await ImageDecoder.isTypeSupported(type))) return null
    decoder = new ImageDecoder({ data: bytes, type, colorSpaceConversion: 'default' })
    frame = (await decoder.decode({ frameIndex: 0 })).image
    const rect = frame.visibleRect
    if (rect === null) return null
    const data = new Uint8Array(frame.allocationSize({ format: 'RGBA' }))
    await frame.copyTo(data, { format: 'RGBA' })
    return toRgbaImage(rect.width, rect.height, data)
  } catch {
    return null
  } finally {
    frame?.close()
    decoder?.close()
  }
}

function canvasContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })
  if (context === null) {
    throw new ImageCodecError(ImageCodecErrorCode.ENCODE_FAILED, 'No 2D canvas is available')
  }
  return context
}

/** Decodes through `createImageBitmap`, which applies the EXIF orientation itself. */
async function decodeWithPlatform(bytes: Uint8Array): Promise<RgbaImage> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
    })
  } catch (error) {
    throw new ImageCodecError(
      ImageCodecErrorCode.NOT_DECODABLE,
      'The platform cannot decode the bytes',
      error,
    )
  }
  try {
    const context = canvasContext(bitmap.width, bitmap.height)
    context.drawImage(bitmap, 0, 0)
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height)
    const data = new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length)
    return toRgbaImage(bitmap.width, bitmap.height, data)
  } finally {
    bitmap.close()
  }
}

/** The pixels with every alpha 255, so that the canvas's premultiplied storage keeps colours. */
function opaqueCopy(image: RgbaImage): Uint8ClampedArray<ArrayBuffer> {
  const data = new Uint8ClampedArray(image.data.length)
  data.set(image.data)
  for (let alpha = 3; alpha < data.length; alpha += 4) data[alpha] = 255
  return data
}

/** The EXIF orientation a JPEG names (1 for anything else): what remains to turn. */
function storedOrientation(bytes: Uint8Array): number {
  return readImageHeader(bytes)?.orientation ?? 1
}

async function decodeStored(bytes: Uint8Array): Promise<StoredImage> {
  const format = sniffImageFormat(bytes)
  if (format === ImageFormat.PNG) {
    return {
      image: decodePngImage(bytes),
      format,
      orientation: storedOrientation(bytes),
    }
  }
  if (format === null) {
    throw new ImageCodecError(ImageCodecErrorCode.NOT_DECODABLE, 'Unknown picture format')
  }
  const stored = await decodeWithImageDecoder(bytes, format)
  if (stored !== null) {
    return { image: stored, format, orientation: storedOrientation(bytes) }
  }
  // The canvas path comes out upright already.
  return { image: await decodeWithPlatform(bytes), format, orientation: 1 }
}

/** The web adapter of `ImageCodec`: for the web view and for its workers. */
export function createWebImageCodec(): ImageCodec {
  return assembleImageCodec({
    decodeDisplayImage: decodeWebDisplayImage,
    decodeStored,
    ...(typeof Worker === 'undefined' ? {} : { deflatePngParts: deflatePngPartsOnWorkers }),
    async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
      const context = canvasContext(image.width, image.height)
      context.putImageData(new ImageData(opaqueCopy(image), image.width, image.height), 0, 0)
      let blob: Blob
      try {
        blob = await context.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })
      } catch (error) {
        throw new ImageCodecError(ImageCodecErrorCode.ENCODE_FAILED, 'JPEG encoding failed', error)
      }
      return new Uint8Array(await blob.arrayBuffer())
    },
  })
}
