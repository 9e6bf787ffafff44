import { FormatError, FormatErrorCode } from '../../../platform/errors'
import {
  DEFAULT_PNG_LEVEL,
  cropImage,
  decodePngImage,
  encodePngImage,
  flattenOnWhite,
  orientImage,
  readImageHeader,
  resizeBoxAverage,
} from '../../../platform/image'
import type { ImageCodec, RgbaImage } from '../../../platform/image'
import { defineWorkerTask, handleWorkerTask } from '../../../platform/workers'
import type { OneShotWorkers, WorkerTaskHandler } from '../../../platform/workers'

import { paintPaletteIndices } from './palette-indices'
import { SEFA_CROP_INVALID_TEXT, SefaImageCrop } from './sefa-image-crop'
import type { SefaImageCropFields } from './sefa-image-crop'
import { sefaFloydSteinberg } from './sefa-dithering'
import { packSefaPixels } from './sefa-packing'
import { SEFA_PALETTE, nearestSefaColor } from './sefa-palette'
import { SEFA_PANEL_HEIGHT, SEFA_PANEL_WIDTH, SefaPreparedImage } from './sefa-prepared-image'
import type { SefaPreparedImageFields } from './sefa-prepared-image'

/** The largest source picture the card's encoder takes, in bytes (20 MiB). */
export const SEFA_MAX_SOURCE_BYTES = 20_971_520
/** The text of a source that is empty or larger than `SEFA_MAX_SOURCE_BYTES`. */
export const SEFA_SOURCE_SIZE_TEXT = '请选择小于 20 MB 的图片'
/** The text of a source that decodes as no picture. */
export const SEFA_SOURCE_UNDECODABLE_TEXT = '无法解码图片，请选择 JPEG 或 PNG 图片'
/** The text of an editor preview source that is not a PNG. */
export const SEFA_PREVIEW_UNDECODABLE_TEXT = '无法解码投屏图片'

/** What an encoding is asked for. Only plain values, so it crosses into a worker as it is. */
export interface SefaImageRequest {
  /** The encoded source picture (JPEG, PNG, or another format the codec decodes). */
  readonly bytes: Uint8Array
  readonly crop: SefaImageCropFields
}

/** What the Sefa image tasks get in their worker. */
export interface SefaImageWorkerContext {
  readonly codec: ImageCodec
}

/**
 * Encodes a cast for the card: decodes the source by its content and turns it upright, crops the
 * selection (near edges rounded down, far edges up, kept inside the picture), box-averages it to
 * 200 × 200, flattens it on white, dithers it by Floyd–Steinberg and packs it. Fails with a
 * `FormatError` (`SEFA_SOURCE_SIZE_TEXT`, `SEFA_SOURCE_UNDECODABLE_TEXT`) for the source and with
 * a `RangeError` (`SEFA_CROP_INVALID_TEXT`) for the selection. Whatever the source's size, the
 * work after decoding is one crop, one resize and the fixed panel.
 */
export async function encodeSefaImage(
  request: SefaImageRequest,
  codec: ImageCodec,
): Promise<SefaPreparedImage> {
  const { bytes } = request
  if (bytes.length === 0 || bytes.length > SEFA_MAX_SOURCE_BYTES) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, SEFA_SOURCE_SIZE_TEXT)
  }
  let decoded: RgbaImage
  try {
    decoded = (await codec.decode(bytes)).image
  } catch (error) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, SEFA_SOURCE_UNDECODABLE_TEXT, {
      cause: error,
    })
  }
  const crop = new SefaImageCrop(request.crop)
  if (!crop.isValid) throw new RangeError(SEFA_CROP_INVALID_TEXT)
  const { x0, y0, x1, y1 } = crop.pixelBox(decoded.width, decoded.height)
  const cropped = cropImage(decoded, x0, y0, x1 - x0, y1 - y0)
  const canvas = flattenOnWhite(resizeBoxAverage(cropped, SEFA_PANEL_WIDTH, SEFA_PANEL_HEIGHT))
  const indices = sefaFloydSteinberg(canvas)
  paintPaletteIndices(canvas, indices, SEFA_PALETTE)
  return new SefaPreparedImage({
    packed: packSefaPixels(indices),
    preview: encodePngImage(canvas, DEFAULT_PNG_LEVEL),
  })
}

/**
 * The crop editor's preview: the whole PNG (upright, neither cropped nor scaled) flattened on
 * white, every pixel set to its nearest palette colour without error diffusion, as a PNG. Fails
 * with a `FormatError` (`SEFA_PREVIEW_UNDECODABLE_TEXT`) for bytes that are not a PNG.
 */
export function encodeSefaEditorPreview(bytes: Uint8Array): Uint8Array {
  let decoded: RgbaImage
  try {
    decoded = decodePngImage(bytes)
  } catch (error) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, SEFA_PREVIEW_UNDECODABLE_TEXT, {
      cause: error,
    })
  }
  const canvas = flattenOnWhite(orientImage(decoded, readImageHeader(bytes)?.orientation ?? 1))
  const data = canvas.data
  const indices = new Uint8Array(canvas.width * canvas.height)
  for (let pixel = 0, at = 0; pixel < indices.length; pixel += 1, at += 4) {
    indices[pixel] = nearestSefaColor(
      data[at] as number,
      data[at + 1] as number,
      data[at + 2] as number,
    )
  }
  paintPaletteIndices(canvas, indices, SEFA_PALETTE)
  return encodePngImage(canvas, DEFAULT_PNG_LEVEL)
}

/** Encodes a cast on a worker. */
export const ENCODE_SEFA_IMAGE_TASK = defineWorkerTask<SefaImageRequest, SefaPreparedImageFields>(
  'sefa.encodeImage',
)

/** Renders the crop editor's preview on a worker. */
export const RENDER_SEFA_EDITOR_PREVIEW_TASK = defineWorkerTask<Uint8Array, Uint8Array>(
  'sefa.editorPreview',
)

/** The Sefa image tasks, as a worker serves them with its image codec. */
export const SEFA_IMAGE_TASK_HANDLERS: readonly WorkerTaskHandler<SefaImageWorkerContext>[] = [
  handleWorkerTask(ENCODE_SEFA_IMAGE_TASK, (request, { codec }: SefaImageWorkerContext) =>
    encodeSefaImage(request, codec),
  ),
  handleWorkerTask(RENDER_SEFA_EDITOR_PREVIEW_TASK, (bytes) => encodeSefaEditorPreview(bytes)),
]

/**
 * `encodeSefaImage(request)` computed on a one-shot worker of `workers`; its failure is this
 * call's failure. Only a copy of the request crosses (a crop instance arrives as its fields).
 */
export async function prepareSefaImage(
  request: SefaImageRequest,
  workers: OneShotWorkers,
): Promise<SefaPreparedImage> {
  return new SefaPreparedImage(await workers.run(ENCODE_SEFA_IMAGE_TASK, request))
}

/** `encodeSefaEditorPreview(bytes)` computed on a one-shot worker of `workers`. */
export function prepareSefaEditorPreview(
  bytes: Uint8Array,
  workers: OneShotWorkers,
): Promise<Uint8Array> {
  return workers.run(RENDER_SEFA_EDITOR_PREVIEW_TASK, bytes)
}
