import { FormatError, FormatErrorCode, StateError } from '../../../platform/errors'
import type { ImageCodec, RgbaImage } from '../../../platform/image'
import { defineWorkerTask } from '../../../platform/workers'

import { cameraDebugLine } from './camera-debug-line'
import type { CameraLineValue } from './camera-debug-line'
import { CameraImageError } from './camera-image-errors'
import { CameraErrorCode } from './camera-job-codes'
import type { CameraImageWorkerContext } from './camera-image-tasks'

/** Where the film lookup tables lie in the app's assets. */
export const CAMERA_FILTER_ASSET_FOLDER = 'assets/camera_filters/'
/** The JPEG quality of a filtered photo. */
export const CAMERA_FILTER_JPEG_QUALITY = 96
/** The ending of a text table's file name; any other file is an image atlas. */
export const CUBE_FILE_SUFFIX = '.cube'

/** The film looks by filter code: the file of each one's table in the filter folder. */
export const CAMERA_FILTER_FILES: Readonly<Record<string, string>> = Object.freeze({
  e108: 'E108.cube',
  p400_n: 'P400 N.cube',
  p400_y: 'P400 Y.cube',
  e104: 'E104.cube',
  '5219_w': '5219 W.cube',
  e103: 'E103.cube',
  p400_g: 'P400 G.cube',
  '5219_c': '5219 C.cube',
  u_400: 'U 400.cube',
  f_classic_chrome: 'CC 1.png',
  f_cc: 'CC 2.png',
  f_provia: 'Provia.png',
  f_velvia: 'Velvia.png',
  f_classic_neg: 'CN 1.png',
  f_cn: 'CN 2.png',
  f_c200: 'C200.png',
  f_160c: '160C.png',
  f_pro_neg: 'P Neg.png',
  f_400h: '400H.png',
  f_s100: 'CS100.png',
  f_s400: 'CS400.png',
  k_gold_200: 'G200.png',
  agfa_vista_800: 'Vis800.png',
  agfa_ap_100: 'AP 100.png',
  doka_s100: 'PicW1.png',
  doka_s50: 'PicW2.png',
  doka_s160: 'PicW3.png',
  doka_s200: 'PicW4.png',
  doka_s400: 'PicW5.png',
  doka_x400: 'PicW6.png',
  doka_x100: 'PicW7.png',
})

/** The asset path of the table of `code`, or null for a code without one. */
export function cameraFilterAssetPath(code: string): string | null {
  return Object.hasOwn(CAMERA_FILTER_FILES, code)
    ? CAMERA_FILTER_ASSET_FOLDER + (CAMERA_FILTER_FILES[code] as string)
    : null
}

/** What crosses into the filter worker: the photo, the table file and the table's file name. */
export interface CameraFilterRequest {
  readonly source: Uint8Array
  readonly lut: Uint8Array
  readonly fileName: string
}

/** Maps a photo through a film table on a worker; answers the JPEG. */
export const APPLY_CAMERA_FILTER_TASK = defineWorkerTask<CameraFilterRequest, Uint8Array>(
  'camera.applyFilter',
)

/** The state error of a table whose size, count or shape is wrong. */
const CAMERA_FILTER_INVALID = CameraErrorCode.FILTER_INVALID

function workerLine(opening: string, words: ReadonlyArray<readonly [string, CameraLineValue]>) {
  cameraDebugLine(`camera_filter_worker ${opening}`, words)
}

function invalidTable(): StateError {
  return new StateError(CAMERA_FILTER_INVALID)
}

/** The smallest whole number of at least 1 whose cube reaches `count`. */
function cubeRootCeiling(count: number): number {
  let root = Math.max(1, Math.floor(Math.cbrt(count)))
  while (root ** 3 < count) root += 1
  while (root > 1 && (root - 1) ** 3 >= count) root -= 1
  return root
}

/** The grid size N of a table of `valueCount` numbers: the smallest N ≥ 1 with N³ ≥ count ÷ 3. */
export function lutGridSize(valueCount: number): number {
  return cubeRootCeiling(Math.floor(valueCount / 3))
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const WHOLE = /^[+-]?\d+$/

function clampFraction(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value
}

/** The bytes as text, one character per byte. */
function latin1Text(bytes: Uint8Array): string {
  let text = ''
  const step = 0x8000
  for (let at = 0; at < bytes.length; at += step) {
    text += String.fromCharCode(...bytes.subarray(at, at + step))
  }
  return text
}

/**
 * The values of a text table: "#" starts a comment, "LUT_3D_SIZE N" gives the size, lines whose
 * first word begins "TITLE" or "DOMAIN_" and lines of fewer than three words are skipped, every
 * other line gives one grid point from its first three words, each clamped to 0…1. Fails with a
 * `FormatError` for a word that is no decimal number, and with the state error
 * "CAMERA_FILTER_INVALID" unless the size is above 1 and the points fill the cube exactly.
 */
export function parseCubeLut(bytes: Uint8Array): number[] {
  let size = 0
  const values: number[] = []
  for (const raw of latin1Text(bytes).split('\n')) {
    const comment = raw.indexOf('#')
    const line = (comment === -1 ? raw : raw.slice(0, comment)).trim()
    if (line === '') continue
    const words = line.split(/\s+/)
    const first = words[0] as string
    if (first === 'LUT_3D_SIZE') {
      const last = words.at(-1) as string
      size = WHOLE.test(last) ? Number.parseInt(last, 10) : 0
      continue
    }
    if (first.startsWith('TITLE') || first.startsWith('DOMAIN_') || words.length < 3) continue
    for (let index = 0; index < 3; index += 1) {
      const word = words[index] as string
      if (!DECIMAL.test(word)) {
        throw new FormatError(FormatErrorCode.INVALID_VALUE, 'A table value is not a number')
      }
      values.push(clampFraction(Number(word)))
    }
  }
  if (size <= 1 || values.length !== size ** 3 * 3) {
    workerLine(`stage=cube_invalid dim=${size}`, [['values', values.length]])
    throw invalidTable()
  }
  return values
}

/**
 * The values of an image atlas: a square picture of side L³ (L > 1) made of L × L tiles of
 * N × N pixels (N = L²); the tile of blue index b sits at column b mod L, row b div L, and inside
 * it red runs along the columns and green down the rows. `null` (no picture), a picture that is
 * not square or a side that is no cube fails with the state error "CAMERA_FILTER_INVALID".
 */
export function parseAtlasLut(image: RgbaImage | null): Float64Array {
  if (image === null || image.width !== image.height) {
    workerLine(`stage=atlas_invalid width=${image?.width ?? 0}`, [['height', image?.height ?? 0]])
    throw invalidTable()
  }
  const side = image.width
  const tiles = cubeRootCeiling(side)
  if (tiles <= 1 || tiles ** 3 !== side) {
    workerLine(`stage=atlas_invalid width=${side}`, [['tile', tiles]])
    throw invalidTable()
  }
  const size = tiles * tiles
  const values = new Float64Array(size ** 3 * 3)
  const { data } = image
  let at = 0
  for (let blue = 0; blue < size; blue += 1) {
    const left = (blue % tiles) * size
    const top = Math.floor(blue / tiles) * size
    for (let green = 0; green < size; green += 1) {
      let pixel = ((top + green) * side + left) * 4
      for (let red = 0; red < size; red += 1, pixel += 4) {
        values[at++] = (data[pixel] as number) / 255
        values[at++] = (data[pixel + 1] as number) / 255
        values[at++] = (data[pixel + 2] as number) / 255
      }
    }
  }
  return values
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/**
 * Maps every pixel of `image` in place to its table's nearest grid point: channel value v picks
 * grid index round((N − 1)·v ÷ 255), the point (r, g, b) is at 3·((b·N + g)·N + r) of `values`
 * (fractions, written as round(t·255)); alpha stays. No interpolation.
 */
export function mapPixelsThroughLut(
  image: RgbaImage,
  values: ArrayLike<number>,
  size: number,
): void {
  const points = size ** 3
  const { data } = image
  // Grid offsets of each channel value, already scaled by the channel's stride in the table.
  const redAt = new Int32Array(256)
  const greenAt = new Int32Array(256)
  const blueAt = new Int32Array(256)
  for (let value = 0; value < 256; value += 1) {
    const index = Math.round(((size - 1) * value) / 255)
    redAt[value] = index
    greenAt[value] = index * size
    blueAt[value] = index * size * size
  }
  if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) {
    // One 32-bit word a pixel (R in the low byte): one table read and one write per pixel.
    const table = new Uint32Array(points)
    for (let point = 0; point < points; point += 1) {
      table[point] =
        Math.round((values[point * 3] as number) * 255) |
        (Math.round((values[point * 3 + 1] as number) * 255) << 8) |
        (Math.round((values[point * 3 + 2] as number) * 255) << 16)
    }
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2)
    for (let pixel = 0; pixel < words.length; pixel += 1) {
      const word = words[pixel] as number
      words[pixel] =
        (table[
          (redAt[word & 255] as number) +
            (greenAt[(word >>> 8) & 255] as number) +
            (blueAt[(word >>> 16) & 255] as number)
        ] as number) |
        (word & 0xff000000)
    }
    return
  }
  const bytes = new Uint8Array(points * 3)
  for (let at = 0; at < bytes.length; at += 1) bytes[at] = Math.round((values[at] as number) * 255)
  for (let at = 0; at < data.length; at += 4) {
    const point =
      ((redAt[data[at] as number] as number) +
        (greenAt[data[at + 1] as number] as number) +
        (blueAt[data[at + 2] as number] as number)) *
      3
    data[at] = bytes[point] as number
    data[at + 1] = bytes[point + 1] as number
    data[at + 2] = bytes[point + 2] as number
  }
}

/**
 * The worker side of the film filter: decodes the photo upright (else the state error
 * "CAMERA_IMAGE_INVALID"), reads the table (a ".cube" text, else an image atlas), maps every
 * pixel to its nearest grid point and answers JPEG q96. A table whose count is no cube fails with
 * the state error "CAMERA_FILTER_INVALID"; a word that is no number with a `FormatError`.
 */
export async function applyCameraFilter(
  request: CameraFilterRequest,
  { codec, clock }: CameraImageWorkerContext,
): Promise<Uint8Array> {
  const startedMs = clock()
  const elapsedMs = () => Math.floor(clock() - startedMs)
  let image: RgbaImage
  try {
    image = (await codec.decode(request.source)).image
  } catch {
    throw new StateError(CameraImageError.IMAGE_INVALID)
  }
  workerLine(`stage=decoded width=${image.width}`, [
    ['height', image.height],
    ['elapsed_ms', elapsedMs()],
  ])
  const cube = request.fileName.endsWith(CUBE_FILE_SUFFIX)
  const values = cube
    ? parseCubeLut(request.lut)
    : parseAtlasLut(await decodeOrNull(request.lut, codec))
  const size = lutGridSize(values.length)
  if (size <= 1 || size ** 3 * 3 !== values.length) {
    workerLine(`stage=lut_invalid code=${CAMERA_FILTER_INVALID} dim=${size}`, [
      ['entries', values.length],
    ])
    throw invalidTable()
  }
  workerLine(`stage=lut_parsed dim=${size}`, [
    ['format', cube ? 'cube' : 'png'],
    ['elapsed_ms', elapsedMs()],
  ])
  mapPixelsThroughLut(image, values, size)
  workerLine('stage=pixels_processed channels=4', [['elapsed_ms', elapsedMs()]])
  const jpeg = (await codec.encodeJpeg(image, CAMERA_FILTER_JPEG_QUALITY)).slice()
  workerLine(`stage=encoded bytes=${jpeg.length}`, [['elapsed_ms', elapsedMs()]])
  return jpeg
}

async function decodeOrNull(bytes: Uint8Array, codec: ImageCodec): Promise<RgbaImage | null> {
  try {
    return (await codec.decode(bytes)).image
  } catch {
    return null
  }
}
