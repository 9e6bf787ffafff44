import type { FileSystem } from '../../../platform/fs'
import type { ImageCodec, StoredImage } from '../../../platform/image'
import { debugLog, formatBytes } from '../../../platform/log'
import { defineWorkerTask } from '../../../platform/workers'
import type { OneShotWorkers } from '../../../platform/workers'

import { CAMERA_MAX_DIMENSION, resizeImageToMaxDimension } from './template-frame-mask'

/** How a photo is made smaller before a generation upload: at most 1600 pixels, JPEG q85. */
export const JpegUploadCompressionOptions = Object.freeze({
  maxDimension: CAMERA_MAX_DIMENSION,
  jpegQuality: 85,
})

/** How a picture is made smaller before a works upload: at most 1600 pixels, PNG level 9. */
export const ImageUploadCompressionOptions = Object.freeze({
  maxDimension: CAMERA_MAX_DIMENSION,
  pngLevel: 9,
})

/** What an upload compression gives back; all sizes are 0 when the input did not decode. */
export interface ImageUploadCompressionResult {
  /** The bytes to upload. */
  readonly bytes: Uint8Array
  readonly sourceByteCount: number
  /** The decoded input's size (upright for photos). */
  readonly sourceWidth: number
  readonly sourceHeight: number
  /** The re-encoded picture's size. */
  readonly outputWidth: number
  readonly outputHeight: number
  /** The longer side was above 1600 pixels and the picture was scaled down. */
  readonly resized: boolean
}

/** The worker's input: the photo's bytes (a worker reaches no files). */
export interface CompressJpgRequest {
  readonly bytes: Uint8Array
  readonly jpegQuality: number
}

export interface CompressPngRequest {
  readonly bytes: Uint8Array
  readonly pngLevel: number
}

export const COMPRESS_JPG_FOR_UPLOAD_TASK = defineWorkerTask<
  CompressJpgRequest,
  ImageUploadCompressionResult
>('camera.compressJpgForUpload')

export const COMPRESS_PNG_FOR_UPLOAD_TASK = defineWorkerTask<
  CompressPngRequest,
  ImageUploadCompressionResult
>('camera.compressPngForUpload')

/** The opening of the line a PNG compression writes. */
export const PNG_COMPRESSION_LINE = '上传前压缩 PNG：'

function undecoded(bytes: Uint8Array): ImageUploadCompressionResult {
  return {
    bytes,
    sourceByteCount: bytes.length,
    sourceWidth: 0,
    sourceHeight: 0,
    outputWidth: 0,
    outputHeight: 0,
    resized: false,
  }
}

async function decodeOrNull(bytes: Uint8Array, codec: ImageCodec): Promise<StoredImage | null> {
  try {
    return await codec.decodeStored(bytes)
  } catch {
    return null
  }
}

/**
 * The worker side of the photo compression: decodes any picture, turns it upright, scales its
 * longer side down to 1600 pixels (bilinear) and always answers the JPEG, even when it is larger
 * than the input. Bytes that do not decode come back unchanged with every size 0.
 */
export async function renderJpgForUpload(
  request: CompressJpgRequest,
  codec: ImageCodec,
): Promise<ImageUploadCompressionResult> {
  const stored = await decodeOrNull(request.bytes, codec)
  if (stored === null) return undecoded(request.bytes)
  const turned = stored.orientation >= 5 && stored.orientation <= 8
  const sourceWidth = turned ? stored.image.height : stored.image.width
  const sourceHeight = turned ? stored.image.width : stored.image.height
  const image = resizeImageToMaxDimension(stored.image, stored.orientation)
  const bytes = await codec.encodeJpeg(image, request.jpegQuality)
  return {
    bytes: bytes.slice(),
    sourceByteCount: request.bytes.length,
    sourceWidth,
    sourceHeight,
    outputWidth: image.width,
    outputHeight: image.height,
    resized: Math.max(sourceWidth, sourceHeight) > CAMERA_MAX_DIMENSION,
  }
}

/**
 * The worker side of the picture compression: decodes any picture as stored (no orientation),
 * scales it like the photo and encodes a PNG; the PNG is kept only when it is strictly smaller
 * than the input. The sizes report the decoding and the scaling whichever bytes are kept.
 */
export async function renderPngForUpload(
  request: CompressPngRequest,
  codec: ImageCodec,
): Promise<ImageUploadCompressionResult> {
  const stored = await decodeOrNull(request.bytes, codec)
  if (stored === null) return undecoded(request.bytes)
  const { width, height } = stored.image
  const image = resizeImageToMaxDimension(stored.image)
  const png = await codec.encodePng(image, request.pngLevel)
  return {
    bytes: png.length < request.bytes.length ? png.slice() : request.bytes,
    sourceByteCount: request.bytes.length,
    sourceWidth: width,
    sourceHeight: height,
    outputWidth: image.width,
    outputHeight: image.height,
    resized: Math.max(width, height) > CAMERA_MAX_DIMENSION,
  }
}

/** What the compressions need: the host's files (for the photo) and the workers. */
export interface UploadCompressionServices {
  readonly files: FileSystem
  readonly workers: OneShotWorkers
}

/**
 * The captured photo at `path` as the JPEG to upload, made on a one-shot worker. The file is read
 * here, so a read failure reaches the caller unchanged. A photo that does not decode comes back
 * as its own bytes with every size 0: the caller then uploads the file itself.
 */
export async function compressImageFileToJpgForUpload(
  path: string,
  services: UploadCompressionServices,
): Promise<ImageUploadCompressionResult> {
  const bytes = await services.files.readFile(path)
  return services.workers.run(COMPRESS_JPG_FOR_UPLOAD_TASK, {
    bytes,
    jpegQuality: JpegUploadCompressionOptions.jpegQuality,
  })
}

/**
 * Picture bytes as the PNG to upload, made on a one-shot worker: the level-9 PNG when it is
 * smaller than `bytes`, else `bytes`. Writes one line with the sizes before and after.
 */
export async function compressPngForUpload(
  bytes: Uint8Array,
  services: Pick<UploadCompressionServices, 'workers'>,
): Promise<ImageUploadCompressionResult> {
  const result = await services.workers.run(COMPRESS_PNG_FOR_UPLOAD_TASK, {
    bytes,
    pngLevel: ImageUploadCompressionOptions.pngLevel,
  })
  debugLog(
    () =>
      `${PNG_COMPRESSION_LINE}${formatBytes(result.sourceByteCount)} -> ${formatBytes(result.bytes.length)}, 尺寸：${result.sourceWidth}x${result.sourceHeight} -> ${result.outputWidth}x${result.outputHeight}, resized=${result.resized}`,
  )
  return result
}
