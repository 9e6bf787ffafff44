import { StateError } from '../../../platform/errors'
import { cropImage, resizeBilinear, toRgbaImage } from '../../../platform/image'
import type { ImageCodec, RgbaImage } from '../../../platform/image'
import { clampNumber, roundHalfAwayFromZero } from '../../../platform/numbers'
import { defineWorkerTask } from '../../../platform/workers'

import { CameraImageError } from './camera-image-errors'
import type { PixelRect } from './prepare-camera-input'
import {
  CAMERA_MAX_DIMENSION,
  cropRectForPreviewImage,
  resizeImageToMaxDimension,
} from './template-frame-mask'
import type {
  FrameSize,
  PhotoRect,
  PreviewRect,
  TemplateFrameMaskInfo,
} from './template-frame-mask'

/** Mask alpha from which a photo pixel is kept by the cut; below it the output is transparent. */
export const INNER_ONLY_ALPHA_THRESHOLD = 150
/** The zlib level of the frame flows' temporary pictures: stored, the upload compresses again. */
export const FRAME_FLOW_PNG_LEVEL = 0

/**
 * What crosses into the cut worker: the photo's bytes (a worker reaches no files), the window
 * mask as raw RGBA, the output bound, the preview size and the window normalised to the frame.
 */
export interface TemplateFrameCutRequest {
  readonly photo: Uint8Array
  readonly maskRgba: Uint8Array
  readonly maskWidth: number
  readonly maskHeight: number
  readonly maxOutputDimension: number
  readonly previewWidth: number
  readonly previewHeight: number
  readonly innerLeft: number
  readonly innerTop: number
  readonly innerWidth: number
  readonly innerHeight: number
}

/** Cuts a photo to a frame's window on a worker; answers the PNG. */
export const CUT_WITH_FRAME_MASK_TASK = defineWorkerTask<TemplateFrameCutRequest, Uint8Array>(
  'camera.cutWithFrameMask',
)

/** The cut request of `photo` for a frame's `mask` seen on a preview of `preview`. */
export function templateFrameCutRequest(
  photo: Uint8Array,
  mask: TemplateFrameMaskInfo,
  preview: FrameSize,
): TemplateFrameCutRequest {
  return {
    photo,
    maskRgba: mask.maskRgba,
    maskWidth: mask.maskWidth,
    maskHeight: mask.maskHeight,
    maxOutputDimension: CAMERA_MAX_DIMENSION,
    previewWidth: preview.width,
    previewHeight: preview.height,
    innerLeft: mask.innerLeft,
    innerTop: mask.innerTop,
    innerWidth: mask.innerWidth,
    innerHeight: mask.innerHeight,
  }
}

/** The frame's window on the preview, in preview units, as position and size. */
export function previewWindowOf(
  window: Pick<TemplateFrameMaskInfo, 'innerLeft' | 'innerTop' | 'innerWidth' | 'innerHeight'>,
  preview: FrameSize,
): PreviewRect {
  return {
    left: window.innerLeft * preview.width,
    top: window.innerTop * preview.height,
    width: window.innerWidth * preview.width,
    height: window.innerHeight * preview.height,
  }
}

/**
 * `rect` on whole pixels of a `width × height` photo, by rounding: the left and top edges
 * rounded into the photo, the width and height from the rounded extents (not the far edges),
 * each at least 1 and within the photo. Halves round away from zero.
 */
export function roundedCropRect(rect: PhotoRect, width: number, height: number): PixelRect {
  const left = clampNumber(roundHalfAwayFromZero(rect.left), 0, width - 1)
  const top = clampNumber(roundHalfAwayFromZero(rect.top), 0, height - 1)
  return {
    left,
    top,
    width: clampNumber(roundHalfAwayFromZero(rect.right - rect.left), 1, width - left),
    height: clampNumber(roundHalfAwayFromZero(rect.bottom - rect.top), 1, height - top),
  }
}

/**
 * A transparent picture of `image`'s size holding `image`'s pixels (their own alpha included)
 * where `mask`, of the same size, has alpha 150 or more: a hard edge, no blending.
 */
export function copyImageWithAlphaMask(image: RgbaImage, mask: RgbaImage): RgbaImage {
  if (image.width !== mask.width || image.height !== mask.height) {
    throw new RangeError('The mask and the picture differ in size')
  }
  const out = new Uint8Array(image.data.length)
  const from = image.data
  const alpha = mask.data
  for (let at = 0; at < out.length; at += 4) {
    if ((alpha[at + 3] as number) < INNER_ONLY_ALPHA_THRESHOLD) continue
    out[at] = from[at] as number
    out[at + 1] = from[at + 1] as number
    out[at + 2] = from[at + 2] as number
    out[at + 3] = from[at + 3] as number
  }
  return { width: image.width, height: image.height, data: out }
}

/**
 * The worker side of the inner-only cut: decodes the photo upright (else the state error
 * "图片解析失败"), takes the part of it that the frame's window showed on the preview, scales it
 * to at most 1600 pixels, keeps its pixels where the mask (scaled to the same size) has alpha
 * 150 or more and answers a stored PNG (zlib level 0).
 */
export async function cutImageWithTemplateFrameMask(
  request: TemplateFrameCutRequest,
  codec: ImageCodec,
): Promise<Uint8Array> {
  let photo: RgbaImage
  try {
    photo = (await codec.decode(request.photo)).image
  } catch {
    throw new StateError(CameraImageError.PHOTO_PARSE_FAILED)
  }
  const preview = { width: request.previewWidth, height: request.previewHeight }
  const rect = roundedCropRect(
    cropRectForPreviewImage(preview, previewWindowOf(request, preview), photo),
    photo.width,
    photo.height,
  )
  const part = resizeImageToMaxDimension(
    cropImage(photo, rect.left, rect.top, rect.width, rect.height),
  )
  const mask = resizeBilinear(
    toRgbaImage(request.maskWidth, request.maskHeight, request.maskRgba),
    part.width,
    part.height,
  )
  return codec.encodePng(copyImageWithAlphaMask(part, mask), FRAME_FLOW_PNG_LEVEL)
}
