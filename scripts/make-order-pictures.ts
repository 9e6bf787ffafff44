import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

import { encode as encodePng } from 'fast-png'
import jpeg from 'jpeg-js'

// Draws the order pages' pictures: the customer-service QR code the module carries, the product
// preview shown when an order has no work image, the profile tabs' empty-view backdrop, and the development host's "served" QR code
// (another pattern and colour, so the two are told apart on screen). The codes are QR-shaped
// patterns, not codes a scanner reads. Run once with `npx tsx scripts/make-order-pictures.ts`;
// the pictures are committed.

const MODULES = 29
const QUIET = 4
const MODULE_PX = 8

function finder(x: number, y: number, cx: number, cy: number): boolean | null {
  const dx = x - cx
  const dy = y - cy
  if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null
  const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
  return ring !== 2
}

/** A QR-like pattern: three finder squares and modules from a small seeded generator. */
function qrPattern(seed: number): boolean[][] {
  let state = seed
  const next = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff
    return state / 0x7fffffff
  }
  return Array.from({ length: MODULES }, (_, y) =>
    Array.from({ length: MODULES }, (_, x) => {
      for (const [cx, cy] of [
        [0, 0],
        [MODULES - 7, 0],
        [0, MODULES - 7],
      ] as const) {
        const inside = finder(x, y, cx, cy)
        if (inside !== null) return inside
        if (x >= cx - 1 && x <= cx + 7 && y >= cy - 1 && y <= cy + 7) return false
      }
      return next() < 0.5
    }),
  )
}

function qrPng(seed: number, ink: readonly [number, number, number]): Uint8Array {
  const pattern = qrPattern(seed)
  const side = (MODULES + 2 * QUIET) * MODULE_PX
  const pixels = new Uint8Array(side * side * 4)
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const mx = Math.floor(x / MODULE_PX) - QUIET
      const my = Math.floor(y / MODULE_PX) - QUIET
      const dark = pattern[my]?.[mx] === true
      const offset = (y * side + x) * 4
      pixels.set(dark ? [...ink, 255] : [255, 255, 255, 255], offset)
    }
  }
  return encodePng({ width: side, height: side, data: pixels, channels: 4 })
}

function previewJpeg(): Uint8Array {
  const side = 144
  const data = Buffer.alloc(side * side * 4)
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const t = (x + y) / (2 * side)
      const inBadge = (x - 72) ** 2 + (y - 72) ** 2 < 40 ** 2
      const offset = (y * side + x) * 4
      data[offset] = inBadge ? 255 : Math.round(40 + 40 * t)
      data[offset + 1] = inBadge ? 138 : Math.round(40 + 20 * t)
      data[offset + 2] = inBadge ? 61 : Math.round(60 + 60 * t)
      data[offset + 3] = 255
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: side, height: side }, 85).data)
}

/** The profile tabs' empty-view backdrop: a dim grid of rounded photo tiles, top to bottom. */
function galleryBackgroundPng(): Uint8Array {
  const width = 375
  const height = 300
  const tile = 121
  const gap = 6
  const pixels = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inX = x % (tile + gap)
      const inY = y % (tile + gap)
      const corner = Math.min(inX, tile - 1 - inX) < 8 && Math.min(inY, tile - 1 - inY) < 8
      const round =
        !corner ||
        (Math.min(inX, tile - 1 - inX) - 8) ** 2 + (Math.min(inY, tile - 1 - inY) - 8) ** 2 <= 64
      const inTile = inX < tile && inY < tile && round
      const shade = inTile ? 34 + Math.round(12 * ((x + y) / (width + height))) : 0
      pixels.set([shade, shade, shade + 4, inTile ? 255 : 0], (y * width + x) * 4)
    }
  }
  return encodePng({ width, height, data: pixels, channels: 4 })
}

function write(relative: string, bytes: Uint8Array): void {
  const path = fileURLToPath(new URL(relative, import.meta.url))
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
}

write('../public/assets/images/service_qrcode.png', qrPng(7, [0, 0, 0]))
write('../public/assets/images/product/custom_badge_preview.jpeg', previewJpeg())
write('../public/assets/images/gallery-bg.png', galleryBackgroundPng())
write('../dev-host/assets/seed/service-qr.png', qrPng(11, [7, 193, 96]))
