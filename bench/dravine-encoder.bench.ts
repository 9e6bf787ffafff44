import {
  DravineProfile,
  dravineAtkinson,
  dravinePackets,
  dravinePalette,
  packDravinePixels,
} from '../src/features/epaper-lines/core'
import { isMainModule, measureRate, printTable } from './bench-harness'
import { photoLikePicture, rgbValues } from './bench-pictures'

const WIDTH = 1200
const HEIGHT = 1600
const PAYLOAD = 240
const ROUND_MS = 1_500
const MEASURE_ROUNDS = 3

/** The baseline of the dithering: the nearest palette colour of each value, no error passed on. */
function nearestPalette(values: Float32Array, sixColors: boolean): Uint8Array {
  const palette = dravinePalette(sixColors)
  const reds = Int32Array.from(palette, (color) => color[0])
  const greens = Int32Array.from(palette, (color) => color[1])
  const blues = Int32Array.from(palette, (color) => color[2])
  const indices = new Uint8Array(values.length / 3)
  for (let pixel = 0, at = 0; pixel < indices.length; pixel += 1, at += 3) {
    const red = Math.floor(limit(values[at] as number) + 0.5)
    const green = Math.floor(limit(values[at + 1] as number) + 0.5)
    const blue = Math.floor(limit(values[at + 2] as number) + 0.5)
    let best = 0
    let bestDistance = 2 ** 30
    for (let index = 0; index < reds.length; index += 1) {
      const dr = red - (reds[index] as number)
      const dg = green - (greens[index] as number)
      const db = blue - (blues[index] as number)
      const distance = dr * dr + dg * dg + db * db
      if (distance < bestDistance) {
        bestDistance = distance
        best = index
      }
    }
    indices[pixel] = best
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

/** The baseline of the packets: the body sliced at every payload. */
function sliceBody(body: Uint8Array, payload: number): number {
  let total = 0
  for (let start = 0; start < body.length; start += payload) {
    total += body.slice(start, start + payload).length
  }
  return total
}

function cutBody(body: Uint8Array, payload: number): number {
  let total = 0
  for (const packet of dravinePackets(body, payload)) total += packet.length
  return total
}

export interface DravineEncoderBenchmarkResult {
  /** How many times slower than its baseline each step is. */
  readonly atkinsonToNearest: number
  readonly packingToCopy: number
  readonly packetsToSlicing: number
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

/**
 * Measures, side by side on a 1200 × 1600 six-colour panel: the Atkinson dithering against a
 * nearest-palette pass over the same single-precision buffer, the packing against a plain copy of
 * the indices, and cutting the 960,000-byte body into packets against slicing it.
 */
export function runDravineEncoderBenchmark(): DravineEncoderBenchmarkResult {
  const image = photoLikePicture(WIDTH, HEIGHT)
  const values = rgbValues(image, Float32Array)
  const profile = new DravineProfile({
    protocol: 'modern',
    width: WIDTH,
    height: HEIGHT,
    colorType: 4,
    payload: PAYLOAD,
    battery: 100,
    busy: false,
  })
  const indices = dravineAtkinson(image, true)
  const body = packDravinePixels(indices, profile)
  const rates = bestRates({
    atkinson: () => dravineAtkinson(image, true),
    nearest: () => nearestPalette(values, true),
    packing: () => packDravinePixels(indices, profile),
    copy: () => copyIndices(indices),
    packets: () => cutBody(body, PAYLOAD),
    slicing: () => sliceBody(body, PAYLOAD),
  })
  const { atkinson, nearest, packing, copy, packets, slicing } = rates as Record<string, number>
  const ms = (rate: number) => (1000 / rate).toFixed(1)
  const result = {
    atkinsonToNearest: nearest! / atkinson!,
    packingToCopy: copy! / packing!,
    packetsToSlicing: slicing! / packets!,
  }
  console.log(
    `Dravine encoder: ${WIDTH} × ${HEIGHT} six colours, body ${body.length} B in packets of ${PAYLOAD} B`,
  )
  printTable(
    ['step', 'ms per run', 'baseline', 'ms per run', 'times slower (target)'],
    [
      [
        'dravineAtkinson',
        ms(atkinson!),
        'nearest palette, float32',
        ms(nearest!),
        `${result.atkinsonToNearest.toFixed(2)} (3)`,
      ],
      [
        'packDravinePixels',
        ms(packing!),
        'loop copying indices',
        ms(copy!),
        `${result.packingToCopy.toFixed(2)} (2)`,
      ],
      [
        'dravinePackets',
        ms(packets!),
        'slicing the body',
        ms(slicing!),
        `${result.packetsToSlicing.toFixed(2)} (2)`,
      ],
    ],
  )
  return result
}

if (isMainModule(import.meta.url)) runDravineEncoderBenchmark()
