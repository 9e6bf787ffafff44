import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { resizeBoxAverage } from '../../../platform/image'
import type { DecodedImage, ImageCodec, ImageSize } from '../../../platform/image'
import { defineWorkerTask, handleWorkerTask } from '../../../platform/workers'
import type { WorkerTaskHandler } from '../../../platform/workers'

import type { EPaperSource } from './epaper-source'

/** The longest side, in pixels, of a normalised picture. */
export const EPAPER_SOURCE_MAX_SIDE_PX = 2048
/** The zlib level of the normalised PNG. */
export const EPAPER_SOURCE_PNG_LEVEL = 6
/** Why downloaded bytes cannot be cast: they are no picture the codec reads. */
export const EPAPER_IMAGE_UNDECODABLE_TEXT = '无法解码图片，请选择 JPEG 或 PNG'

/** What the normalising worker is given besides the bytes. */
export interface EPaperImageWorkerContext {
  readonly codec: ImageCodec
}

/** Normalises downloaded bytes on a one-shot worker: only the bytes go in, a source comes out. */
export const NORMALIZE_EPAPER_SOURCE_TASK = defineWorkerTask<Uint8Array, EPaperSource>(
  'epaper.normalizeSource',
)

/** The e-paper feature's image tasks, as its worker serves them. */
export const EPAPER_IMAGE_TASK_HANDLERS: readonly WorkerTaskHandler<EPaperImageWorkerContext>[] = [
  handleWorkerTask(NORMALIZE_EPAPER_SOURCE_TASK, (bytes, { codec }) =>
    normalizeEPaperSource(bytes, codec),
  ),
]

/**
 * The size a picture of `size` is cast from: unchanged up to 2048 on both sides, else the longer
 * side exactly 2048 and the other in proportion (rounded, at least 1).
 */
export function normalizedEPaperSize({ width, height }: ImageSize): ImageSize {
  if (width <= EPAPER_SOURCE_MAX_SIDE_PX && height <= EPAPER_SOURCE_MAX_SIDE_PX) {
    return { width, height }
  }
  const scaled = (side: number, longer: number) =>
    Math.max(1, Math.round((side * EPAPER_SOURCE_MAX_SIDE_PX) / longer))
  return width >= height
    ? { width: EPAPER_SOURCE_MAX_SIDE_PX, height: scaled(height, width) }
    : { width: scaled(width, height), height: EPAPER_SOURCE_MAX_SIDE_PX }
}

/**
 * Turns downloaded bytes into the picture every kernel prepares frames from: decoded (any format
 * the codec reads), upright by its orientation tag, its longer side capped at 2048 by area
 * averaging, and written as PNG at level 6 with the Paeth filter. Bytes that do not decode fail
 * with a `FormatError` "无法解码图片，请选择 JPEG 或 PNG".
 */
export async function normalizeEPaperSource(
  bytes: Uint8Array,
  codec: ImageCodec,
): Promise<EPaperSource> {
  let decoded: DecodedImage
  try {
    decoded = await codec.decode(bytes)
  } catch {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, EPAPER_IMAGE_UNDECODABLE_TEXT)
  }
  const { width, height } = normalizedEPaperSize(decoded.image)
  const image =
    width === decoded.image.width && height === decoded.image.height
      ? decoded.image
      : resizeBoxAverage(decoded.image, width, height)
  const png = await codec.encodePng(image, EPAPER_SOURCE_PNG_LEVEL)
  return { png: new Uint8Array(png), width, height }
}
