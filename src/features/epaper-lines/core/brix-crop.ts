import { StateError } from '../../../platform/errors'
import { clampNumber } from '../../../platform/numbers'
import { defineWorkerTask, handleWorkerTask } from '../../../platform/workers'
import type { WorkerTaskHandler } from '../../../platform/workers'
import type { EPaperCropRect } from '../../epaper/core'

import { cropPngRegion, toPixel } from './png-region-crop'

/** Why a picture could not be cropped for the card: its bytes are no PNG. */
export const BRIX_IMAGE_UNDECODABLE_TEXT = '无法解码图片'

/** The zlib level of the cropped picture: the codec's default. */
export const BRIX_PNG_LEVEL = 6

/** What the crop worker gets: only the PNG bytes and the rectangle. */
export interface BrixCropRequest {
  readonly png: Uint8Array
  readonly crop: EPaperCropRect
}

/** Crops a PNG for the Brix card, on a one-shot worker. */
export const CROP_BRIX_PNG_TASK = defineWorkerTask<BrixCropRequest, Uint8Array>(
  'epaper.brix.cropPng',
)

/** The Brix line's image tasks, as a worker serves them; they need no context. */
export const BRIX_IMAGE_TASK_HANDLERS: readonly WorkerTaskHandler<unknown>[] = [
  handleWorkerTask(CROP_BRIX_PNG_TASK, (request) => cropBrixPng(request)),
]

/**
 * The part of the PNG inside `crop` (fractions of the picture), as a new PNG. The left and top
 * edges and the width and height are each rounded to whole pixels, halves away from zero, then
 * kept inside the picture with at least one pixel each way. Bytes that are no PNG fail with a
 * `StateError` "无法解码图片".
 */
export function cropBrixPng({ png, crop }: BrixCropRequest): Uint8Array {
  return cropPngRegion(
    png,
    (width, height) => {
      const left = clampNumber(toPixel(crop.left, width), 0, width - 1)
      const top = clampNumber(toPixel(crop.top, height), 0, height - 1)
      return {
        left,
        top,
        width: clampNumber(toPixel(crop.right - crop.left, width), 1, width - left),
        height: clampNumber(toPixel(crop.bottom - crop.top, height), 1, height - top),
      }
    },
    BRIX_PNG_LEVEL,
    () => new StateError(BRIX_IMAGE_UNDECODABLE_TEXT),
  )
}
