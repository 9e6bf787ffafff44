import type { AssetBundle } from '../../../platform/assets'
import { FormatError, FormatErrorCode } from '../../../platform/errors'
import {
  drawImageOver,
  ImageFormat,
  resizeBilinear,
  sniffImageFormat,
} from '../../../platform/image'
import type { ImageCodec, RgbaImage } from '../../../platform/image'
import { clampNumber, roundHalfAwayFromZero } from '../../../platform/numbers'
import { defineWorkerTask } from '../../../platform/workers'
import type { OneShotWorkers } from '../../../platform/workers'

/** The watermark picture of the app's assets; the double k is part of its name. */
export const WATERMARK_ASSET_PATH = 'assets/images/watermarkk.png'

/** Where and how the watermark is drawn, and how the result is encoded. */
export interface ImageWatermarkOptions {
  /** Largest watermark width, as a fraction of the picture width. */
  readonly maxWidthFraction: number
  /** Largest watermark height, as a fraction of the picture height. */
  readonly maxHeightFraction: number
  /** Space below the watermark, as a fraction of the picture's shorter side. */
  readonly bottomMarginFraction: number
  readonly jpegQuality: number
  readonly pngLevel: number
}

/** The one set of watermark options. */
export const IMAGE_WATERMARK_OPTIONS: ImageWatermarkOptions = Object.freeze({
  maxWidthFraction: 0.22,
  maxHeightFraction: 0.11,
  bottomMarginFraction: 0.03,
  jpegQuality: 95,
  pngLevel: 6,
})

/** A watermarked picture and the extension ("." included) to save it under. */
export interface WatermarkedImageResult {
  readonly bytes: Uint8Array
  readonly extension: '.jpg' | '.png'
}

/** The messages of the watermark's format errors. */
export const ImageWatermarkError = {
  SOURCE_EMPTY: 'Source image is empty.',
  SOURCE_NOT_DECODABLE: 'Unable to decode source image.',
  WATERMARK_NOT_DECODABLE: 'Unable to decode watermark image.',
} as const

/** What crosses into the drawing worker. */
export interface ImageWatermarkRequest {
  readonly source: Uint8Array
  readonly watermark: Uint8Array
  readonly options: ImageWatermarkOptions
}

/** Draws the watermark on a worker. */
export const RENDER_BOTTOM_WATERMARK_TASK = defineWorkerTask<
  ImageWatermarkRequest,
  WatermarkedImageResult
>('camera.bottomWatermark')

/** Where the watermark goes on a `width × height` picture for a `markWidth × markHeight` mark. */
export interface WatermarkPlacement {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/**
 * The watermark's box: scaled (up or down, aspect kept up to rounding) to fit a box of 22 % of
 * the width by 11 % of the height, centred, above a margin of 3 % of the shorter side. All
 * rounding is half away from zero.
 */
export function placeBottomWatermark(
  width: number,
  height: number,
  markWidth: number,
  markHeight: number,
  options: ImageWatermarkOptions = IMAGE_WATERMARK_OPTIONS,
): WatermarkPlacement {
  const round = roundHalfAwayFromZero
  const margin = clampNumber(
    round(Math.min(width, height) * options.bottomMarginFraction),
    0,
    height - 1,
  )
  const room = clampNumber(height - margin, 1, height)
  const maxWidth = clampNumber(round(width * options.maxWidthFraction), 1, width)
  const maxHeight = clampNumber(round(height * options.maxHeightFraction), 1, room)
  const factor = Math.min(maxWidth / markWidth, maxHeight / markHeight)
  const drawnWidth = clampNumber(round(markWidth * factor), 1, width)
  const drawnHeight = clampNumber(round(markHeight * factor), 1, room)
  return {
    left: round((width - drawnWidth) / 2),
    top: clampNumber(height - margin - drawnHeight, 0, height - drawnHeight),
    width: drawnWidth,
    height: drawnHeight,
  }
}

/**
 * The worker side: decodes the source (upright by its EXIF orientation) and the watermark PNG,
 * draws the scaled watermark near the bottom, and encodes JPEG (quality 95, ".jpg") when the
 * source bytes are a JPEG, else PNG (level 6, ".png").
 */
export async function renderBottomWatermark(
  request: ImageWatermarkRequest,
  codec: ImageCodec,
): Promise<WatermarkedImageResult> {
  let source: RgbaImage
  try {
    source = (await codec.decode(request.source)).image
  } catch {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, ImageWatermarkError.SOURCE_NOT_DECODABLE)
  }
  let watermark: RgbaImage
  try {
    watermark = await codec.decodePng(request.watermark)
  } catch {
    throw new FormatError(
      FormatErrorCode.INVALID_VALUE,
      ImageWatermarkError.WATERMARK_NOT_DECODABLE,
    )
  }
  const { options } = request
  const place = placeBottomWatermark(
    source.width,
    source.height,
    watermark.width,
    watermark.height,
    options,
  )
  drawImageOver(source, resizeBilinear(watermark, place.width, place.height), place.left, place.top)
  if (sniffImageFormat(request.source) === ImageFormat.JPEG) {
    return { bytes: await codec.encodeJpeg(source, options.jpegQuality), extension: '.jpg' }
  }
  return { bytes: await codec.encodePng(source, options.pngLevel), extension: '.png' }
}

/**
 * Draws the app's watermark at the bottom of saved works. The watermark asset is loaded once and
 * shared while it loads; a failed load is forgotten so the next call loads again.
 */
export class ImageWatermark {
  private watermark: Promise<Uint8Array> | null = null

  constructor(
    private readonly assets: AssetBundle,
    private readonly workers: OneShotWorkers,
  ) {}

  /**
   * `bytes` (any picture the codec recognises) with the watermark drawn on a one-shot worker.
   * Fails with the format errors "Source image is empty.", "Unable to decode source image." and
   * "Unable to decode watermark image."; a failed asset read passes through unchanged.
   */
  async addBottomWatermark(bytes: Uint8Array): Promise<WatermarkedImageResult> {
    if (bytes.length === 0)
      throw new FormatError(FormatErrorCode.INVALID_VALUE, ImageWatermarkError.SOURCE_EMPTY)
    const watermark = await this.watermarkBytes()
    const result = await this.workers.run(RENDER_BOTTOM_WATERMARK_TASK, {
      source: bytes,
      watermark,
      options: IMAGE_WATERMARK_OPTIONS,
    })
    return Object.freeze({ bytes: result.bytes, extension: result.extension })
  }

  private watermarkBytes(): Promise<Uint8Array> {
    if (this.watermark !== null) return this.watermark
    const load: Promise<Uint8Array> = this.assets
      .load(WATERMARK_ASSET_PATH)
      .catch((error: unknown) => {
        if (this.watermark === load) this.watermark = null
        throw error
      })
    this.watermark = load
    return load
  }
}
