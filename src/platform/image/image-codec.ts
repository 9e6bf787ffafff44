import type { ImageFormat } from './image-format'
import type { RgbaImage } from './rgba-image'

/** A decoded picture, upright, and the format its bytes were in. */
export interface DecodedImage {
  readonly image: RgbaImage
  readonly format: ImageFormat
}

/**
 * A decoded picture as its bytes store it, with the EXIF orientation (1–8) still to apply: for
 * work that resizes anyway, `resizeBilinear(image, w, h, orientation)` turns it upright in the
 * same pass instead of turning all its pixels first.
 */
export interface StoredImage {
  readonly image: RgbaImage
  readonly format: ImageFormat
  readonly orientation: number
}

/**
 * Decoding and encoding of pictures. Pixel work (crop, resize, composite, orientation) is not
 * here: it runs on `RgbaImage` buffers in plain TypeScript so that it behaves alike everywhere.
 * The web adapter decodes with the platform and writes JPEG with the platform's encoder; the Node
 * adapter is deterministic JavaScript; both read and write PNG through the same library, so PNG
 * results are byte for byte the same in both. All operations fail asynchronously.
 */
export interface ImageCodec {
  /**
   * Decodes any still picture the adapter recognises by its content (at least JPEG and PNG),
   * turned upright by its EXIF orientation. Fails with `ImageCodecError` "IMAGE_NOT_DECODABLE".
   */
  decode(bytes: Uint8Array): Promise<DecodedImage>
  /**
   * Decodes like `decode` but leaves turning the picture upright to the caller: `orientation` is
   * what remains to apply (1 where the platform already applied it). Same failures as `decode`.
   */
  decodeStored(bytes: Uint8Array): Promise<StoredImage>
  /** Decodes a PNG only, with exact alpha and colour; anything else "IMAGE_NOT_DECODABLE". */
  decodePng(bytes: Uint8Array): Promise<RgbaImage>
  /**
   * Encodes a baseline JPEG at `quality` (1–100, the IJG scale); alpha is ignored (the colour
   * channels are written as they are).
   */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>
  /** Encodes an 8-bit RGBA PNG deflated at zlib `level` (0–9). */
  encodePng(image: RgbaImage, level: number): Promise<Uint8Array>
}

/** Checks a JPEG quality: a whole number from 1 to 100, else a `RangeError`. */
export function checkJpegQuality(quality: number): void {
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new RangeError(`A JPEG quality is a whole number from 1 to 100, not ${quality}`)
  }
}
