import type { FileSystem } from '../../../platform/fs'
import { cropImage } from '../../../platform/image'
import type { ImageCodec } from '../../../platform/image'
import { clampNumber, roundHalfAwayFromZero } from '../../../platform/numbers'
import { StateError } from '../../../platform/errors'
import { defineWorkerTask } from '../../../platform/workers'
import type { OneShotWorkers } from '../../../platform/workers'
import { toTextKeyedObject } from '../../../platform/json'

import { CameraImageError } from './camera-image-errors'
import { isMissing } from './camera-json'

/** The JPEG quality of a prepared camera source. */
export const CAMERA_INPUT_JPEG_QUALITY = 100
/** How far past the photo's edge crop fractions may reach (rounding of the page's numbers). */
export const CAMERA_CROP_TOLERANCE = 1.000001
// 0.5 + 0.500001 comes out one step of a double above 1.000001; a sum written within the limit
// must pass, so the comparison allows a few such steps.
const SUM_SLACK = 1e-12

/** What the camera job owner asks for: the photo's file and the crop (fractions) or none. */
export interface CameraInputRequest {
  readonly path: string
  readonly crop: unknown
}

/** What crosses into the worker: the photo's bytes instead of its path (a worker has no files). */
export interface CameraInputWork {
  readonly bytes: Uint8Array
  readonly crop: unknown
}

/** A rectangle of whole pixels. */
export interface PixelRect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** Decodes, turns upright, crops and re-encodes a camera photo on a worker. */
export const PREPARE_CAMERA_INPUT_TASK = defineWorkerTask<CameraInputWork, Uint8Array>(
  'camera.prepareInput',
)

function fraction(crop: Record<string, unknown>, key: string, alias: string, fallback: number) {
  const value = isMissing(crop[key]) ? crop[alias] : crop[key]
  if (isMissing(value)) return fallback
  if (typeof value !== 'number') throw new TypeError(`The crop's "${key}" is not a number`)
  return value
}

/**
 * The pixels that the crop map selects of a `width × height` photo: `left`/`x`, `top`/`y`, `width`/`w`,
 * `height`/`h` as fractions (defaults 0, 0, 1, 1), rounded half away from zero and kept inside
 * the photo with at least one pixel. Fails with the state error "CAMERA_CROP_INVALID" for
 * fractions outside the photo, and with a `TypeError` for a value that is not a number.
 */
export function cameraCropRect(
  map: Record<string, unknown>,
  width: number,
  height: number,
): PixelRect {
  const left = fraction(map, 'left', 'x', 0)
  const top = fraction(map, 'top', 'y', 0)
  const cropWidth = fraction(map, 'width', 'w', 1)
  const cropHeight = fraction(map, 'height', 'h', 1)
  const valid =
    [left, top, cropWidth, cropHeight].every(Number.isFinite) &&
    left >= 0 &&
    top >= 0 &&
    cropWidth > 0 &&
    cropHeight > 0 &&
    left + cropWidth <= CAMERA_CROP_TOLERANCE + SUM_SLACK &&
    top + cropHeight <= CAMERA_CROP_TOLERANCE + SUM_SLACK
  if (!valid) throw new StateError(CameraImageError.CROP_INVALID)
  const x = clampNumber(roundHalfAwayFromZero(left * width), 0, width - 1)
  const y = clampNumber(roundHalfAwayFromZero(top * height), 0, height - 1)
  return {
    left: x,
    top: y,
    width: clampNumber(roundHalfAwayFromZero(cropWidth * width), 1, width - x),
    height: clampNumber(roundHalfAwayFromZero(cropHeight * height), 1, height - y),
  }
}

/**
 * The worker side: decodes the photo (any format the codec recognises), turns it upright by its
 * EXIF orientation, crops it when `crop` is a map (anything else keeps the whole photo), and encodes it as JPEG at quality 100. Fails
 * with the state error "CAMERA_IMAGE_INVALID" when the bytes are no picture.
 */
export async function renderCameraInput(
  work: CameraInputWork,
  codec: ImageCodec,
): Promise<Uint8Array> {
  let image
  try {
    image = (await codec.decode(work.bytes)).image
  } catch {
    throw new StateError(CameraImageError.IMAGE_INVALID)
  }
  const crop = toTextKeyedObject(work.crop)
  if (crop !== null) {
    const rect = cameraCropRect(crop, image.width, image.height)
    image = cropImage(image, rect.left, rect.top, rect.width, rect.height)
  }
  return (await codec.encodeJpeg(image, CAMERA_INPUT_JPEG_QUALITY)).slice()
}

/** What `prepareCameraInput` needs: the host's files and the workers. */
export interface CameraInputServices {
  readonly files: FileSystem
  readonly workers: OneShotWorkers
}

/**
 * Turns the photo at `request.path` into the job's source JPEG on a one-shot worker. The file is
 * read here (a worker reaches no files), so a read failure reaches the caller unchanged; the
 * worker's state errors come back with their messages ("CAMERA_IMAGE_INVALID",
 * "CAMERA_CROP_INVALID"), a crop value that is not a number as a `TypeError`.
 */
export async function prepareCameraInput(
  request: CameraInputRequest,
  services: CameraInputServices,
): Promise<Uint8Array> {
  const bytes = await services.files.readFile(request.path)
  return services.workers.run(PREPARE_CAMERA_INPUT_TASK, { bytes, crop: request.crop ?? null })
}
