import {
  INNER_ONLY_ALPHA_THRESHOLD,
  INNER_ONLY_PROCESSOR_CHANNEL,
  KEEP_FRAME_PROCESSOR_CHANNEL,
  PURE_OVERLAY_PROCESSOR_CHANNEL,
  composeKeepFrameImage,
  cropRectForPreviewImage,
  cutImageWithTemplateFrameMask,
  outwardCropRect,
  scaledOutputSize,
} from '../../src/features/camera/core'
import { joinPath } from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'
import { cropImage, drawImageOver, resizeBilinear } from '../../src/platform/image'
import type { ImageCodec } from '../../src/platform/image'
import { toDisposable } from '../../src/platform/lifecycle/disposable'
import type { Disposable } from '../../src/platform/lifecycle/disposable'
import { MethodChannel, NotImplemented, PlatformError } from '../../src/platform/messaging'
import type { BinaryMessenger, MethodCall } from '../../src/platform/messaging'
import { SnapshotNotifier } from '../../src/platform/ui'

import type { ConnectionService } from '../core'

/** The host's image processors, by the channel each answers on. */
export const IMAGE_PROCESSORS = [
  { name: 'cut', channel: INNER_ONLY_PROCESSOR_CHANNEL, method: 'cut' },
  { name: 'keepFrame', channel: KEEP_FRAME_PROCESSOR_CHANNEL, method: 'compose' },
  { name: 'overlay', channel: PURE_OVERLAY_PROCESSOR_CHANNEL, method: 'compose' },
] as const
export type ImageProcessorName = (typeof IMAGE_PROCESSORS)[number]['name']

/**
 * How a processor answers: not installed (the module falls back or fails), composing with the
 * module's own pixel code into a file of its own, a platform error, or a reply whose bytes are
 * empty (its file is written all the same, for the module to delete).
 */
export const IMAGE_PROCESSOR_MODES = ['absent', 'answer', 'platformError', 'emptyReply'] as const
export type ImageProcessorMode = (typeof IMAGE_PROCESSOR_MODES)[number]

/** The code of the processors' platform errors. */
export const IMAGE_PROCESSOR_ERROR_CODE = 'PROCESSOR_FAILED'

export interface SimulatedImageProcessorsSnapshot {
  readonly modes: Readonly<Record<ImageProcessorName, ImageProcessorMode>>
  /** Every call a processor took, oldest first, with how it answered. */
  readonly calls: ReadonlyArray<{
    readonly processor: ImageProcessorName
    readonly outcome: ImageProcessorMode
    readonly outputPath: string | null
  }>
}

const DEFAULT_MODES: Record<ImageProcessorName, ImageProcessorMode> = {
  cut: 'absent',
  keepFrame: 'absent',
  overlay: 'answer',
}

function numberArg(args: Record<string, unknown>, key: string): number {
  const value = args[key]
  return typeof value === 'number' ? value : 0
}

function bytesArg(args: Record<string, unknown>, key: string): Uint8Array {
  const value = args[key]
  if (!(value instanceof Uint8Array)) throw new PlatformError('BAD_ARGUMENTS', `No ${key}`)
  return value
}

/**
 * The host app's native image processors on the owner surface: the inner-only cut, the
 * keep-frame composition and the pure overlay, each in a mode the panel sets. Answering ones
 * read the photo from the host's files, compose it with the module's pixel code (the overlay:
 * the frame drawn over what the preview showed, as JPEG) and write the picture into the host's
 * temporary directory.
 */
export class SimulatedImageProcessors extends SnapshotNotifier<SimulatedImageProcessorsSnapshot> {
  private modes = { ...DEFAULT_MODES }
  private calls: SimulatedImageProcessorsSnapshot['calls'] = []
  private written = 0

  constructor(
    private readonly files: FileSystem,
    private readonly codec: ImageCodec,
    /** Where the processors write: the temporary directory the file channel answers. */
    private readonly temporaryDirectory = '/tmp',
  ) {
    super()
  }

  /** Serves the processors on the owner surface's messenger only. */
  readonly connectionService: ConnectionService = (messenger, surface) =>
    surface.role === 'owner' ? this.serve(messenger) : toDisposable(() => undefined)

  setMode(processor: ImageProcessorName, mode: ImageProcessorMode): void {
    this.modes = { ...this.modes, [processor]: mode }
    this.changed()
  }

  protected buildSnapshot(): SimulatedImageProcessorsSnapshot {
    return { modes: { ...this.modes }, calls: this.calls }
  }

  private serve(messenger: BinaryMessenger): Disposable {
    const channels = IMAGE_PROCESSORS.map(({ name, channel, method }) => {
      const methods = new MethodChannel(channel, messenger)
      methods.setMethodCallHandler((call) =>
        call.method === method ? this.answer(name, call) : NotImplemented,
      )
      return methods
    })
    return toDisposable(() => {
      for (const methods of channels) methods.setMethodCallHandler(null)
    })
  }

  private async answer(processor: ImageProcessorName, call: MethodCall): Promise<unknown> {
    const mode = this.modes[processor]
    if (mode === 'absent') return NotImplemented
    if (mode === 'platformError') {
      this.record(processor, mode, null)
      throw new PlatformError(IMAGE_PROCESSOR_ERROR_CODE, `The simulated ${processor} failed`)
    }
    const args = (call.args ?? {}) as Record<string, unknown>
    const extension = processor === 'overlay' ? 'jpg' : 'png'
    const bytes = await this.compose(processor, args)
    this.written += 1
    await this.files.createDirectory(this.temporaryDirectory)
    const outputPath = joinPath(
      this.temporaryDirectory,
      `host_${processor}_${this.written}.${extension}`,
    )
    await this.files.writeFile(outputPath, bytes)
    this.record(processor, mode, outputPath)
    return { outputPath, bytes: mode === 'emptyReply' ? new Uint8Array() : bytes }
  }

  private async compose(
    processor: ImageProcessorName,
    args: Record<string, unknown>,
  ): Promise<Uint8Array> {
    const imagePath = args['imagePath']
    if (typeof imagePath !== 'string') throw new PlatformError('BAD_ARGUMENTS', 'No imagePath')
    const photo = await this.files.readFile(imagePath)
    const preview = {
      width: numberArg(args, 'previewWidth'),
      height: numberArg(args, 'previewHeight'),
    }
    const maxOutputDimension = numberArg(args, 'maxOutputDimension')
    if (processor === 'overlay') {
      return this.overlay(
        photo,
        bytesArg(args, 'framePngBytes'),
        preview,
        maxOutputDimension,
        numberArg(args, 'jpegQuality'),
      )
    }
    const mask = await this.codec.decodePng(bytesArg(args, 'maskPngBytes'))
    const window = {
      innerLeft: numberArg(args, 'innerLeft'),
      innerTop: numberArg(args, 'innerTop'),
      innerWidth: numberArg(args, 'innerWidth'),
      innerHeight: numberArg(args, 'innerHeight'),
    }
    const maskParts = { maskRgba: mask.data, maskWidth: mask.width, maskHeight: mask.height }
    if (processor === 'cut') {
      if (numberArg(args, 'alphaThreshold') !== INNER_ONLY_ALPHA_THRESHOLD) {
        throw new PlatformError('BAD_ARGUMENTS', 'Unexpected alpha threshold')
      }
      return cutImageWithTemplateFrameMask(
        {
          photo,
          ...maskParts,
          maxOutputDimension,
          previewWidth: preview.width,
          previewHeight: preview.height,
          ...window,
        },
        this.codec,
      )
    }
    return composeKeepFrameImage(
      {
        photo,
        frame: bytesArg(args, 'framePngBytes'),
        mask: { ...maskParts, ...window },
        previewWidth: preview.width,
        previewHeight: preview.height,
        maxOutputDimension,
      },
      this.codec,
    )
  }

  /** The frame, stretched over what the preview showed of the photo, as JPEG. */
  private async overlay(
    photoBytes: Uint8Array,
    frameBytes: Uint8Array,
    preview: { width: number; height: number },
    maxOutputDimension: number,
    quality: number,
  ): Promise<Uint8Array> {
    const photo = (await this.codec.decode(photoBytes)).image
    const frame = (await this.codec.decode(frameBytes)).image
    const visible = outwardCropRect(
      cropRectForPreviewImage(preview, { left: 0, top: 0, ...preview }, photo),
      photo.width,
      photo.height,
    )
    const output = scaledOutputSize(visible, maxOutputDimension)
    const canvas = resizeBilinear(
      cropImage(photo, visible.left, visible.top, visible.width, visible.height),
      output.width,
      output.height,
    )
    drawImageOver(canvas, resizeBilinear(frame, output.width, output.height), 0, 0)
    return this.codec.encodeJpeg(canvas, quality)
  }

  private record(
    processor: ImageProcessorName,
    outcome: ImageProcessorMode,
    outputPath: string | null,
  ) {
    this.calls = [...this.calls, { processor, outcome, outputPath }]
    this.changed()
  }
}
