import type { FileSystem } from '../../../platform/fs'
import { debugLog } from '../../../platform/log'
import { asFloat } from '../../../platform/messaging'
import type { BinaryMessenger } from '../../../platform/messaging'
import { Stopwatch } from '../../../platform/time'
import type { OneShotWorkers } from '../../../platform/workers'

import {
  INNER_ONLY_PROCESSOR_CHANNEL,
  KEEP_FRAME_PROCESSOR_CHANNEL,
  callFrameProcessor,
} from './frame-processors'
import type { CameraTemporaryFiles } from './frame-processors'
import {
  CUT_WITH_FRAME_MASK_TASK,
  INNER_ONLY_ALPHA_THRESHOLD,
  templateFrameCutRequest,
} from './inner-only-cut'
import { COMPOSE_KEEP_FRAME_TASK, keepFrameComposeRequest } from './keep-frame-composition'
import { CAMERA_MAX_DIMENSION } from './template-frame-mask'
import type { FrameSize, PhotoRect, TemplateFrameMaskInfo } from './template-frame-mask'
import type { TemplateFrames } from './template-frames'

/** What the frame flows run on. */
export interface FrameFlowServices {
  readonly frames: TemplateFrames
  readonly files: FileSystem
  readonly workers: OneShotWorkers
  /** Where the host's processors answer (the owner surface's messenger). */
  readonly messenger: BinaryMessenger
  readonly temporaryFiles: CameraTemporaryFiles
  /** Milliseconds of a monotonic clock, for the timings of the flows' log lines. */
  readonly monotonicMs: () => number
}

/** The finished cut: its picture (the caller's to delete) and the window on the preview. */
export interface InnerOnlyFlowResult {
  readonly outputPath: string
  readonly innerRect: PhotoRect
}

/** The finished composition: its picture, the caller's to delete. */
export interface KeepFrameFlowResult {
  readonly outputPath: string
}

/** The log tags and temporary names of the two flows. */
export const INNER_ONLY_FLOW_TAG = '[InnerOnlyFlow]'
export const KEEP_FRAME_FLOW_TAG = '[KeepFrameFlow]'
export const INNER_ONLY_TEMP_PREFIX = 'nubo_inner_only_'
export const KEEP_FRAME_TEMP_PREFIX = 'nubo_keep_frame_'

function stopwatch(services: FrameFlowServices): Stopwatch {
  const watch = new Stopwatch(services.monotonicMs)
  watch.start()
  return watch
}

/** The frame's window on a preview of `preview`, by its edges. */
function innerRectOf(mask: TemplateFrameMaskInfo, preview: FrameSize): PhotoRect {
  const left = mask.innerLeft * preview.width
  const top = mask.innerTop * preview.height
  return {
    left,
    top,
    right: left + mask.innerWidth * preview.width,
    bottom: top + mask.innerHeight * preview.height,
  }
}

function windowArguments(mask: TemplateFrameMaskInfo, preview: FrameSize) {
  return {
    previewWidth: asFloat(preview.width),
    previewHeight: asFloat(preview.height),
    innerLeft: asFloat(mask.innerLeft),
    innerTop: asFloat(mask.innerTop),
    innerWidth: asFloat(mask.innerWidth),
    innerHeight: asFloat(mask.innerHeight),
  }
}

/**
 * Cuts the photo at `photoPath` to the window of the frame at `frameUrl`, as the window showed it
 * on a preview of `preview`: the host's processor first, else a cut on a worker written to a
 * temporary PNG. Answers the picture and the window's rectangle on the preview. Fails with the
 * mask load's errors, the state error "图片解析失败" for a photo that does not decode, and the file
 * system's errors; the host's problems only make the worker cut.
 */
export async function runInnerOnlyFlow(
  frameUrl: string,
  photoPath: string,
  preview: FrameSize,
  services: FrameFlowServices,
): Promise<InnerOnlyFlowResult> {
  const total = stopwatch(services)
  const maskTime = stopwatch(services)
  const mask = await services.frames.loadTemplateFrameMaskInfo(frameUrl)
  maskTime.stop()
  const innerRect = innerRectOf(mask, preview)
  const process = stopwatch(services)
  const native = await callFrameProcessor(
    services.messenger,
    INNER_ONLY_PROCESSOR_CHANNEL,
    'cut',
    {
      imagePath: photoPath,
      maskPngBytes: mask.maskPngBytes,
      ...windowArguments(mask, preview),
      maxOutputDimension: CAMERA_MAX_DIMENSION,
      alphaThreshold: INNER_ONLY_ALPHA_THRESHOLD,
    },
    INNER_ONLY_FLOW_TAG,
  )
  if (native !== null) {
    process.stop()
    await readImageFileMetadataForDebug(native.outputPath)
    total.stop()
    debugLog(
      () =>
        `${INNER_ONLY_FLOW_TAG} total=${total.elapsedMs}ms mask=${maskTime.elapsedMs}ms process=${process.elapsedMs}ms write=0ms output=${native.byteCount} bytes native=true`,
    )
    return { outputPath: native.outputPath, innerRect }
  }
  const photo = await services.files.readFile(photoPath)
  const png = await services.workers.run(
    CUT_WITH_FRAME_MASK_TASK,
    templateFrameCutRequest(photo, mask, preview),
  )
  process.stop()
  const write = stopwatch(services)
  const outputPath = await services.temporaryFiles.write(INNER_ONLY_TEMP_PREFIX, '.png', png)
  write.stop()
  await readImageFileMetadataForDebug(outputPath)
  total.stop()
  debugLog(
    () =>
      `${INNER_ONLY_FLOW_TAG} total=${total.elapsedMs}ms mask=${maskTime.elapsedMs}ms process=${process.elapsedMs}ms write=${write.elapsedMs}ms output=${png.length} bytes native=false`,
  )
  return { outputPath, innerRect }
}

/** What a debugging read of a picture file could tell; no field is read on this platform. */
export type ImageFileMetadata = Readonly<Record<string, string>>

/**
 * A debugging hook awaited once a flow's output exists. The web view offers no cheap read of a
 * file's picture metadata, so it always completes with none and the flow's log line stays as it
 * is.
 */
export async function readImageFileMetadataForDebug(
  path: string,
): Promise<ImageFileMetadata | undefined> {
  void path
  return undefined
}

/**
 * Composes the photo at `photoPath` under the frame at `frameUrl` as a preview of `preview`
 * showed it: the host's processor first, else a composition on a worker written to a temporary
 * PNG. Fails with the frame and mask loads' errors, an `Error` "图片解析失败" for a photo or frame
 * that does not decode, and the file system's errors; the host's problems only make the worker
 * compose.
 */
export async function runKeepFrameFlow(
  frameUrl: string,
  photoPath: string,
  preview: FrameSize,
  services: FrameFlowServices,
): Promise<KeepFrameFlowResult> {
  const total = stopwatch(services)
  const load = stopwatch(services)
  // Both loads start at once and share one download; the mask's failure is seen only if the
  // bytes came.
  const frameLoad = services.frames.loadTemplateFrameBytes(frameUrl)
  const maskLoad = services.frames.loadTemplateFrameMaskInfo(frameUrl)
  maskLoad.catch(() => undefined)
  const frame = await frameLoad
  const mask = await maskLoad
  load.stop()
  const process = stopwatch(services)
  const native = await callFrameProcessor(
    services.messenger,
    KEEP_FRAME_PROCESSOR_CHANNEL,
    'compose',
    {
      imagePath: photoPath,
      framePngBytes: frame,
      maskPngBytes: mask.maskPngBytes,
      ...windowArguments(mask, preview),
      maxOutputDimension: CAMERA_MAX_DIMENSION,
    },
    KEEP_FRAME_FLOW_TAG,
  )
  if (native !== null) {
    process.stop()
    total.stop()
    debugLog(
      () =>
        `${KEEP_FRAME_FLOW_TAG} total=${total.elapsedMs}ms loadFrameAndMask=${load.elapsedMs}ms process=${process.elapsedMs}ms write=0ms bytes=${native.byteCount} native=true`,
    )
    return { outputPath: native.outputPath }
  }
  const photo = await services.files.readFile(photoPath)
  const png = await services.workers.run(
    COMPOSE_KEEP_FRAME_TASK,
    keepFrameComposeRequest(photo, frame, mask, preview),
  )
  process.stop()
  const write = stopwatch(services)
  const outputPath = await services.temporaryFiles.write(KEEP_FRAME_TEMP_PREFIX, '.png', png)
  write.stop()
  total.stop()
  debugLog(
    () =>
      `${KEEP_FRAME_FLOW_TAG} total=${total.elapsedMs}ms loadFrameAndMask=${load.elapsedMs}ms process=${process.elapsedMs}ms write=${write.elapsedMs}ms bytes=${png.length} native=false`,
  )
  return { outputPath }
}
