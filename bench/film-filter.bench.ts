import { performance } from 'node:perf_hooks'

import { mapPixelsThroughLut } from '../src/features/camera/core'
import { createRgbaImage } from '../src/platform/image'

import { isMainModule, printTable } from './bench-harness'

// The film filter's pixel pass over a 12-MP RGBA photo (48 MB) through a 33-point table, beside a
// plain copy of the same bytes: the pass should stay within 3× of the copy.

const WIDTH = 4000
const HEIGHT = 3000
const SIZE = 33
const ROUNDS = 7

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** A film-like table: a gentle curve and a warm tint over an identity cube. */
function table(): Float64Array {
  const values = new Float64Array(SIZE ** 3 * 3)
  for (let b = 0, at = 0; b < SIZE; b += 1) {
    for (let g = 0; g < SIZE; g += 1) {
      for (let r = 0; r < SIZE; r += 1) {
        values[at++] = Math.min(1, (r / (SIZE - 1)) ** 0.9 + 0.02)
        values[at++] = g / (SIZE - 1)
        values[at++] = (b / (SIZE - 1)) ** 1.1
      }
    }
  }
  return values
}

export function runFilmFilterBenchmark(): void {
  const photo = createRgbaImage(WIDTH, HEIGHT)
  for (let at = 0; at < photo.data.length; at += 4) {
    photo.data[at] = at % 251
    photo.data[at + 1] = (at >> 8) % 253
    photo.data[at + 2] = (at >> 16) % 255
    photo.data[at + 3] = 255
  }
  const values = table()
  const passes: number[] = []
  const copies: number[] = []
  for (let round = 0; round < ROUNDS; round += 1) {
    const image = { ...photo, data: photo.data.slice() }
    let start = performance.now()
    mapPixelsThroughLut(image, values, SIZE)
    passes.push(performance.now() - start)
    start = performance.now()
    photo.data.slice()
    copies.push(performance.now() - start)
  }
  // The first round warms the code up.
  const pass = median(passes.slice(1))
  const copy = median(copies.slice(1))
  printTable(
    ['case', 'ms', 'ratio'],
    [
      [
        `LUT pass, ${SIZE}-point table, 12 MP`,
        pass.toFixed(1),
        `${(pass / copy).toFixed(2)}× copy`,
      ],
      ['copy of the 48-MB buffer', copy.toFixed(1), ''],
    ],
  )
}

if (isMainModule(import.meta.url)) runFilmFilterBenchmark()
