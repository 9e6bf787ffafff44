import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { launchChromium } from '../e2e/chromium'

// Draws the before/after pair that the comparison views show in the developer pages: one scene,
// plain and washed out before, in evening colours after. Run once with
// `npx tsx scripts/make-compare-pictures.ts`; the pictures are committed under public/, which
// ships as it is (so this script lives here rather than beside them).

const OUTPUT = fileURLToPath(new URL('../public/assets/dev/widgets/', import.meta.url))
const SIDE = 480

interface Palette {
  readonly name: string
  readonly skyTop: string
  readonly skyBottom: string
  readonly sun: string
  readonly farHills: string
  readonly nearHills: string
  readonly water: string
  readonly tree: string
}

const PALETTES: readonly Palette[] = [
  {
    name: 'compare_before.webp',
    skyTop: '#a7acb1',
    skyBottom: '#c9cccf',
    sun: '#e4e4e2',
    farHills: '#8c948f',
    nearHills: '#6f7a72',
    water: '#9ea6ab',
    tree: '#4d5550',
  },
  {
    name: 'compare_after.webp',
    skyTop: '#3b1c6e',
    skyBottom: '#ff8a3d',
    sun: '#ffe27a',
    farHills: '#8e3b8f',
    nearHills: '#2f6b4f',
    water: '#ff6f61',
    tree: '#1b2a3a',
  },
]

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  await page.goto('about:blank')
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn')
  mkdirSync(OUTPUT, { recursive: true })
  for (const palette of PALETTES) {
    const bytes = await page.evaluate(
      async ({ palette, side }) => {
        const canvas = new OffscreenCanvas(side, side)
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
        const s = side / 480
        const sky = context.createLinearGradient(0, 0, 0, 300 * s)
        sky.addColorStop(0, palette.skyTop)
        sky.addColorStop(1, palette.skyBottom)
        context.fillStyle = sky
        context.fillRect(0, 0, side, 300 * s)
        context.fillStyle = palette.sun
        context.beginPath()
        context.arc(330 * s, 190 * s, 52 * s, 0, Math.PI * 2)
        context.fill()
        context.fillStyle = palette.farHills
        context.beginPath()
        context.moveTo(0, 260 * s)
        context.bezierCurveTo(120 * s, 170 * s, 220 * s, 250 * s, 300 * s, 220 * s)
        context.bezierCurveTo(380 * s, 190 * s, 440 * s, 230 * s, side, 215 * s)
        context.lineTo(side, 320 * s)
        context.lineTo(0, 320 * s)
        context.fill()
        context.fillStyle = palette.nearHills
        context.beginPath()
        context.moveTo(0, 300 * s)
        context.bezierCurveTo(140 * s, 250 * s, 260 * s, 330 * s, side, 280 * s)
        context.lineTo(side, 340 * s)
        context.lineTo(0, 340 * s)
        context.fill()
        context.fillStyle = palette.water
        context.fillRect(0, 340 * s, side, side - 340 * s)
        context.fillStyle = 'rgba(255, 255, 255, 0.25)'
        for (let line = 0; line < 6; line++) {
          context.fillRect((60 + line * 61) * s, (370 + (line % 3) * 30) * s, 70 * s, 3 * s)
        }
        context.fillStyle = palette.tree
        context.fillRect(92 * s, 250 * s, 10 * s, 70 * s)
        context.beginPath()
        context.moveTo(97 * s, 170 * s)
        context.lineTo(135 * s, 265 * s)
        context.lineTo(59 * s, 265 * s)
        context.fill()
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 })
        return [...new Uint8Array(await blob.arrayBuffer())]
      },
      { palette, side: SIDE },
    )
    writeFileSync(`${OUTPUT}/${palette.name}`, Uint8Array.from(bytes))
  }
} finally {
  await browser.close()
}
