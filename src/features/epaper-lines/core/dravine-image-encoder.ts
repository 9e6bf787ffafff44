import { FormatError, FormatErrorCode } from '../../../platform/errors'
import {
  DEFAULT_PNG_LEVEL,
  cropImage,
  decodePngImage,
  encodePngImage,
  flattenOnWhite,
  resizeBoxAverage,
} from '../../../platform/image'
import { clampNumber, roundHalfAwayFromZero } from '../../../platform/numbers'
import { defineWorkerTask, handleWorkerTask } from '../../../platform/workers'
import type { OneShotWorkers, WorkerTaskHandler } from '../../../platform/workers'

import { DravineCrop } from './dravine-crop'
import type { DravineCropFields } from './dravine-crop'
import { boostDravineSaturation, dravineAtkinson, paintDravineIndices } from './dravine-dithering'
import { packDravinePixels } from './dravine-packing'
import { DravineProfile } from './dravine-profile'
import type { DravineProfileFields } from './dravine-profile'

/** The text of a profile that has no encoding. */
export const DRAVINE_UNSUPPORTED_COLOR_TEXT = '该设备色型暂不支持'

/** The source picture of a cast: a PNG and its size as the source reports it. */
export interface DravineSource {
  readonly png: Uint8Array
  readonly width: number
  readonly height: number
}

/** What an encoding is asked for. Only plain values, so it crosses into a worker as it is. */
export interface DravineImageRequest {
  readonly source: DravineSource
  readonly profile: DravineProfileFields
  readonly crop: DravineCropFields
  /** The Bluetooth session the image is made for. */
  readonly session: number
}

export interface DravinePreparedImageFields {
  /** The packed image body, exactly the profile's `pixelBytes` long. */
  readonly packed: Uint8Array
  /** A PNG at the panel's resolution in the palette's colours. */
  readonly preview: Uint8Array
  /** The profile key it was made for. */
  readonly key: string
  /** The Bluetooth session it was made for. */
  readonly session: number
}

/** An image encoded for one card under one profile key and one session; refused under others. */
export class DravinePreparedImage implements DravinePreparedImageFields {
  readonly packed: Uint8Array
  readonly preview: Uint8Array
  readonly key: string
  readonly session: number

  constructor(fields: DravinePreparedImageFields) {
    this.packed = fields.packed
    this.preview = fields.preview
    this.key = fields.key
    this.session = fields.session
  }
}

/**
 * Encodes a cast for the card, synchronously: crops the source at the request's framing (edges
 * rounded half away from zero and kept inside the decoded picture), box-averages it to the panel
 * size, flattens it on white, boosts its saturation, dithers it to the palette and packs it.
 * Fails with a `FormatError` (`DRAVINE_UNSUPPORTED_COLOR_TEXT`) for a profile without an
 * encoding, before any image work, and with the codec's error for bytes that are not a PNG.
 */
export function encodeDravineImage(request: DravineImageRequest): DravinePreparedImage {
  const profile = new DravineProfile(request.profile)
  if (!profile.supported) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, DRAVINE_UNSUPPORTED_COLOR_TEXT)
  }
  const decoded = decodePngImage(request.source.png)
  const rect = new DravineCrop(request.crop).rect(
    request.source.width,
    request.source.height,
    profile.width / profile.height,
  )
  const left = clampNumber(roundHalfAwayFromZero(rect.left), 0, decoded.width - 1)
  const top = clampNumber(roundHalfAwayFromZero(rect.top), 0, decoded.height - 1)
  const width = clampNumber(roundHalfAwayFromZero(rect.width), 1, decoded.width - left)
  const height = clampNumber(roundHalfAwayFromZero(rect.height), 1, decoded.height - top)
  const cropped = cropImage(decoded, left, top, width, height)
  const canvas = flattenOnWhite(resizeBoxAverage(cropped, profile.width, profile.height))
  boostDravineSaturation(canvas)
  const indices = dravineAtkinson(canvas, profile.sixColors)
  paintDravineIndices(canvas, indices, profile.sixColors)
  return new DravinePreparedImage({
    packed: packDravinePixels(indices, profile),
    preview: encodePngImage(canvas, DEFAULT_PNG_LEVEL),
    key: profile.key,
    session: request.session,
  })
}

/** What the crop editor's palette preview is asked for. */
export interface DravinePalettePreviewRequest {
  readonly png: Uint8Array
  readonly sixColors: boolean
}

/**
 * The whole source (neither cropped nor scaled) flattened on white, saturation-boosted and
 * dithered to the palette, as a PNG. Fails with the codec's error for bytes that are not a PNG.
 */
export function renderDravinePalettePreview(request: DravinePalettePreviewRequest): Uint8Array {
  const canvas = flattenOnWhite(decodePngImage(request.png))
  boostDravineSaturation(canvas)
  paintDravineIndices(canvas, dravineAtkinson(canvas, request.sixColors), request.sixColors)
  return encodePngImage(canvas, DEFAULT_PNG_LEVEL)
}

/** Encodes a cast on a worker. */
export const ENCODE_DRAVINE_IMAGE_TASK = defineWorkerTask<
  DravineImageRequest,
  DravinePreparedImageFields
>('dravine.encodeImage')

/** Renders the crop editor's palette preview on a worker. */
export const RENDER_DRAVINE_PALETTE_PREVIEW_TASK = defineWorkerTask<
  DravinePalettePreviewRequest,
  Uint8Array
>('dravine.palettePreview')

/** The Dravine image tasks, as a worker serves them; they need nothing from the worker. */
export const DRAVINE_IMAGE_TASK_HANDLERS: readonly WorkerTaskHandler<unknown>[] = [
  handleWorkerTask(ENCODE_DRAVINE_IMAGE_TASK, (request) => encodeDravineImage(request)),
  handleWorkerTask(RENDER_DRAVINE_PALETTE_PREVIEW_TASK, (request) =>
    renderDravinePalettePreview(request),
  ),
]

/**
 * `encodeDravineImage(request)` computed on a one-shot worker of `workers`; its failure is this
 * call's failure. Only a copy of the request's fields crosses (a profile or crop instance arrives
 * as its plain fields).
 */
export async function prepareDravineImage(
  request: DravineImageRequest,
  workers: OneShotWorkers,
): Promise<DravinePreparedImage> {
  const fields = await workers.run(ENCODE_DRAVINE_IMAGE_TASK, request)
  return new DravinePreparedImage(fields)
}

/** `renderDravinePalettePreview(request)` computed on a one-shot worker of `workers`. */
export function prepareDravinePalettePreview(
  request: DravinePalettePreviewRequest,
  workers: OneShotWorkers,
): Promise<Uint8Array> {
  return workers.run(RENDER_DRAVINE_PALETTE_PREVIEW_TASK, request)
}
