import type { DecodedImage, ImageCodec, StoredImage } from './image-codec'
import { checkJpegQuality } from './image-codec'
import { orientImage } from './orient-image'
import { decodePngImage, encodePngImage } from './png-codec'
import type { RgbaImage } from './rgba-image'

/** What an adapter brings of its own: decoding other formats, and JPEG. */
export interface ImageCodecParts {
  decodeDisplayImage: ImageCodec['decodeDisplayImage']
  decodeStored(bytes: Uint8Array): Promise<StoredImage>
  /** Called with a quality already checked. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>
}

/** An `ImageCodec` of an adapter's parts, with the PNG and orientation work every adapter shares. */
export function assembleImageCodec(parts: ImageCodecParts): ImageCodec {
  return {
    decodeDisplayImage: (bytes, targetSize) => parts.decodeDisplayImage(bytes, targetSize),
    async decode(bytes: Uint8Array): Promise<DecodedImage> {
      const { image, format, orientation } = await parts.decodeStored(bytes)
      return { image: orientImage(image, orientation), format }
    },
    decodeStored: (bytes) => parts.decodeStored(bytes),
    async decodePng(bytes: Uint8Array): Promise<RgbaImage> {
      return decodePngImage(bytes)
    },
    async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
      checkJpegQuality(quality)
      return parts.encodeJpeg(image, quality)
    },
    async encodePng(image: RgbaImage, level: number): Promise<Uint8Array> {
      return encodePngImage(image, level)
    },
  }
}
