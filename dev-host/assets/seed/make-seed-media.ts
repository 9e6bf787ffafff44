import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { launchChromium } from '../../../e2e/chromium'

// Draws the development service's seeded pictures and records its seeded clip in Chromium, and
// writes them next to this script. Run once with `npx tsx dev-host/assets/seed/make-seed-media.ts`;
// the files are committed, so nobody needs to run it to use the host.

const OUTPUT = fileURLToPath(new URL('.', import.meta.url))
/** Long enough that a browser test sees it play, pause and play again before it ends. */
const CLIP_SECONDS = 20

interface Picture {
  readonly name: string
  readonly width: number
  readonly height: number
  readonly type: 'image/jpeg' | 'image/png'
  readonly colours: readonly [string, string]
}

const PICTURES: readonly Picture[] = [
  {
    name: 'harbour.jpg',
    width: 1600,
    height: 1200,
    type: 'image/jpeg',
    colours: ['#2b5876', '#f5a623'],
  },
  {
    name: 'portrait.jpg',
    width: 900,
    height: 1600,
    type: 'image/jpeg',
    colours: ['#ff9a9e', '#4a3f6b'],
  },
  {
    name: 'meadow.png',
    width: 640,
    height: 640,
    type: 'image/png',
    colours: ['#fc6262', '#ffd86f'],
  },
]

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  await page.goto('about:blank')
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn')
  for (const picture of PICTURES) {
    const bytes = await page.evaluate(async (spec) => {
      const canvas = new OffscreenCanvas(spec.width, spec.height)
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      if (spec.type === 'image/png') {
        // Flat bands: a PNG of a smooth gradient would weigh half a megabyte.
        for (let band = 0; band < 8; band++) {
          context.fillStyle = band % 2 === 0 ? spec.colours[0] : spec.colours[1]
          context.fillRect(0, (band * spec.height) / 8, spec.width, spec.height / 8)
        }
      } else {
        const gradient = context.createLinearGradient(0, 0, spec.width, spec.height)
        gradient.addColorStop(0, spec.colours[0])
        gradient.addColorStop(1, spec.colours[1])
        context.fillStyle = gradient
        context.fillRect(0, 0, spec.width, spec.height)
      }
      context.fillStyle = 'rgba(255, 255, 255, 0.6)'
      context.beginPath()
      context.arc(spec.width * 0.7, spec.height * 0.3, spec.width * 0.12, 0, Math.PI * 2)
      context.fill()
      const blob = await canvas.convertToBlob({ type: spec.type, quality: 0.82 })
      return [...new Uint8Array(await blob.arrayBuffer())]
    }, picture)
    writeFileSync(`${OUTPUT}/${picture.name}`, Uint8Array.from(bytes))
  }

  const clip = await page.evaluate(async (seconds) => {
    const canvas = document.createElement('canvas')
    canvas.width = 96
    canvas.height = 64
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    const recorder = new MediaRecorder(canvas.captureStream(10), {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 60_000,
    })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    const started = performance.now()
    const draw = () => {
      const t = (performance.now() - started) / 1000
      context.fillStyle = `hsl(${(t * 36) % 360}, 70%, 55%)`
      context.fillRect(0, 0, 96, 64)
      context.fillStyle = '#fff'
      context.fillRect(((t * 30) % 96) - 8, 24, 16, 16)
      if (t < seconds) requestAnimationFrame(draw)
      else recorder.stop()
    }
    recorder.start()
    draw()
    await stopped
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())]
  }, CLIP_SECONDS)
  writeFileSync(`${OUTPUT}/clip.webm`, withDuration(Uint8Array.from(clip), CLIP_SECONDS * 1000))
} finally {
  await browser.close()
}

/**
 * MediaRecorder writes no duration, so players report an endless video: adds a Duration element
 * (milliseconds, the default timecode scale) to the segment's Info element.
 */
function withDuration(webm: Uint8Array, durationMs: number): Uint8Array {
  const info = indexOf(webm, [0x15, 0x49, 0xa9, 0x66])
  if (info < 0) throw new Error('The recording has no Info element')
  const sizeAt = info + 4
  const sizeLength = vintLength(webm[sizeAt] ?? 0)
  let size = (webm[sizeAt] ?? 0) & (0xff >> sizeLength)
  for (let index = 1; index < sizeLength; index++) size = size * 256 + (webm[sizeAt + index] ?? 0)
  const duration = new Uint8Array(11)
  duration.set([0x44, 0x89, 0x88])
  new DataView(duration.buffer).setFloat64(3, durationMs)
  const newSize = size + duration.length
  if (newSize >= 2 ** (7 * sizeLength) - 1) throw new Error('The Info element cannot grow in place')
  const sizeBytes = new Uint8Array(sizeLength)
  let rest = newSize
  for (let index = sizeLength - 1; index >= 0; index--) {
    sizeBytes[index] = rest & 0xff
    rest = Math.floor(rest / 256)
  }
  sizeBytes[0] = (sizeBytes[0] ?? 0) | (0x80 >> (sizeLength - 1))
  const bodyAt = sizeAt + sizeLength
  return Uint8Array.from([
    ...webm.subarray(0, sizeAt),
    ...sizeBytes,
    ...webm.subarray(bodyAt, bodyAt + size),
    ...duration,
    ...webm.subarray(bodyAt + size),
  ])
}

function vintLength(first: number): number {
  for (let length = 1; length <= 8; length++) if (first & (0x80 >> (length - 1))) return length
  throw new Error('Not an EBML size')
}

function indexOf(bytes: Uint8Array, pattern: readonly number[]): number {
  outer: for (let index = 0; index + pattern.length <= bytes.length; index++) {
    for (let offset = 0; offset < pattern.length; offset++) {
      if (bytes[index + offset] !== pattern[offset]) continue outer
    }
    return index
  }
  return -1
}
