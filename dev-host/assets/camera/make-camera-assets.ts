import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { createNodeImageCodec } from '../../../src/platform/image/node-image-codec'
import { paintedImage } from '../../../src/platform/image/testing/test-images'
import type { Rgba } from '../../../src/platform/image/testing/test-images'

// Draws the development service's camera template pictures (covers and frames) and writes them
// next to this script. Run once with `npx tsx dev-host/assets/camera/make-camera-assets.ts`; the
// files are committed, so nobody needs to run it to use the host.

const OUTPUT = fileURLToPath(new URL('.', import.meta.url))
const codec = createNodeImageCodec()

const COVER_WIDTH = 240
const COVER_HEIGHT = 320
const FRAME_WIDTH = 600
const FRAME_HEIGHT = 800

type Paint = (x: number, y: number) => Rgba

function mix(from: Rgba, to: Rgba, amount: number): Rgba {
  const part = (index: number) => Math.round(from[index]! + (to[index]! - from[index]!) * amount)
  return [part(0), part(1), part(2), part(3)]
}

/** A cover: a vertical gradient with a pattern of its own over it. */
function cover(top: Rgba, bottom: Rgba, pattern: (x: number, y: number) => boolean): Paint {
  return (x, y) => {
    const base = mix(top, bottom, y / (COVER_HEIGHT - 1))
    return pattern(x, y) ? mix(base, [255, 255, 255, 255], 0.55) : base
  }
}

const TRANSPARENT: Rgba = [0, 0, 0, 0]

/** A frame: a border drawn by `border`, with a transparent window inside `inset`. */
function frame(
  inset: { left: number; top: number; right: number; bottom: number },
  border: Paint,
): Paint {
  return (x, y) => {
    const inside =
      x >= inset.left &&
      x < FRAME_WIDTH - inset.right &&
      y >= inset.top &&
      y < FRAME_HEIGHT - inset.bottom
    return inside ? TRANSPARENT : border(x, y)
  }
}

const COVERS: Record<string, Paint> = {
  'cover-oil.png': cover([180, 90, 40, 255], [60, 30, 90, 255], (x, y) => (x + y) % 40 < 6),
  'cover-anime.png': cover([255, 150, 200, 255], [90, 120, 255, 255], (x, y) => {
    const dx = x - COVER_WIDTH / 2
    const dy = y - COVER_HEIGHT / 2
    return dx * dx + dy * dy < 70 * 70
  }),
  'cover-film.png': cover([40, 40, 40, 255], [120, 120, 120, 255], (x) => x % 30 < 10),
  'cover-polaroid.png': cover([250, 245, 230, 255], [200, 180, 150, 255], (x, y) => {
    return x > 30 && x < COVER_WIDTH - 30 && y > 30 && y < COVER_HEIGHT - 90
  }),
  'cover-outline.png': cover([40, 180, 160, 255], [20, 60, 120, 255], (x, y) => {
    const dx = Math.abs(x - COVER_WIDTH / 2)
    const dy = Math.abs(y - COVER_HEIGHT / 2)
    return Math.abs(dx + dy - 90) < 5
  }),
  'cover-floral.png': cover([255, 200, 120, 255], [220, 80, 120, 255], (x, y) => {
    return ((x % 48) - 24) ** 2 + ((y % 48) - 24) ** 2 < 12 * 12
  }),
}

const FRAMES: Record<string, Paint> = {
  // A film strip: dark edges with sprocket holes down both sides.
  'frame-film.png': frame({ left: 70, top: 40, right: 70, bottom: 40 }, (x, y) => {
    const inColumn = (x > 20 && x < 50) || (x > FRAME_WIDTH - 50 && x < FRAME_WIDTH - 20)
    return inColumn && y % 60 < 30 ? [230, 230, 230, 255] : [20, 20, 24, 255]
  }),
  // An instant photo: a warm white border, wider at the bottom.
  'frame-polaroid.png': frame({ left: 40, top: 40, right: 40, bottom: 170 }, () => [
    248, 244, 236, 255,
  ]),
  // Dots of colour around the window.
  'frame-floral.png': frame({ left: 60, top: 60, right: 60, bottom: 60 }, (x, y) => {
    const dot = ((x % 40) - 20) ** 2 + ((y % 40) - 20) ** 2 < 11 * 11
    return dot ? [240, 90, 140, 255] : [255, 225, 170, 255]
  }),
}

for (const [name, paint] of Object.entries(COVERS)) {
  const png = await codec.encodePng(paintedImage(COVER_WIDTH, COVER_HEIGHT, paint), 9)
  writeFileSync(`${OUTPUT}${name}`, png)
}
for (const [name, paint] of Object.entries(FRAMES)) {
  const png = await codec.encodePng(paintedImage(FRAME_WIDTH, FRAME_HEIGHT, paint), 9)
  writeFileSync(`${OUTPUT}${name}`, png)
}
