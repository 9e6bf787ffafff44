import {
  createRgbaImage,
  cropImage,
  drawImageOver,
  resizeBilinear,
  toRgbaImage,
} from '../../../platform/image'
import type { ImageCodec, RgbaImage } from '../../../platform/image'
import { clampNumber, roundHalfAwayFromZero } from '../../../platform/numbers'
import { defineWorkerTask } from '../../../platform/workers'

import { CameraImageError } from './camera-image-errors'
import { FRAME_FLOW_PNG_LEVEL, previewWindowOf } from './inner-only-cut'
import type { PixelRect } from './prepare-camera-input'
import { CAMERA_MAX_DIMENSION, cropRectForPreviewImage } from './template-frame-mask'
import type { FrameSize, PhotoRect, TemplateFrameMaskInfo } from './template-frame-mask'

/** The parts of a frame's mask that the composition uses. */
export type KeepFrameMask = Pick<
  TemplateFrameMaskInfo,
  'maskRgba' | 'maskWidth' | 'maskHeight' | 'innerLeft' | 'innerTop' | 'innerWidth' | 'innerHeight'
>

/**
 * What crosses into the composition worker: the photo's and the frame's bytes (a worker reaches
 * no files), the frame's mask, the preview size and the output bound.
 */
export interface KeepFrameComposeRequest {
  readonly photo: Uint8Array
  readonly frame: Uint8Array
  readonly mask: KeepFrameMask
  readonly previewWidth: number
  readonly previewHeight: number
  readonly maxOutputDimension: number
}

/** Composes a photo under a frame on a worker; answers the PNG. */
export const COMPOSE_KEEP_FRAME_TASK = defineWorkerTask<KeepFrameComposeRequest, Uint8Array>(
  'camera.composeKeepFrame',
)

/** The composition request of `photo` under `frame` with its `mask`, for a preview. */
export function keepFrameComposeRequest(
  photo: Uint8Array,
  frame: Uint8Array,
  mask: TemplateFrameMaskInfo,
  preview: FrameSize,
): KeepFrameComposeRequest {
  const { maskRgba, maskWidth, maskHeight, innerLeft, innerTop, innerWidth, innerHeight } = mask
  return {
    photo,
    frame,
    mask: { maskRgba, maskWidth, maskHeight, innerLeft, innerTop, innerWidth, innerHeight },
    previewWidth: preview.width,
    previewHeight: preview.height,
    maxOutputDimension: CAMERA_MAX_DIMENSION,
  }
}

/**
 * `rect` on whole pixels of a `width × height` photo, outward: the near edges floored, the far
 * edges raised, each kept in the photo with at least one pixel between them.
 */
export function outwardCropRect(rect: PhotoRect, width: number, height: number): PixelRect {
  const left = clampNumber(Math.floor(rect.left), 0, width - 1)
  const top = clampNumber(Math.floor(rect.top), 0, height - 1)
  const right = clampNumber(Math.ceil(rect.right), left + 1, width)
  const bottom = clampNumber(Math.ceil(rect.bottom), top + 1, height)
  return { left, top, width: right - left, height: bottom - top }
}

/**
 * The output size of a visible region: the region itself when its longer side is at most
 * `maxDimension`, else scaled down to it (rounded half away from zero, each side at least 1).
 * Never enlarged.
 */
export function scaledOutputSize(region: FrameSize, maxDimension: number): FrameSize {
  const longer = Math.max(region.width, region.height)
  if (longer <= maxDimension) return { width: region.width, height: region.height }
  const scale = maxDimension / longer
  return {
    width: Math.max(1, roundHalfAwayFromZero(region.width * scale)),
    height: Math.max(1, roundHalfAwayFromZero(region.height * scale)),
  }
}

/** The frame's window on an output of `output`: rounded, inside it, at least 1 × 1. */
export function innerOutputRect(mask: KeepFrameMask, output: FrameSize): PixelRect {
  const left = clampNumber(
    roundHalfAwayFromZero(mask.innerLeft * output.width),
    0,
    output.width - 1,
  )
  const top = clampNumber(
    roundHalfAwayFromZero(mask.innerTop * output.height),
    0,
    output.height - 1,
  )
  return {
    left,
    top,
    width: clampNumber(
      roundHalfAwayFromZero(mask.innerWidth * output.width),
      1,
      output.width - left,
    ),
    height: clampNumber(
      roundHalfAwayFromZero(mask.innerHeight * output.height),
      1,
      output.height - top,
    ),
  }
}

/**
 * Writes `window` into `canvas` at (`left`, `top`) shaped by `mask` (the window's size): a pixel
 * under mask alpha m takes alpha round(its alpha × m ÷ 255) and its colour unchanged; where m or
 * that alpha is 0 the canvas stays as it is. No premultiplying, no blending.
 */
export function composeMaskedInnerOnTransparentCanvas(
  canvas: RgbaImage,
  window: RgbaImage,
  mask: RgbaImage,
  left: number,
  top: number,
): void {
  const from = window.data
  const shape = mask.data
  const into = canvas.data
  for (let row = 0; row < window.height; row += 1) {
    let at = row * window.width * 4
    let to = ((top + row) * canvas.width + left) * 4
    for (let column = 0; column < window.width; column += 1, at += 4, to += 4) {
      const maskAlpha = shape[at + 3] as number
      if (maskAlpha === 0) continue
      const alpha = roundHalfAwayFromZero(((from[at + 3] as number) * maskAlpha) / 255)
      if (alpha === 0) continue
      into[to] = from[at] as number
      into[to + 1] = from[at + 1] as number
      into[to + 2] = from[at + 2] as number
      into[to + 3] = alpha
    }
  }
}

async function decodeForComposition(bytes: Uint8Array, codec: ImageCodec): Promise<RgbaImage> {
  try {
    return (await codec.decode(bytes)).image
  } catch {
    // A plain error, not a state error: the job shows its text all the same.
    throw new Error(CameraImageError.PHOTO_PARSE_FAILED)
  }
}

/**
 * The worker side of the keep-frame composition: the part of the photo the whole preview showed
 * sets the output's size (at most 1600 pixels, never enlarged); the part the frame's window
 * showed is scaled into the window's place, shaped by the mask, on a transparent canvas; the
 * frame, scaled to the output, is drawn over it (source-over). Answers a stored PNG (zlib level
 * 0). A photo or frame that does not decode fails with an `Error` "图片解析失败".
 */
export async function composeKeepFrameImage(
  request: KeepFrameComposeRequest,
  codec: ImageCodec,
): Promise<Uint8Array> {
  const photo = await decodeForComposition(request.photo, codec)
  const frame = await decodeForComposition(request.frame, codec)
  const { mask } = request
  const preview = { width: request.previewWidth, height: request.previewHeight }
  const visible = outwardCropRect(
    cropRectForPreviewImage(
      preview,
      { left: 0, top: 0, width: preview.width, height: preview.height },
      photo,
    ),
    photo.width,
    photo.height,
  )
  const output = scaledOutputSize(visible, request.maxOutputDimension)
  const inner = innerOutputRect(mask, output)
  const source = outwardCropRect(
    cropRectForPreviewImage(preview, previewWindowOf(mask, preview), photo),
    photo.width,
    photo.height,
  )
  const window = resizeBilinear(
    cropImage(photo, source.left, source.top, source.width, source.height),
    inner.width,
    inner.height,
  )
  const shape = resizeBilinear(
    toRgbaImage(mask.maskWidth, mask.maskHeight, mask.maskRgba),
    inner.width,
    inner.height,
  )
  const canvas = createRgbaImage(output.width, output.height)
  composeMaskedInnerOnTransparentCanvas(canvas, window, shape, inner.left, inner.top)
  drawImageOver(canvas, resizeBilinear(frame, output.width, output.height), 0, 0)
  return codec.encodePng(canvas, FRAME_FLOW_PNG_LEVEL)
}
