/*
 * Binds each camera image task to the function that does its work, in one list that a worker
 * serves. A request arrives under its task, and the matching handler passes it on together with
 * what that function needs from the shared worker context. Most wrappers take only the codec out
 * of the context, while the film filter is registered without a wrapper and so takes the handler's
 * arguments as they come. A task that is missing from the list has no handler here, so a new image
 * task needs its entry beside its import.
 */
import type { ImageCodec } from '../../../platform/image'
import { handleWorkerTask } from '../../../platform/workers'
import type { WorkerTaskHandler } from '../../../platform/workers'

import {
  COMPRESS_JPG_FOR_UPLOAD_TASK,
  COMPRESS_PNG_FOR_UPLOAD_TASK,
  renderJpgForUpload,
  renderPngForUpload,
} from './image-upload-compression'
import { APPLY_CAMERA_FILTER_TASK, applyCameraFilter } from './film-filter'
import { RENDER_BOTTOM_WATERMARK_TASK, renderBottomWatermark } from './image-watermark'
import { CUT_WITH_FRAME_MASK_TASK, cutImageWithTemplateFrameMask } from './inner-only-cut'
import { COMPOSE_KEEP_FRAME_TASK, composeKeepFrameImage } from './keep-frame-composition'
import { PREPARE_CAMERA_INPUT_TASK, renderCameraInput } from './prepare-camera-input'
import { BUILD_TEMPLATE_FRAME_MASK_TASK, buildTemplateFrameMaskInfo } from './template-frame-mask'

/** What every camera image task gets in its worker. */
export interface CameraImageWorkerContext {
  /**
   * Passed in through the context: this module imports the codec as a type only, and the wrappers
   * hand it to the render functions as their second argument.
   */
  readonly codec: ImageCodec
  /** Milliseconds of a monotonic clock, for the elapsed times of the worker's log lines. */
  readonly clock: () => number
}

/** The camera's image tasks, as a worker serves them. */
export const CAMERA_IMAGE_TASK_HANDLERS: readonly WorkerTaskHandler<CameraImageWorkerContext>[] = [
  handleWorkerTask(PREPARE_CAMERA_INPUT_TASK, (work, { codec }) => renderCameraInput(work, codec)),
  handleWorkerTask(BUILD_TEMPLATE_FRAME_MASK_TASK, (bytes, { codec }) =>
    buildTemplateFrameMaskInfo(bytes, codec),
  ),
  handleWorkerTask(RENDER_BOTTOM_WATERMARK_TASK, (request, { codec }) =>
    renderBottomWatermark(request, codec),
  ),
  handleWorkerTask(COMPRESS_JPG_FOR_UPLOAD_TASK, (request, { codec }) =>
    renderJpgForUpload(request, codec),
  ),
  handleWorkerTask(COMPRESS_PNG_FOR_UPLOAD_TASK, (request, { codec }) =>
    renderPngForUpload(request, codec),
  ),
  handleWorkerTask(APPLY_CAMERA_FILTER_TASK, applyCameraFilter),
  handleWorkerTask(CUT_WITH_FRAME_MASK_TASK, (request, { codec }) =>
    cutImageWithTemplateFrameMask(request, codec),
  ),
  handleWorkerTask(COMPOSE_KEEP_FRAME_TASK, (request, { codec }) =>
    composeKeepFrameImage(request, codec),
  ),
]
