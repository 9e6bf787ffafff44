import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { clampNumber } from '../../../platform/numbers'
import { defineWorkerTask, handleWorkerTask } from '../../../platform/workers'
import type { WorkerTaskHandler } from '../../../platform/workers'
import type { EPaperCropRect } from '../../epaper/core'

import { cropPngRegion, toPixel } from './png-region-crop'

/** Why a picture could not be cropped for the frame: its bytes are no PNG. */
export const QUORVEL_IMAGE_UNDECODABLE_TEXT = 'Quorvel 图片无法解码'

/** The zlib level the cropped picture is written at: zlib's own default. */
export const QUORVEL_PNG_LEVEL = 6

/** What the crop worker gets: only the PNG bytes and the rectangle. */
export interface QuorvelCropRequest {
  readonly png: Uint8Array
  readonly crop: EPaperCropRect
}

/** Crops a PNG for the Quorvel frame, on a one-shot worker. */
export const CROP_QUORVEL_PNG_TASK = defineWorkerTask<QuorvelCropRequest, Uint8Array>(
  'epaper.quorvel.cropPng',
)

/** The Quorvel line's image tasks, as a worker serves them; they need no context. */
export const QUORVEL_IMAGE_TASK_HANDLERS: readonly WorkerTaskHandler<unknown>[] = [
  handleWorkerTask(CROP_QUORVEL_PNG_TASK, (request) => cropQuorvelPng(request)),
]

/**
 * The part of the PNG inside `crop` (edges as fractions of the picture), as a new PNG. Each edge is
 * rounded to whole pixels, halves away from zero, and kept inside the picture with at least one
 * pixel between opposite edges, so an empty or outlying rectangle still gives a 1-pixel strip at
 * the picture's edge. Bytes that are no PNG fail with a `FormatError` "Quorvel 图片无法解码".
 */
export function cropQuorvelPng({ png, crop }: QuorvelCropRequest): Uint8Array {
  return cropPngRegion(
    png,
    (width, height) => {
      const left = clampNumber(toPixel(crop.left, width), 0, width - 1)
      const top = clampNumber(toPixel(crop.top, height), 0, height - 1)
      const right = clampNumber(toPixel(crop.right, width), left + 1, width)
      const bottom = clampNumber(toPixel(crop.bottom, height), top + 1, height)
      return { left, top, width: right - left, height: bottom - top }
    },
    QUORVEL_PNG_LEVEL,
    (error) =>
      new FormatError(FormatErrorCode.INVALID_VALUE, QUORVEL_IMAGE_UNDECODABLE_TEXT, {
        cause: error,
      }),
  )
}
