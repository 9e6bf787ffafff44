import type { Disposable } from '../lifecycle/disposable'

import type { ImageFormat } from './image-format'
import type { RgbaImage } from './rgba-image'

/** A size in pixels. */
export interface ImageSize {
  readonly width: number
  readonly height: number
}

/**
 * Chooses the size an image is decoded at from its intrinsic size (as shown, EXIF orientation
 * applied). Answers whole sides of at least 1.
 */
export type TargetSizeRule = (intrinsic: ImageSize) => ImageSize

/**
 * A decoded image ready to draw, as the image cache holds it. It keeps its pixels until
 * `dispose()`; whoever holds it disposes it once.
 */
export interface DisplayImage extends Disposable {
  readonly width: number
  readonly height: number
  /** What its pixels take in memory: width × height × 4. */
  readonly byteLength: number
  /** What a canvas draws; null where there is no canvas (Node tests). */
  readonly bitmap: ImageBitmap | null
}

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
   * Decodes encoded bytes (JPEG, PNG, GIF, WebP, BMP) into a drawable image, EXIF orientation
   * applied, at the size `targetSize` picks or at the intrinsic size without one. Bytes that are
   * no image the platform decodes reject with the platform's own error. For showing pictures;
   * pixel work uses `decode`.
   */
  decodeDisplayImage(bytes: Uint8Array, targetSize?: TargetSizeRule): Promise<DisplayImage>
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

/** The bytes a decoded image of `size` takes: four per pixel. */
export function displayImageBytes(size: ImageSize): number {
  return size.width * size.height * 4
}
