import { resizeBilinear } from '../src/platform/image'
import { createWebImageCodec } from '../src/platform/image/web-image-codec'

import { resizeImageToMaxDimension } from '../src/features/camera/core'

// The worker side of the Chromium image benchmark: our pipeline and the browser's own, in turns.

/** Milliseconds of one round of each case. */
export interface ImagePipelineRound {
  readonly oursDecodeMs: number
  readonly oursResizeMs: number
  readonly oursEncodeMs: number
  readonly oursTotalMs: number
  readonly browserTotalMs: number
  readonly outputSize: string
  readonly browserOutputSize: string
  readonly resize12MpMs: number
  readonly copy12MpMs: number
}

const codec = createWebImageCodec()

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
  return {
    browserTotalMs: performance.now() - start,
    browserOutputSize: `${canvas.width}×${canvas.height}`,
  }
}

self.onmessage = async (event: MessageEvent<{ photo: Uint8Array; rounds: number }>) => {
  try {
    const rounds: ImagePipelineRound[] = []
    for (let round = 0; round < event.data.rounds; round += 1) {
      const our = await ours(event.data.photo)
      const [width, height] = our.outputSize.split('×').map(Number) as [number, number]
      const browser = await browsers(event.data.photo, width, height)
      let start = performance.now()
      resizeBilinear(our.decoded, height, width)
      const resize12MpMs = performance.now() - start
      start = performance.now()
      our.decoded.data.slice()
      const copy12MpMs = performance.now() - start
      const { decoded: _decoded, ...times } = our
      rounds.push({ ...times, ...browser, resize12MpMs, copy12MpMs })
    }
    self.postMessage(rounds)
  } catch (error) {
    self.postMessage({ error: String(error) })
  }
}
