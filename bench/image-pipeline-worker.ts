/*
 * Waits for one message with a photo and a round count, times every case in sequence within each
 * round, and posts back the array of rounds. Our pipeline runs first in a round because later
 * cases feed on it: its output size becomes the browser's resize target, and its decoded pixels
 * are the input of the bare resize and copy.
 */
import { resizeBilinear } from '../src/platform/image'
import { createWebImageCodec } from '../src/platform/image/web-image-codec'

import { applyCameraFilter, resizeImageToMaxDimension } from '../src/features/camera/core'

// The worker side of the Chromium image benchmark: our pipeline and the browser's own, in turns.

/** Milliseconds of one round of each case. */
export interface ImagePipelineRound {
  readonly oursDecodeMs: number
  readonly oursResizeMs: number
  readonly oursEncodeMs: number
  readonly oursTotalMs: number
  readonly browserTotalMs: number
  /**
   * Text of the form `1200×1600`, width first; the message handler splits it back into numbers.
   */
  readonly outputSize: string
  readonly browserOutputSize: string
  readonly resize12MpMs: number
  readonly copy12MpMs: number
  /** The film filter worker's whole task: decode, a 33-point table, the pixel pass, JPEG q96. */
  readonly filterMs: number
  /** The browser decoding the photo and encoding it again at q96, nothing between. */
  readonly browserReencodeMs: number
}

const codec = createWebImageCodec()

/** A 33-point text table with a gentle curve, as the filter reads it. */
function cubeTable(): Uint8Array {
  const size = 33
  const lines = [`LUT_3D_SIZE ${size}`]
  // Blue is the outer loop and red the inner one, so red changes fastest from line to line, as the
  // cube text format orders its entries.
  for (let b = 0; b < size; b += 1) {
    for (let g = 0; g < size; g += 1) {
      for (let r = 0; r < size; r += 1) {
        // Maps 0 to 0 and 32 to 1; index 16 gives 0.5 ** 0.9, written as 0.535887.
        const level = (index: number) => ((index / (size - 1)) ** 0.9).toFixed(6)
        lines.push(`${level(r)} ${level(g)} ${level(b)}`)
      }
    }
  }
  return new TextEncoder().encode(lines.join('\n'))
}

async function filtered(photo: Uint8Array, lut: Uint8Array): Promise<number> {
  const start = performance.now()
  await applyCameraFilter(
    { source: photo, lut, fileName: 'bench.cube' },
    { codec, clock: () => performance.now() },
  )
  return performance.now() - start
}

async function browserReencode(photo: Uint8Array): Promise<number> {
  const start = performance.now()
  const bitmap = await createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  })
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
  bitmap.close()
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.96 })
  return performance.now() - start
}

/**
 * Neighbouring stages share a timestamp, so the three stage times add up to the total. The
 * orientation travels beside the pixels into the resize, and `decoded` is returned still as
 * stored.
 */
async function ours(photo: Uint8Array) {
  const start = performance.now()
  const { image, orientation } = await codec.decodeStored(photo)
  const decoded = performance.now()
  const resized = resizeImageToMaxDimension(image, orientation)
  const scaled = performance.now()
  await codec.encodeJpeg(resized, 85)
  const end = performance.now()
  return {
    oursDecodeMs: decoded - start,
    oursResizeMs: scaled - decoded,
    oursEncodeMs: end - scaled,
    oursTotalMs: end - start,
    outputSize: `${resized.width}×${resized.height}`,
    decoded: image,
  }
}

async function browsers(photo: Uint8Array, width: number, height: number) {
  const start = performance.now()
  const bitmap = await createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'medium',
  })
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
  bitmap.close()
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
  // The size comes from the canvas, since a closed bitmap reports 0 × 0.
  return {
    browserTotalMs: performance.now() - start,
    browserOutputSize: `${canvas.width}×${canvas.height}`,
  }
}

self.onmessage = async (event: MessageEvent<{ photo: Uint8Array; rounds: number }>) => {
  try {
    const rounds: ImagePipelineRound[] = []
    // Built once, outside all timings.
    const lut = cubeTable()
    for (let round = 0; round < event.data.rounds; round += 1) {
      const our = await ours(event.data.photo)
      const [width, height] = our.outputSize.split('×').map(Number) as [number, number]
      const browser = await browsers(event.data.photo, width, height)
      let start = performance.now()
      // The pixels still lie as stored, so for a photo on its side the upright size goes in
      // swapped: 1200×1600 becomes 1600, 1200.
      resizeBilinear(our.decoded, height, width)
      const resize12MpMs = performance.now() - start
      start = performance.now()
      our.decoded.data.slice()
      const copy12MpMs = performance.now() - start
      // Drops the full-size pixels, which would otherwise be kept for every round and cloned into
      // the reply.
      const { decoded: _decoded, ...times } = our
      const filterMs = await filtered(event.data.photo, lut)
      const browserReencodeMs = await browserReencode(event.data.photo)
      rounds.push({ ...times, ...browser, resize12MpMs, copy12MpMs, filterMs, browserReencodeMs })
    }
    self.postMessage(rounds)
  } catch (error) {
    // A failure in any round discards the finished ones; the receiver gets an object with `error`
    // instead of an array.
    self.postMessage({ error: String(error) })
  }
}
