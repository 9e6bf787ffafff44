import type { Disposable } from '../lifecycle/disposable'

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

/** The image codec port: what the module asks of the platform's picture decoding. */
export interface ImageCodec {
  /**
   * Decodes encoded bytes (JPEG, PNG, GIF, WebP, BMP) into a drawable image, EXIF orientation
   * applied, at the size `targetSize` picks or at the intrinsic size without one. Bytes that are
   * no image the platform decodes reject with the platform's own error.
   */
  decodeDisplayImage(bytes: Uint8Array, targetSize?: TargetSizeRule): Promise<DisplayImage>
}

/** The bytes a decoded image of `size` takes: four per pixel. */
export function displayImageBytes(size: ImageSize): number {
  return size.width * size.height * 4
}
