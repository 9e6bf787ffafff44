/*
 * Checks that PNG image data deflated in parts still reads as one zlib stream, and that the codec
 * writes the same bytes however the parts are run. Seeded pictures go through the encoder; the
 * tests cut the image data out of the result, inflate it with Node's zlib and compare it with
 * filtered rows worked out here separately. The codec group replaces the step that deflates parts
 * with stubs that succeed or reject, and compares successful output with that of encodePngImage.
 */
import { deflateSync, inflateSync } from 'node:zlib'

import { describe, expect, it } from 'vitest'

import { assembleImageCodec } from './assemble-image-codec'
import type { ImageCodecParts } from './assemble-image-codec'
import { decodePngImage, encodePngImage } from './png-codec'
import { deflatePngPart, pngPartInputs } from './png-parts'
import type { PngPartInput } from './png-parts'
import type { RgbaImage } from './rgba-image'
import { paintedImage } from './testing/test-images'

/** Seeded grain over a gradient, some pixels translucent: detail for the filter and deflate. */
function grainImage(width: number, height: number): RgbaImage {
  // Seeding from the size makes a picture repeatable, so two encodings of it can be compared byte
  // for byte.
  let state = width * 7 + height
  const next = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff
    return (state >> 16) & 0x3f
  }
  // A draw is 0–63, so about one pixel in sixteen gets an alpha of 0–252 in steps of 4, and the
  // rest are opaque.
  return paintedImage(width, height, (x, y) => [
    (x + next()) & 0xff,
    (y * 3 + next()) & 0xff,
    (x ^ y) & 0xff,
    next() < 4 ? next() * 4 : 255,
  ])
}

/** The image data chunks of a PNG, joined. */
function imageData(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.length)
  const parts: Uint8Array[] = []
  // Chunks start after the 8 signature bytes. Each is a 4-byte length, a 4-byte type, the body and
  // a 4-byte CRC, hence the step of 12 + length.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    if (type === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  return Buffer.concat(parts)
}

/** Every row behind filter byte 4 and its Paeth residues, as the format defines them. */
function paethRows(image: RgbaImage): Uint8Array {
  const stride = image.width * 4
  const out = new Uint8Array((stride + 1) * image.height)
  const data = image.data
  for (let row = 0; row < image.height; row += 1) {
    out[row * (stride + 1)] = 4
    for (let index = 0; index < stride; index += 1) {
      const here = row * stride + index
      // Neighbours outside the picture count as 0. Left is four bytes back because the same
      // channel of the previous pixel is meant.
      const left = index < 4 ? 0 : (data[here - 4] as number)
      const up = row === 0 ? 0 : (data[here - stride] as number)
      const corner = row === 0 || index < 4 ? 0 : (data[here - stride - 4] as number)
      const estimate = left + up - corner
      const toLeft = Math.abs(estimate - left)
      const toUp = Math.abs(estimate - up)
      const toCorner = Math.abs(estimate - corner)
      // Ties go to left, then up, then corner, and the order matters: left 6, up 12 and corner 10
      // give the estimate 8 with distances 2, 4 and 2, so left is taken, not corner.
      const predictor = toLeft <= toUp && toLeft <= toCorner ? left : toUp <= toCorner ? up : corner
      out[row * (stride + 1) + 1 + index] = ((data[here] as number) - predictor) & 0xff
    }
  }
  return out
}

describe('PNG image data in parts', () => {
  // Parts aim at 1,048,576 filtered bytes, a row being width × 4 + 1. So 600 × 500 has 1,200,500
  // bytes and makes two parts, while 2048 × 1200 has 9,831,600, which would make ten but is held
  // to eight. With 9-byte rows, 3641 rows are needed to fill the 32 KB window.
  it.each([
    { name: 'two parts', width: 600, height: 500, level: 6 },
    { name: 'three parts', width: 1024, height: 520, level: 1 },
    { name: 'parts of one row, longer than the window', width: 150_000, height: 3, level: 6 },
    { name: 'narrow rows, many priming each part', width: 2, height: 140_000, level: 6 },
    { name: 'eight parts at most', width: 2048, height: 1200, level: 1 },
  ])('$name: one zlib stream of the Paeth rows at level $level', ({ width, height, level }) => {
    const image = grainImage(width, height)
    const parts = pngPartInputs(image, level, false)
    // Keeps each case meaningful: with a single part there would be no joins to test.
    expect(parts.length).toBeGreaterThan(1)
    expect(parts.reduce((rows, part) => rows + part.rowCount, 0)).toBe(height)
    const png = encodePngImage(image, level)
    const stream = imageData(png)
    // zlib checks the stream's Adler-32 and its end.
    expect(Buffer.from(inflateSync(stream)).equals(Buffer.from(paethRows(image)))).toBe(true)
    // The two header bytes depend on the level and not on the data, so deflating one byte is
    // enough to get zlib's own: 78 01 at level 1, 78 9c at level 6.
    expect([...stream.subarray(0, 2)]).toEqual(
      [...deflateSync(Buffer.alloc(1), { level })].slice(0, 2),
    )
    const decoded = decodePngImage(png)
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect(Buffer.from(decoded.data).equals(Buffer.from(image.data))).toBe(true)
  })

  it('stores the rows unfiltered at level 0', () => {
    const image = grainImage(600, 500)
    const rows = inflateSync(imageData(encodePngImage(image, 0)))
    expect(rows[0]).toBe(0)
    // A row is 600 × 4 = 2400 bytes behind its filter byte, so bytes 1–2400 are the first row's
    // pixels as they were.
    expect(rows.subarray(1, 2401).equals(Buffer.from(image.data.subarray(0, 2400)))).toBe(true)
  })

  describe('through the codec', () => {
    // 2801 × 1200 filtered bytes make four parts, so three are handed to deflatePngParts.
    const image = grainImage(700, 1200)
    const expected = encodePngImage(image, 6)
    const codecParts: Omit<ImageCodecParts, 'deflatePngParts'> = {
      decodeDisplayImage: () => Promise.reject(new Error('unused')),
      decodeStored: () => Promise.reject(new Error('unused')),
      encodeJpeg: () => Promise.reject(new Error('unused')),
    }

    it('writes the same bytes with the parts deflated side by side, from copies', async () => {
      const seen: PngPartInput[] = []
      const codec = assembleImageCodec({
        ...codecParts,
        deflatePngParts: (inputs) => {
          seen.push(...inputs)
          // structuredClone stands in for posting to a worker. It copies the whole buffer under a
          // view, which is why the buffer's size is checked below and not the view's.
          return Promise.all(inputs.map(async (input) => deflatePngPart(structuredClone(input))))
        },
      })
      const png = await codec.encodePng(image, 6)
      expect(Buffer.from(png).equals(Buffer.from(expected))).toBe(true)
      // The first part is deflated by the caller; each other carries only its own rows (and the
      // few before it), not the whole picture.
      expect(seen.length).toBe(pngPartInputs(image, 6, false).length - 1)
      // The second part, for example, holds 300 rows of its own, 12 priming rows and the row
      // above: 313 × 2800 = 876,400 bytes against the picture's 3,360,000.
      for (const input of seen)
        expect(input.pixels.buffer.byteLength).toBeLessThan(image.data.length)
    })

    it('deflates the parts here when the side-by-side run fails', async () => {
      const codec = assembleImageCodec({
        ...codecParts,
        // The rejection must not reach the caller: encodePng still resolves, with the same bytes.
        deflatePngParts: () => Promise.reject(new Error('no workers')),
      })
      const png = await codec.encodePng(image, 6)
      expect(Buffer.from(png).equals(Buffer.from(expected))).toBe(true)
    })

    it('refuses a level outside 0–9 before any part runs', async () => {
      const codec = assembleImageCodec({
        ...codecParts,
        deflatePngParts: () => Promise.reject(new Error('must not run')),
      })
      // The error has to arrive as a rejected promise; a synchronous throw would fail the test
      // before rejects could look at it.
      await expect(codec.encodePng(image, 10)).rejects.toThrow(RangeError)
    })
  })
})
