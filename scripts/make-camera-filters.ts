import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { CAMERA_FILTER_FILES } from '../src/features/camera/core/film-filter'
import { createNodeImageCodec } from '../src/platform/image/node-image-codec'

// Writes the film lookup tables the camera's filter codes name, as small tables of our own: a
// tone curve, a tint and a saturation per look, derived from the code so that every look
// differs. Text tables get 16 points a side, atlases are 64 × 64 (4 × 4 tiles, 16 points a
// side). Run once with `npx tsx scripts/make-camera-filters.ts`; the files under public/ are
// committed and ship as they are.

const OUTPUT = fileURLToPath(new URL('../public/assets/camera_filters/', import.meta.url))
const SIZE = 16
const TILES = 4

interface Look {
  /** Added to each channel after the curve, in fractions. */
  readonly tint: readonly [number, number, number]
  /** 1 keeps the colours, below 1 washes them out, above 1 strengthens them. */
  readonly saturation: number
  /** The S-curve's strength: 0 is straight. */
  readonly contrast: number
  /** Lifts the blacks. */
  readonly fade: number
}

/** A look of its own for the `index`-th code, spread evenly over warm, cool, faded and vivid. */
function lookOf(index: number): Look {
  const angle = (index * 2.399963) % (2 * Math.PI)
  return {
    tint: [0.06 * Math.cos(angle), 0.03 * Math.sin(angle * 1.7), 0.06 * Math.sin(angle)],
    saturation: 0.7 + ((index * 37) % 10) * 0.07,
    contrast: ((index * 53) % 7) * 0.05,
    fade: ((index * 29) % 5) * 0.02,
  }
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value
}

/** The look's colour of grid point (r, g, b), as fractions. */
function graded(look: Look, r: number, g: number, b: number): [number, number, number] {
  const luma = 0.299 * r + 0.587 * g + 0.114 * b
  return ([r, g, b] as const).map((value, channel) => {
    const saturated = luma + (value - luma) * look.saturation
    const curved = saturated + look.contrast * Math.sin((saturated - 0.5) * Math.PI) * 0.5
    const faded = look.fade + curved * (1 - look.fade)
    return clamp(faded + (look.tint[channel] as number))
  }) as [number, number, number]
}

function cubeText(code: string, look: Look): string {
  const lines = [
    `TITLE "${code}"`,
    `# Made by scripts/make-camera-filters.ts`,
    `LUT_3D_SIZE ${SIZE}`,
  ]
  lines.push('DOMAIN_MIN 0.0 0.0 0.0', 'DOMAIN_MAX 1.0 1.0 1.0')
  for (let b = 0; b < SIZE; b += 1) {
    for (let g = 0; g < SIZE; g += 1) {
      for (let r = 0; r < SIZE; r += 1) {
        const point = graded(look, r / (SIZE - 1), g / (SIZE - 1), b / (SIZE - 1))
        lines.push(point.map((value) => value.toFixed(3)).join(' '))
      }
    }
  }
  return `${lines.join('\n')}\n`
}

function atlasPixels(look: Look): Uint8Array {
  const side = SIZE * TILES
  const data = new Uint8Array(side * side * 4)
  for (let b = 0; b < SIZE; b += 1) {
    const left = (b % TILES) * SIZE
    const top = Math.floor(b / TILES) * SIZE
    for (let g = 0; g < SIZE; g += 1) {
      for (let r = 0; r < SIZE; r += 1) {
        const point = graded(look, r / (SIZE - 1), g / (SIZE - 1), b / (SIZE - 1))
        const at = ((top + g) * side + left + r) * 4
        data[at] = Math.round(point[0] * 255)
        data[at + 1] = Math.round(point[1] * 255)
        data[at + 2] = Math.round(point[2] * 255)
        data[at + 3] = 255
      }
    }
  }
  return data
}

const codec = createNodeImageCodec()
mkdirSync(OUTPUT, { recursive: true })
let index = 0
for (const [code, fileName] of Object.entries(CAMERA_FILTER_FILES)) {
  const look = lookOf(index)
  index += 1
  const bytes = fileName.endsWith('.cube')
    ? new TextEncoder().encode(cubeText(code, look))
    : await codec.encodePng(
        { width: SIZE * TILES, height: SIZE * TILES, data: atlasPixels(look) },
        9,
      )
  writeFileSync(`${OUTPUT}${fileName}`, bytes)
}
console.log(`${index} tables written to ${OUTPUT}`)
