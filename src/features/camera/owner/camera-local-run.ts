import type { AssetBundle } from '../../../platform/assets'
import type { FileSystem } from '../../../platform/fs'
import type { JsonObject } from '../../../platform/json'
import {
  asFloat,
  MethodChannel,
  MissingPluginError,
  PlatformError,
} from '../../../platform/messaging'
import { Stopwatch } from '../../../platform/time'
import type { OneShotWorkers } from '../../../platform/workers'

import type { BusinessPendingWorksOwner } from '../../../business'
import { AppCapabilityException } from '../../../hosting'
import {
  APPLY_CAMERA_FILTER_TASK,
  CAMERA_FILTER_FILES,
  CAMERA_MAX_DIMENSION,
  CameraErrorCode,
  CameraJobPhase,
  CameraStyleMode,
  PURE_OVERLAY_PROCESSOR_CHANNEL,
  cameraFilterAssetPath,
  frameProcessorOutput,
  frameProcessorOutputPath,
  runInnerOnlyFlow,
  runKeepFrameFlow,
} from '../core'
import type { FrameFlowServices } from '../core'

import { MAX_CAMERA_FILE_BYTES } from './camera-file-store'
import type { CameraFileStore } from './camera-file-store'
import type { CameraJob } from './camera-job'
import { CameraLog } from './camera-log'

/** The JPEG quality the host's overlay composer is asked for. */
export const PURE_OVERLAY_JPEG_QUALITY = 92
/** What the filtered intermediate's path adds to the source path. */
export const FILTERED_SUFFIX = '.filtered.jpg'
/** Templates of this label make AI pictures that the works history does not take as uploads. */
const AI_LABEL = 'ai'
const SOURCE_SUFFIX = '-source.jpg'

/** What the local run uses of its owner. */
export interface LocalRunContext {
  readonly files: FileSystem
  readonly store: CameraFileStore
  readonly workers: OneShotWorkers
  readonly assets: AssetBundle
  readonly pendingWorks: BusinessPendingWorksOwner
  readonly flows: FrameFlowServices
  /** Fails with "CAMERA_JOB_CANCELLED" once the job was cancelled or its account left. */
  check(job: CameraJob): void
  emit(job: CameraJob): void
  /** The job's next preview token: its id, "-" and the owner's counter after a step. */
  nextPreviewToken(job: CameraJob): string
  monotonicMs(): number
}

/** Per mode: the result's extension and whether its upload is compressed first. */
const RESULT_KIND: Partial<Record<CameraStyleMode, { extension: string; compress: boolean }>> = {
  [CameraStyleMode.ORIGINAL_CAMERA]: { extension: 'jpg', compress: false },
  [CameraStyleMode.INNER_ONLY]: { extension: 'png', compress: true },
  [CameraStyleMode.KEEP_FRAME]: { extension: 'png', compress: true },
  [CameraStyleMode.PURE_OVERLAY]: { extension: 'jpg', compress: false },
}

interface Composed {
  readonly path: string
  readonly preview: JsonObject
}

/**
 * The on-device run of every job that is not NORMAL: composes by mode (film filter, inner-only
 * cut, keep-frame composition, the host's overlay), copies the picture into the store as the
 * result, publishes PREVIEW (COMPLETED when detached or asked) and hands the result to the
 * pending works as an upload unless the template is labelled "ai". The composed file is deleted
 * afterwards unless it is the source. Failures are the caller's to record.
 */
export async function runLocal(job: CameraJob, context: LocalRunContext): Promise<void> {
  const stopwatch = new Stopwatch(() => context.monotonicMs())
  stopwatch.start()
  CameraLog.localStart(job.trace, job.styleMode)
  const composed = await compose(job, context)
  CameraLog.localComposed(job.trace, job.styleMode, stopwatch.elapsedMs)
  try {
    await finishLocal(job, composed, context)
  } finally {
    if (composed.path !== job.imagePath) await context.files.delete(composed.path).catch(() => {})
  }
}

async function compose(job: CameraJob, context: LocalRunContext): Promise<Composed> {
  const preview = defaultPreview(job)
  const template = job.template
  switch (job.styleMode) {
    case CameraStyleMode.ORIGINAL_CAMERA:
      return { path: await originalCamera(job, context), preview }
    case CameraStyleMode.OUTLINE:
      throw new AppCapabilityException(CameraErrorCode.OUTLINE_PLATFORM_UNSUPPORTED)
    case CameraStyleMode.INNER_ONLY: {
      const cut = await runInnerOnlyFlow(
        template?.referImageUrl ?? '',
        job.imagePath,
        job.previewSize,
        context.flows,
      )
      const { left, top, right, bottom } = cut.innerRect
      const width = right - left
      const height = bottom - top
      return {
        path: cut.outputPath,
        preview: {
          ...preview,
          left,
          top,
          width,
          height,
          imageWidth: width,
          imageHeight: height,
          enablePopAnimation: true,
        },
      }
    }
    case CameraStyleMode.KEEP_FRAME: {
      const composition = await runKeepFrameFlow(
        template?.frameImageUrl ?? '',
        job.imagePath,
        job.previewSize,
        context.flows,
      )
      return { path: composition.outputPath, preview }
    }
    case CameraStyleMode.PURE_OVERLAY:
      return { path: await hostOverlay(job, context), preview }
    default:
      throw new AppCapabilityException(CameraErrorCode.STYLE_UNSUPPORTED)
  }
}

async function finishLocal(
  job: CameraJob,
  composed: Composed,
  context: LocalRunContext,
): Promise<void> {
  const kind = RESULT_KIND[job.styleMode] as { extension: string; compress: boolean }
  context.check(job)
  const resultPath = resultPathOf(job.imagePath, kind.extension)
  await context.store.copyBounded(composed.path, resultPath)
  context.check(job)
  job.result = localResult(job, resultPath, composed.preview)
  job.previewToken = context.nextPreviewToken(job)
  const completes = job.detached || job.args['showCompletedResult'] === true
  job.phase = completes ? CameraJobPhase.COMPLETED : CameraJobPhase.PREVIEW
  context.emit(job)
  const template = job.template
  if ((template?.label ?? '').trim().toLowerCase() === AI_LABEL) return
  const pending = context.pendingWorks
  const pendingId = await pending.registerPendingUpload(
    resultPath,
    template?.id ?? null,
    kind.compress,
  )
  job.pendingWorkId = pendingId
  const upload = pending.pendingUploadTasks.find((task) => task.id === pendingId)
  if (upload === undefined) {
    CameraLog.pendingUnavailable(job.trace, job.styleMode)
    return
  }
  pending.retryUpload(upload)
}

/** The source's name with "-source.jpg" turned into "-result." and `extension`. */
function resultPathOf(sourcePath: string, extension: string): string {
  const base = sourcePath.endsWith(SOURCE_SUFFIX)
    ? sourcePath.slice(0, -SOURCE_SUFFIX.length)
    : sourcePath
  return `${base}-result.${extension}`
}

/** Where the result sits in the camera preview: all of it unless the run cut a window. */
function defaultPreview(job: CameraJob): JsonObject {
  const { width, height } = job.previewSize
  return {
    sourceWidth: width,
    sourceHeight: height,
    left: 0,
    top: 0,
    width,
    height,
    padding: 0,
    imageWidth: width,
    imageHeight: height,
    enablePopAnimation: false,
  }
}

function localResult(job: CameraJob, imagePath: string, preview: JsonObject): JsonObject {
  const template = job.template
  return {
    imagePath,
    isLocalResult: true,
    preview,
    ...(template === null ? {} : { templateId: template.id }),
    styleMode: job.styleMode,
    isOrderable: template?.isOrderable ?? false,
    isPrintable: template?.isPrintable ?? false,
    isProjectable: template?.isProjectable ?? false,
  }
}

/**
 * The unframed picture: the source itself without a `filterCode`, else the source mapped through
 * the code's film table on a worker, written beside it as "….filtered.jpg". Fails with
 * "CAMERA_FILTER_UNSUPPORTED" for a code without a table and "CAMERA_FILTER_OUTPUT_INVALID" for
 * an empty or oversized output; the worker's and the assets' failures pass on.
 */
export async function originalCamera(job: CameraJob, context: LocalRunContext): Promise<string> {
  const stopwatch = new Stopwatch(() => context.monotonicMs())
  stopwatch.start()
  context.check(job)
  const code = job.args['filterCode']
  if (typeof code !== 'string' || code === '') return job.imagePath
  const assetPath = cameraFilterAssetPath(code)
  if (assetPath === null) throw new AppCapabilityException(CameraErrorCode.FILTER_UNSUPPORTED)
  const lut = await context.assets.load(assetPath)
  context.check(job)
  const source = await context.files.readFile(job.imagePath)
  context.check(job)
  CameraLog.filterStart(job.trace, code, source.length)
  const output = await context.workers.run(APPLY_CAMERA_FILTER_TASK, {
    source,
    lut,
    fileName: CAMERA_FILTER_FILES[code] as string,
  })
  context.check(job)
  if (output.length === 0 || output.length > MAX_CAMERA_FILE_BYTES) {
    throw new AppCapabilityException(CameraErrorCode.FILTER_OUTPUT_INVALID)
  }
  CameraLog.filterProcessed(job.trace, code, output.length, stopwatch.elapsedMs)
  const filteredPath = job.imagePath + FILTERED_SUFFIX
  try {
    await context.files.writeFile(filteredPath, output)
    context.check(job)
  } catch (error) {
    await context.files.delete(filteredPath).catch(() => {})
    throw error
  }
  return filteredPath
}

/**
 * The frame laid over the photo by the host's composer. Fails with "CAMERA_COMPOSER_UNAVAILABLE"
 * without one, the composer's own code for its errors, and "CAMERA_RESULT_EMPTY" for a reply
 * without a path or bytes; once the host named its file, a failure deletes it.
 */
async function hostOverlay(job: CameraJob, context: LocalRunContext): Promise<string> {
  const frame = await context.flows.frames.loadTemplateFrameBytes(job.template?.referImageUrl ?? '')
  context.check(job)
  const channel = new MethodChannel(PURE_OVERLAY_PROCESSOR_CHANNEL, context.flows.messenger)
  let reply: unknown
  try {
    reply = await channel.invokeMethod('compose', {
      imagePath: job.imagePath,
      framePngBytes: frame,
      previewWidth: asFloat(job.previewSize.width),
      previewHeight: asFloat(job.previewSize.height),
      maxOutputDimension: CAMERA_MAX_DIMENSION,
      jpegQuality: PURE_OVERLAY_JPEG_QUALITY,
    })
  } catch (error) {
    if (error instanceof MissingPluginError) {
      throw new AppCapabilityException(CameraErrorCode.COMPOSER_UNAVAILABLE)
    }
    if (error instanceof PlatformError) throw new AppCapabilityException(error.code)
    throw error
  }
  const output = frameProcessorOutput(reply)
  try {
    if (output === null) throw new AppCapabilityException(CameraErrorCode.RESULT_EMPTY)
    context.check(job)
    return output.outputPath
  } catch (error) {
    const named = frameProcessorOutputPath(reply)
    if (named !== '') await context.files.delete(named).catch(() => {})
    throw error
  }
}
