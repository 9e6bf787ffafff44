import type { DecodedImage, ImageCodec, StoredImage } from './image-codec'
import { checkJpegQuality } from './image-codec'
import { orientImage } from './orient-image'
import { checkPngLevel, decodePngImage, encodePngImage } from './png-codec'
import { assemblePng, deflatePngPart, pngPartInputs } from './png-parts'
import type { PngPartInput, PngPartOutput } from './png-parts'
import type { RgbaImage } from './rgba-image'

/** What an adapter brings of its own: decoding other formats, and JPEG. */
export interface ImageCodecParts {
  decodeDisplayImage: ImageCodec['decodeDisplayImage']
  decodeStored(bytes: Uint8Array): Promise<StoredImage>
  /** Called with a quality already checked. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>
  /**
   * Deflates a PNG's parts side by side, outputs in order; without it, or when it fails, they
   * are deflated in turn here (the bytes are the same either way).
   */
  deflatePngParts?(inputs: readonly PngPartInput[]): Promise<PngPartOutput[]>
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
      checkPngLevel(level)
      if (parts.deflatePngParts === undefined) return encodePngImage(image, level)
      // Copies: a posted view would take its whole buffer along.
      const inputs = pngPartInputs(image, level, true)
      if (inputs.length < 2) return encodePngImage(image, level)
      // The first part is deflated here while the others run: this thread would only wait.
      const [first, ...others] = inputs as [PngPartInput, ...PngPartInput[]]
      const running = startParts(parts.deflatePngParts, others)
      const firstOutput = deflatePngPart(first)
      let otherOutputs: PngPartOutput[]
      try {
        otherOutputs = await running
      } catch {
        // Workers are only a speed-up: a surface that cannot start them still writes the PNG.
        otherOutputs = others.map(deflatePngPart)
      }
      const outputs = [firstOutput, ...otherOutputs]
      return assemblePng(image.width, image.height, level, outputs)
    },
  }
}

function startParts(
  deflatePngParts: NonNullable<ImageCodecParts['deflatePngParts']>,
  inputs: readonly PngPartInput[],
): Promise<PngPartOutput[]> {
  try {
    return deflatePngParts(inputs)
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}
