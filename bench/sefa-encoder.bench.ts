import { performance } from 'node:perf_hooks'

import {
  SEFA_PALETTE,
  encodeSefaImage,
  nearestSefaColor,
  packSefaPixels,
  sefaFloydSteinberg,
} from '../src/features/epaper-lines/core'
import { encodePngImage } from '../src/platform/image'
import { createNodeImageCodec } from '../src/platform/image/node-image-codec'

import { isMainModule, measureRate, printTable } from './bench-harness'
import { photoLikePicture, rgbValues } from './bench-pictures'

const PANEL = 200
const SOURCE_WIDTH = 2048
const SOURCE_HEIGHT = 1536
const ROUND_MS = 1_500
const MEASURE_ROUNDS = 3

/** The baseline of the dithering: the nearest palette colour of each value, no error passed on. */
function nearestPalette(values: Float64Array): Uint8Array {
  const indices = new Uint8Array(values.length / 3)
  for (let pixel = 0, at = 0; pixel < indices.length; pixel += 1, at += 3) {
    indices[pixel] = nearestSefaColor(
      limit(values[at] as number),
      limit(values[at + 1] as number),
      limit(values[at + 2] as number),
    )
  }
  return indices
}

function limit(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value
}

/** The baseline of the packing: a plain loop copying the indices. */
function copyIndices(indices: Uint8Array): Uint8Array {
  const copy = new Uint8Array(indices.length)
  for (let index = 0; index < indices.length; index += 1) copy[index] = indices[index] as number
  return copy
}

/** Runs `paths` in interleaved rounds and keeps each one's best rate (runs per second). */
function bestRates(paths: Record<string, () => unknown>): Record<string, number> {
  for (const run of Object.values(paths)) run()
  const rates: Record<string, number> = {}
  for (let round = 0; round < MEASURE_ROUNDS; round += 1) {
    for (const [name, run] of Object.entries(paths)) {
      rates[name] = Math.max(rates[name] ?? 0, measureRate(run, ROUND_MS))
    }
  }
  return rates
}

/** The best of `rounds` timings of `work`, in ms. */
async function bestMs(work: () => Promise<unknown>, rounds: number): Promise<number> {
  let best = Infinity
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now()
    await work()
    best = Math.min(best, performance.now() - start)
  }
  return best
}

export interface SefaEncoderBenchmarkResult {
  /** How many times slower than its baseline each step is. */
  readonly ditheringToNearest: number
  readonly packingToCopy: number
  readonly encodingToDecoding: number
}

/**
 * Measures, side by side: Floyd–Steinberg on the 200 × 200 panel against a nearest-palette pass
 * over the same double-precision buffer, the packing against a plain copy of the indices, and the
 * whole encoding of a 2048 × 1536 PNG against decoding that PNG alone.
 */
export async function runSefaEncoderBenchmark(): Promise<SefaEncoderBenchmarkResult> {
  const panel = photoLikePicture(PANEL, PANEL)
  const values = rgbValues(panel, Float64Array)
  const indices = sefaFloydSteinberg(panel)
  const rates = bestRates({
    dithering: () => sefaFloydSteinberg(panel),
    nearest: () => nearestPalette(values),
    packing: () => packSefaPixels(indices),
    copy: () => copyIndices(indices),
  })
  const { dithering, nearest, packing, copy } = rates as Record<string, number>
  const codec = createNodeImageCodec()
  const png = encodePngImage(photoLikePicture(SOURCE_WIDTH, SOURCE_HEIGHT), 6)
  const crop = { left: 0.1, top: 0.05, right: 0.9, bottom: 0.95 }
  const decode = () => codec.decode(png)
  const encode = () => encodeSefaImage({ bytes: png, crop }, codec)
  await decode()
  await encode()
  let decodeMs = Infinity
  let encodeMs = Infinity
  for (let round = 0; round < MEASURE_ROUNDS; round += 1) {
    decodeMs = Math.min(decodeMs, await bestMs(decode, 4))
    encodeMs = Math.min(encodeMs, await bestMs(encode, 4))
  }
  const ms = (rate: number) => (1000 / rate).toFixed(2)
  const result = {
    ditheringToNearest: nearest! / dithering!,
    packingToCopy: copy! / packing!,
    encodingToDecoding: encodeMs / decodeMs,
  }
  console.log(
    `Sefa encoder: ${PANEL} × ${PANEL} panel in ${SEFA_PALETTE.length} colours; a ${SOURCE_WIDTH} × ${SOURCE_HEIGHT} PNG of ${png.length} B`,
  )
  printTable(
    ['step', 'ms per run', 'baseline', 'ms per run', 'times slower (target)'],
    [
      [
        'sefaFloydSteinberg',
        ms(dithering!),
        'nearest palette, float64',
        ms(nearest!),
        `${result.ditheringToNearest.toFixed(2)} (3)`,
      ],
      [
        'packSefaPixels',
        ms(packing!),
        'loop copying indices',
        ms(copy!),
        `${result.packingToCopy.toFixed(2)} (2)`,
      ],
      [
        'encodeSefaImage',
        encodeMs.toFixed(1),
        'decoding the PNG',
        decodeMs.toFixed(1),
        `${result.encodingToDecoding.toFixed(2)} (1.5)`,
      ],
    ],
  )
  return result
}

if (isMainModule(import.meta.url)) await runSefaEncoderBenchmark()
