/*
 * Paints each entry of a table of drawings on an off-screen canvas inside a browser page, brings
 * the encoded bytes back to Node and writes them to disk. It then paints two more WebP stills with
 * the same draw function and joins them by hand into one animated file, since a canvas encodes
 * only still images. The page has to be open and its helper installed before the first drawing.
 * The byte helpers at the end are hoisted function declarations, so the top-level code can call
 * them before their text.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { launchChromium } from '../../../e2e/chromium'

// Draws the image debug page's sample addresses (next to this script) and the component
// gallery's sample pictures (public/assets/dev/widgets/) in Chromium. Run once with
// `npx tsx dev-host/assets/debug-images/make-debug-images.ts`; the files are committed.

const HERE = fileURLToPath(new URL('.', import.meta.url))
const WIDGETS = fileURLToPath(new URL('../../../public/assets/dev/widgets/', import.meta.url))

interface Drawing {
  readonly path: string
  readonly width: number
  readonly height: number
  readonly type: 'image/jpeg' | 'image/png' | 'image/webp'
  /**
   * The first colour fills the even bands, starts the gradient or paints a transparent drawing's
   * disc; the second fills the odd bands, ends the gradient or paints the rectangle.
   */
  readonly colours: readonly [string, string]
  /** Leaves the background clear, so only the shapes are opaque. */
  readonly transparent?: boolean
  /** Flat bands instead of a gradient: a gradient of this size would weigh megabytes. */
  readonly bands?: boolean
}

const DRAWINGS: readonly Drawing[] = [
  {
    path: `${HERE}/large.jpg`,
    width: 4000,
    height: 3000,
    type: 'image/jpeg',
    colours: ['#1d3557', '#e9c46a'],
    bands: true,
  },
  {
    path: `${HERE}/transparent.png`,
    width: 300,
    height: 200,
    type: 'image/png',
    colours: ['#e63946', '#457b9d'],
    transparent: true,
  },
  {
    path: `${WIDGETS}/2.jpg`,
    width: 720,
    height: 960,
    type: 'image/jpeg',
    colours: ['#6a4c93', '#ffca3a'],
  },
  {
    path: `${WIDGETS}/3.jpg`,
    width: 720,
    height: 960,
    type: 'image/jpeg',
    colours: ['#1982c4', '#8ac926'],
  },
  {
    path: `${WIDGETS}/4.png`,
    width: 336,
    height: 450,
    type: 'image/png',
    colours: ['#ff595e', '#ffd6a5'],
    bands: true,
  },
]

/** The two frames of the animated WebP: the same scene, the disc moved. */
const FRAME_SIZE = { width: 320, height: 240 } as const
/**
 * Milliseconds each frame stays on screen, so one loop of the two frames takes a second.
 */
const FRAME_MS = 500

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  await page.goto('about:blank')
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn')
  // `disc` is the disc's horizontal centre as a fraction of the width: on a 320 pixel frame, 0.3
  // gives 96 and 0.7 gives 224. The callback runs in the page, so it can use only `spec` and
  // browser globals, not this module's constants.
  const draw = (drawing: Omit<Drawing, 'path'> & { readonly disc: number }) =>
    page.evaluate(async (spec) => {
      const canvas = new OffscreenCanvas(spec.width, spec.height)
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      if (spec.bands === true) {
        // Eight equal stripes: at a height of 3000 each is 375 high, and band 3 starts at 1125.
        for (let band = 0; band < 8; band++) {
          context.fillStyle = band % 2 === 0 ? spec.colours[0] : spec.colours[1]
          context.fillRect(0, (band * spec.height) / 8, spec.width, spec.height / 8)
        }
      } else if (spec.transparent !== true) {
        const gradient = context.createLinearGradient(0, 0, spec.width, spec.height)
        gradient.addColorStop(0, spec.colours[0])
        gradient.addColorStop(1, spec.colours[1])
        context.fillStyle = gradient
        context.fillRect(0, 0, spec.width, spec.height)
      } else {
        context.fillStyle = spec.colours[1]
        context.fillRect(spec.width * 0.1, spec.height * 0.55, spec.width * 0.5, spec.height * 0.35)
      }
      context.fillStyle = spec.transparent === true ? spec.colours[0] : 'rgba(255, 255, 255, 0.7)'
      context.beginPath()
      context.arc(
        spec.width * spec.disc,
        spec.height * 0.35,
        Math.min(spec.width, spec.height) * 0.2,
        0,
        Math.PI * 2,
      )
      context.fill()
      const blob = await canvas.convertToBlob({ type: spec.type, quality: 0.8 })
      // Spread into plain numbers for the trip back to Node, where the callers rebuild a
      // Uint8Array.
      return [...new Uint8Array(await blob.arrayBuffer())]
    }, drawing)

  for (const { path, ...drawing } of DRAWINGS) {
    writeFileSync(path, Uint8Array.from(await draw({ ...drawing, disc: 0.7 })))
  }
  const frames: Uint8Array[] = []
  for (const disc of [0.3, 0.7]) {
    frames.push(
      Uint8Array.from(
        await draw({ ...FRAME_SIZE, type: 'image/webp', colours: ['#2a9d8f', '#264653'], disc }),
      ),
    )
  }
  writeFileSync(`${HERE}/animated.webp`, animatedWebp(frames))
} finally {
  await browser.close()
}

/** An animated WebP of still lossy WebP frames of `FRAME_SIZE`, looping for ever. */
function animatedWebp(stills: readonly Uint8Array[]): Uint8Array {
  const chunks: Uint8Array[] = []
  const vp8x = new Uint8Array(10)
  vp8x[0] = 0x02 // animation
  // WebP stores these dimensions minus one, so a width of 320 is written as 319.
  writeUint24(vp8x, 4, FRAME_SIZE.width - 1)
  writeUint24(vp8x, 7, FRAME_SIZE.height - 1)
  chunks.push(chunk('VP8X', vp8x))
  // Six zero bytes: the background colour, then a loop count in which zero means endless.
  chunks.push(chunk('ANIM', new Uint8Array(6)))
  for (const still of stills) {
    const image = findChunk(still, 'VP8 ')
    // Bytes 0 to 5 stay zero, which places the frame at the top left corner.
    const header = new Uint8Array(16)
    writeUint24(header, 6, FRAME_SIZE.width - 1)
    writeUint24(header, 9, FRAME_SIZE.height - 1)
    writeUint24(header, 12, FRAME_MS)
    chunks.push(chunk('ANMF', concat([header, chunk('VP8 ', image)])))
  }
  const body = concat([ascii('WEBP'), ...chunks])
  const size = new Uint8Array(4)
  // RIFF counts what follows its size field, so the WEBP tag is included but the first eight bytes
  // are not.
  new DataView(size.buffer).setUint32(0, body.length, true)
  return concat([ascii('RIFF'), size, body])
}

function findChunk(file: Uint8Array, name: string): Uint8Array {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength)
  // Starts behind the 12 bytes of RIFF tag, size and WEBP tag, and stops once no full chunk header
  // fits.
  for (let offset = 12; offset + 8 <= file.length;) {
    const size = view.getUint32(offset + 4, true)
    if (String.fromCharCode(...file.subarray(offset, offset + 4)) === name) {
      return file.subarray(offset + 8, offset + 8 + size)
    }
    // An odd-sized chunk carries a padding byte that its size omits: size 5 moves the offset by
    // 14.
    offset += 8 + size + (size % 2)
  }
  throw new Error(`No ${name} chunk in the still frame`)
}

function chunk(name: string, data: Uint8Array): Uint8Array {
  const header = new Uint8Array(8)
  header.set(ascii(name))
  new DataView(header.buffer).setUint32(4, data.length, true)
  return concat([header, data, new Uint8Array(data.length % 2)])
}

/**
 * Lowest byte first, as WebP wants: 319 becomes 0x3f, 0x01, 0x00.
 */
function writeUint24(target: Uint8Array, offset: number, value: number): void {
  target[offset] = value & 0xff
  target[offset + 1] = (value >> 8) & 0xff
  target[offset + 2] = (value >> 16) & 0xff
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0))
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of parts) {
    whole.set(part, offset)
    offset += part.length
  }
  return whole
}
