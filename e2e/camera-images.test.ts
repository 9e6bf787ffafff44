import { GifWriter } from 'omggif'
import { describe, expect, it } from 'vitest'

import { createNodeImageCodec } from '../src/platform/image/node-image-codec'
import { jpegWithOrientation } from '../src/platform/image/testing/exif-fixtures'
import { paintedImage, quadrantImage, solidImage } from '../src/platform/image/testing/test-images'

import { buildTemplateFrameMaskInfo } from '../src/features/camera/core'
import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()
const codec = createNodeImageCodec()

// Kept as text so the test runner does not rewrite the import.
function probe(call: string): string {
  return `import('/e2e/fixtures/camera-image-probe.ts').then((probe) => probe.${call})`
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Buffer.from(digest).toString('hex')
}

async function ownerDocument() {
  const page = await devHost.open()
  const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
  return surfaceDocument(page, owner.id)
}

describe('the camera image steps in Chromium workers', () => {
  it('turns an orientation-6 JPEG upright before cropping', async () => {
    const jpeg = jpegWithOrientation(await codec.encodeJpeg(quadrantImage(80, 40), 95), 6)
    const owner = await ownerDocument()
    const outcome = await owner.evaluate(
      probe(`prepareUpright(${JSON.stringify(base64(jpeg))}, { top: 0.5, height: 0.5 })`),
    )
    expect(outcome).toEqual({
      format: 'jpeg',
      width: 40,
      height: 40,
      quadrants: ['white', 'green', 'white', 'green'],
      running: 0,
    })
  })

  it('computes the same frame mask as Node, byte for byte', async () => {
    // Larger than 1600 pixels, so the resampler runs, with a soft-edged window and a second hole.
    const frame = paintedImage(2000, 1500, (x, y) => {
      const distance = Math.hypot(x - 1000, y - 750)
      if (distance < 500)
        return [255, 255, 255, Math.max(0, Math.min(255, Math.round((distance - 400) * 2.55)))]
      if (x > 1800 && y > 1300) return [0, 0, 0, 0]
      return [200, (x * 7) & 255, (y * 3) & 255, 255]
    })
    const png = await codec.encodePng(frame, 6)
    const expected = await buildTemplateFrameMaskInfo(png, codec)
    const owner = await ownerDocument()
    const outcome = await owner.evaluate(probe(`frameMask(${JSON.stringify(base64(png))})`))
    expect(outcome).toEqual({
      maskWidth: expected.maskWidth,
      maskHeight: expected.maskHeight,
      inner: [expected.innerLeft, expected.innerTop, expected.innerWidth, expected.innerHeight],
      png: await sha256(expected.maskPngBytes),
      rgba: await sha256(expected.maskRgba),
    })
  })

  it('watermarks with the bundled asset, keeping JPEG and writing other formats as PNG', async () => {
    const jpeg = await codec.encodeJpeg(solidImage(300, 400, [255, 0, 0, 255]), 90)
    const gif = new Uint8Array(256)
    const writer = new GifWriter(gif, 8, 6, { palette: [0xff0000, 0x000000] })
    writer.addFrame(0, 0, 8, 6, new Array(48).fill(0))
    const owner = await ownerDocument()
    const outcomes = []
    for (const bytes of [jpeg, gif.subarray(0, writer.end())]) {
      outcomes.push(await owner.evaluate(probe(`watermark(${JSON.stringify(base64(bytes))})`)))
    }
    expect(outcomes).toEqual([
      { extension: '.jpg', width: 300, height: 400 },
      { extension: '.png', width: 8, height: 6 },
    ])
  })

  it('rejects the call of a worker that dies and holds nothing', async () => {
    const owner = await ownerDocument()
    expect(await owner.evaluate(probe('deadWorker()'))).toEqual({
      outcome: 'WORKER_DIED',
      running: 0,
    })
  })
})
