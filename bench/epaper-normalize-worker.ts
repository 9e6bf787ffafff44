import { encodePngImage, resizeBoxAverage } from '../src/platform/image'
import { createWebImageCodec } from '../src/platform/image/web-image-codec'

import { EPAPER_SOURCE_PNG_LEVEL, normalizeEPaperSource } from '../src/features/epaper/core'

// The worker side of the e-paper normalisation benchmark, in the worker the normaliser runs in.

/** Milliseconds of one round of each case. */
export interface EPaperNormalizeRound {
  readonly decodeMs: number
  readonly downscaleMs: number
  readonly loopCopyMs: number
  /** The codec's PNG: its parts deflated side by side on workers. */
  readonly ourPngMs: number
  /** The same PNG with its parts deflated one after another on this worker. */
  readonly ourPngInTurnMs: number
  readonly canvasPngMs: number
  readonly ourPngBytes: number
  readonly canvasPngBytes: number
  readonly normalizeMs: number
  /** The platform's own zlib (CompressionStream "deflate", level 6) over the unfiltered pixels. */
  readonly nativeDeflateMs: number
}

const codec = createWebImageCodec()

/** The decoded buffer copied by a plain loop, byte by byte: the floor of any pass over it. */
function loopCopy(source: Uint8Array): Uint8Array {
  const target = new Uint8Array(source.length)
  for (let index = 0; index < source.length; index += 1) target[index] = source[index]!
  return target
}

async function canvasPng(width: number, height: number, rgba: Uint8Array): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const pixels = new ImageData(
    new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length),
    width,
    height,
  )
  canvas.getContext('2d')!.putImageData(pixels, 0, 0)
  return canvas.convertToBlob({ type: 'image/png' })
}

self.onmessage = async (event: MessageEvent<{ jpeg: Uint8Array; rounds: number }>) => {
  try {
    const rounds: EPaperNormalizeRound[] = []
    for (let round = 0; round < event.data.rounds; round += 1) {
      let start = performance.now()
      const { image } = await codec.decode(event.data.jpeg)
      const decodeMs = performance.now() - start
      start = performance.now()
      const scaled = resizeBoxAverage(image, 2048, 1536)
      const downscaleMs = performance.now() - start
      start = performance.now()
      loopCopy(image.data)
      const loopCopyMs = performance.now() - start
      start = performance.now()
      const ours = await codec.encodePng(scaled, EPAPER_SOURCE_PNG_LEVEL)
      const ourPngMs = performance.now() - start
      start = performance.now()
      encodePngImage(scaled, EPAPER_SOURCE_PNG_LEVEL)
      const ourPngInTurnMs = performance.now() - start
      start = performance.now()
      await new Response(
        new Blob([scaled.data as Uint8Array<ArrayBuffer>])
          .stream()
          .pipeThrough(new CompressionStream('deflate')),
      ).arrayBuffer()
      const nativeDeflateMs = performance.now() - start
      start = performance.now()
      const theirs = await canvasPng(scaled.width, scaled.height, scaled.data)
      const canvasPngMs = performance.now() - start
      start = performance.now()
      await normalizeEPaperSource(event.data.jpeg, codec)
      const normalizeMs = performance.now() - start
      rounds.push({
        decodeMs,
        downscaleMs,
        loopCopyMs,
        ourPngMs,
        ourPngInTurnMs,
        canvasPngMs,
        ourPngBytes: ours.length,
        canvasPngBytes: theirs.size,
        normalizeMs,
        nativeDeflateMs,
      })
    }
    self.postMessage(rounds)
  } catch (error) {
    self.postMessage({ error: String(error) })
  }
}
