import { StateError } from '../../../platform/errors'
import { orientImage, resizeBilinear } from '../../../platform/image'
import type { ImageCodec, RgbaImage } from '../../../platform/image'
import { clampNumber, roundHalfAwayFromZero } from '../../../platform/numbers'
import { defineWorkerTask } from '../../../platform/workers'

import { CameraImageError } from './camera-image-errors'

/** The longest side of every camera output and of an analysed frame. */
export const CAMERA_MAX_DIMENSION = 1600
/** The zlib level of the mask PNG: fast, it is decoded again moments later. */
export const FRAME_MASK_PNG_LEVEL = 1
/** Frame alpha below this is open (part of a window), from it on it is frame. */
export const FRAME_OPEN_ALPHA_LIMIT = 128

/**
 * The transparent window in the middle of a frame: a mask of its bounding box (white, alpha 255
 * minus the frame's alpha on window pixels, 0 elsewhere in the box) and the box normalised to the
 * frame's size. Built only by `buildTemplateFrameMaskInfo`; frozen.
 */
export interface TemplateFrameMaskInfo {
  /** The mask as PNG (zlib level 1). */
  readonly maskPngBytes: Uint8Array
  /** The mask as RGBA rows, `maskWidth × maskHeight × 4` bytes. */
  readonly maskRgba: Uint8Array
  readonly maskWidth: number
  readonly maskHeight: number
  /** Left edge of the box ÷ frame width (0..1). */
  readonly innerLeft: number
  readonly innerTop: number
  readonly innerWidth: number
  readonly innerHeight: number
}

/** Builds the mask of a frame's bytes on a worker. */
export const BUILD_TEMPLATE_FRAME_MASK_TASK = defineWorkerTask<Uint8Array, TemplateFrameMaskInfo>(
  'camera.frameMask',
)

/**
 * `image` itself when its longer side is at most 1600 pixels; otherwise resampled bilinearly so
 * that the longer side is 1600 and the shorter round(1600 × short ÷ long), half away from zero.
 * With an EXIF `orientation`, `image` is taken as stored and the result is upright, turned in the
 * same pass as the resampling.
 */
export function resizeImageToMaxDimension(image: RgbaImage, orientation = 1): RgbaImage {
  const turned = orientation >= 5 && orientation <= 8
  const width = turned ? image.height : image.width
  const height = turned ? image.width : image.height
  if (Math.max(width, height) <= CAMERA_MAX_DIMENSION) return orientImage(image, orientation)
  if (width >= height) {
    const scaled = Math.max(1, roundHalfAwayFromZero((CAMERA_MAX_DIMENSION * height) / width))
    return resizeBilinear(image, CAMERA_MAX_DIMENSION, scaled, orientation)
  }
  const scaled = Math.max(1, roundHalfAwayFromZero((CAMERA_MAX_DIMENSION * width) / height))
  return resizeBilinear(image, scaled, CAMERA_MAX_DIMENSION, orientation)
}

/** The frozen mask info; the one way to make one. */
function toMaskInfo(fields: TemplateFrameMaskInfo): TemplateFrameMaskInfo {
  return Object.freeze({ ...fields })
}

/**
 * The window of a frame: decodes the bytes as PNG (else the state error "相框解析失败"), scales
 * it to at most 1600 pixels, and flood-fills (4-connected) the open pixels (alpha below 128)
 * reachable from the centre pixel (column ⌊W/2⌋, row ⌊H/2⌋); a centre that is not open fails
 * with the state error "没有找到相框中间的镂空区域". Other holes do not belong to the window.
 */
export async function buildTemplateFrameMaskInfo(
  bytes: Uint8Array,
  codec: ImageCodec,
): Promise<TemplateFrameMaskInfo> {
  let decoded: RgbaImage
  try {
    decoded = await codec.decodePng(bytes)
  } catch {
    throw new StateError(CameraImageError.FRAME_PARSE_FAILED)
  }
  const frame = resizeImageToMaxDimension(decoded)
  const { width, height, data } = frame
  const seed = Math.floor(height / 2) * width + Math.floor(width / 2)
  const isOpen = (pixel: number) => (data[pixel * 4 + 3] as number) < FRAME_OPEN_ALPHA_LIMIT
  if (!isOpen(seed)) throw new StateError(CameraImageError.FRAME_WINDOW_NOT_FOUND)

  // Breadth first; each pixel is queued at most once, so W × H entries always suffice.
  const visited = new Uint8Array(width * height)
  const queue = new Int32Array(width * height)
  let head = 0
  let tail = 0
  let minColumn = width
  let maxColumn = -1
  let minRow = height
  let maxRow = -1
  visited[seed] = 1
  queue[tail++] = seed
  const visit = (pixel: number) => {
    if (visited[pixel] === 0 && isOpen(pixel)) {
      visited[pixel] = 1
      queue[tail++] = pixel
    }
  }
  while (head < tail) {
    const pixel = queue[head++] as number
    const column = pixel % width
    const row = (pixel - column) / width
    if (column < minColumn) minColumn = column
    if (column > maxColumn) maxColumn = column
    if (row < minRow) minRow = row
    if (row > maxRow) maxRow = row
    if (column + 1 < width) visit(pixel + 1)
    if (column > 0) visit(pixel - 1)
    if (row + 1 < height) visit(pixel + width)
    if (row > 0) visit(pixel - width)
  }

  const maskWidth = maxColumn - minColumn + 1
  const maskHeight = maxRow - minRow + 1
  const maskRgba = new Uint8Array(maskWidth * maskHeight * 4)
  for (let row = 0; row < maskHeight; row += 1) {
    for (let column = 0; column < maskWidth; column += 1) {
      const pixel = (minRow + row) * width + minColumn + column
      const out = (row * maskWidth + column) * 4
      maskRgba[out] = 255
      maskRgba[out + 1] = 255
      maskRgba[out + 2] = 255
      maskRgba[out + 3] = visited[pixel] === 1 ? 255 - (data[pixel * 4 + 3] as number) : 0
    }
  }
  const maskPngBytes = await codec.encodePng(
    { width: maskWidth, height: maskHeight, data: maskRgba },
    FRAME_MASK_PNG_LEVEL,
  )
  return toMaskInfo({
    maskPngBytes,
    maskRgba,
    maskWidth,
    maskHeight,
    innerLeft: minColumn / width,
    innerTop: minRow / height,
    innerWidth: maskWidth / width,
    innerHeight: maskHeight / height,
  })
}

/** Mask info that crossed back from a worker as a plain copy, frozen again. */
export function maskInfoFromWorker(fields: TemplateFrameMaskInfo): TemplateFrameMaskInfo {
  return toMaskInfo(fields)
}

/** A size in some unit. */
export interface FrameSize {
  readonly width: number
  readonly height: number
}

/** A rectangle by its position and size. */
export interface PreviewRect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** A rectangle by its edges; real numbers. */
export interface PhotoRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/**
 * Maps `rect` on a preview (where the photo is scaled to cover the preview and centred) onto the
 * photo's own pixels: clamped to the photo, at least one pixel wide and high, not rounded.
 */
export function cropRectForPreviewImage(
  preview: FrameSize,
  rect: PreviewRect,
  image: FrameSize,
): PhotoRect {
  const scale = Math.max(preview.width / image.width, preview.height / image.height)
  const offsetX = (preview.width - image.width * scale) / 2
  const offsetY = (preview.height - image.height * scale) / 2
  const left = clampNumber((rect.left - offsetX) / scale, 0, image.width)
  const top = clampNumber((rect.top - offsetY) / scale, 0, image.height)
  const right = clampNumber((rect.left + rect.width - offsetX) / scale, 0, image.width)
  const bottom = clampNumber((rect.top + rect.height - offsetY) / scale, 0, image.height)
  return { left, top, right: Math.max(left + 1, right), bottom: Math.max(top + 1, bottom) }
}
