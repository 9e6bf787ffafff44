/*
 * Runs the Node codec and the PNG functions on small generated pictures and compares the pixels,
 * sizes and error codes that come back. PNG is held to exact values, while JPEG, which is lossy,
 * is judged by the colours of a picture's four quarters or by encoded length. The fixtures are
 * encoded within the tests, partly with other encoders, to reach forms that the codec itself does
 * not write.
 */
import { encode as encodeFastPng } from 'fast-png'
import { GifWriter } from 'omggif'
import { describe, expect, it } from 'vitest'

import { ImageCodecErrorCode } from './image-codec-error'
import { ImageFormat } from './image-format'
import { createNodeImageCodec } from './node-image-codec'
import { decodePngImage, encodePngImage } from './png-codec'
import { resizeBilinear } from './resize-bilinear'
import { jpegWithOrientation } from './testing/exif-fixtures'
import { paintedImage, pixelAt, quadrantImage, quadrantsOf } from './testing/test-images'

const codec = createNodeImageCodec()

// Every alpha and every colour byte once, including the half-transparent ones a premultiplying
// canvas would change.
const translucent = paintedImage(16, 16, (x, y) => [x * 16 + y, 255 - x, y * 7, (x * 16 + y) % 256])

describe('PNG', () => {
  it('round-trips alpha and colour exactly', async () => {
    // Pixel (0, 0) is [0, 255, 0, 0], so the green of a fully transparent pixel has to survive
    // too.
    const decoded = await codec.decodePng(await codec.encodePng(translucent, 6))
    expect(decoded).toEqual(translucent)
  })

  it('deflates at the level it is asked for', async () => {
    const photo = paintedImage(64, 64, (x, y) => [(x * 37) ^ (y * 11), x * 4, y * 4, 255])
    const sizes = [0, 1, 9].map((level) => encodePngImage(photo, level).length)
    // Level 0 stores the data without compressing it, so the file exceeds the 16,384 raw bytes by
    // its filter bytes and chunk headers.
    expect(sizes[0]).toBeGreaterThan(64 * 64 * 4)
    expect(sizes[1]).toBeLessThan(sizes[0]!)
    // Equality is allowed because a higher level searches harder but need not find anything
    // shorter.
    expect(sizes[2]).toBeLessThanOrEqual(sizes[1]!)
    expect(() => encodePngImage(photo, 10)).toThrow(RangeError)
  })

  // Samples scale by 255 / maximum and round: 16-bit 0x8000 gives 127.502, so 128, and 0x0100
  // gives 0.996, so 1. The 1-bit row is packed from the highest bit down, so 0b10100000 reads 1,
  // 0, 1 and its last five bits are padding.
  it.each([
    {
      name: 'a palette with transparency',
      png: {
        width: 2,
        height: 1,
        channels: 1,
        depth: 8,
        data: new Uint8Array([0, 1]),
        palette: [
          [255, 0, 0, 0],
          [0, 0, 255, 255],
        ],
      },
      pixels: [
        [255, 0, 0, 0],
        [0, 0, 255, 255],
      ],
    },
    {
      name: '16-bit grey with alpha',
      png: {
        width: 2,
        height: 1,
        channels: 2,
        depth: 16,
        data: new Uint16Array([0xffff, 0x8000, 0x0100, 0xffff]),
      },
      pixels: [
        [255, 255, 255, 128],
        [1, 1, 1, 255],
      ],
    },
    {
      name: '1-bit grey',
      png: { width: 3, height: 1, channels: 1, depth: 1, data: new Uint8Array([0b10100000]) },
      pixels: [
        [255, 255, 255, 255],
        [0, 0, 0, 255],
        [255, 255, 255, 255],
      ],
    },
  ] as const)('decodes $name to RGBA', ({ png, pixels }) => {
    // Encoded by fast-png directly, since encodePngImage writes only 8-bit RGBA.
    const image = decodePngImage(encodeFastPng(png as Parameters<typeof encodeFastPng>[0]))
    expect(pixels.map((_, x) => pixelAt(image, x, 0))).toEqual(pixels)
  })
})

describe('decode', () => {
  it('turns a JPEG upright by its EXIF orientation', async () => {
    const jpeg = await codec.encodeJpeg(quadrantImage(40, 20), 95)
    const decoded = await codec.decode(jpegWithOrientation(jpeg, 6))
    // The quarters are listed top left, top right, bottom left, bottom right; the unturned picture
    // is red, green, blue, white.
    expect({
      format: decoded.format,
      width: decoded.image.width,
      height: decoded.image.height,
      quadrants: quadrantsOf(decoded.image),
    }).toEqual({
      format: ImageFormat.JPEG,
      width: 20,
      height: 40,
      // Turned clockwise: the bottom-left (blue) quarter comes to the top left.
      quadrants: ['blue', 'red', 'white', 'green'],
    })
  })

  it('leaves the orientation to the caller when asked for the stored picture', async () => {
    const jpeg = jpegWithOrientation(await codec.encodeJpeg(quadrantImage(40, 20), 95), 6)
    const { image, orientation } = await codec.decodeStored(jpeg)
    // The size asked for is that of the upright picture: 40 × 20 turns to 20 × 40, and 10 × 20
    // halves it.
    const upright = resizeBilinear(image, 10, 20, orientation)
    expect([image.width, image.height, orientation, quadrantsOf(upright)]).toEqual([
      40,
      20,
      6,
      ['blue', 'red', 'white', 'green'],
    ])
  })

  it('decodes the first frame of a GIF', async () => {
    const bytes = new Uint8Array(64)
    const writer = new GifWriter(bytes, 2, 1, { palette: [0xff0000, 0x0000ff] })
    // The pixels are palette indexes, so [1, 0] puts blue before red.
    writer.addFrame(0, 0, 2, 1, [1, 0])
    // The writer fills only part of the 64-byte buffer, and end() tells where the GIF stops.
    const decoded = await codec.decode(bytes.subarray(0, writer.end()))
    expect([decoded.format, pixelAt(decoded.image, 0, 0), pixelAt(decoded.image, 1, 0)]).toEqual([
      ImageFormat.GIF,
      [0, 0, 255, 255],
      [255, 0, 0, 255],
    ])
  })

  // Text and empty input match no signature. The cut PNG still has its signature, so it is
  // recognised as a PNG and fails only when its data is decoded.
  it.each([
    { name: 'text', bytes: new TextEncoder().encode('not a picture') },
    { name: 'a PNG cut off in its image data', bytes: encodePngImage(translucent, 1).slice(0, 60) },
    { name: 'nothing', bytes: new Uint8Array(0) },
  ])('refuses $name', async ({ bytes }) => {
    await expect(codec.decode(bytes)).rejects.toMatchObject({
      code: ImageCodecErrorCode.NOT_DECODABLE,
    })
  })

  it('refuses a JPEG as PNG', async () => {
    const jpeg = await codec.encodeJpeg(translucent, 80)
    await expect(codec.decodePng(jpeg)).rejects.toMatchObject({
      code: ImageCodecErrorCode.NOT_DECODABLE,
    })
  })
})

describe('encodeJpeg', () => {
  it('writes fewer bytes at a lower quality and refuses a quality outside 1–100', async () => {
    const photo = paintedImage(64, 64, (x, y) => [(x * 37) ^ (y * 11), x * 4, y * 4, 255])
    const [low, high] = await Promise.all([
      codec.encodeJpeg(photo, 30),
      codec.encodeJpeg(photo, 100),
    ])
    expect(low.length).toBeLessThan(high.length)
    await expect(codec.encodeJpeg(photo, 0)).rejects.toThrow(RangeError)
    // 85.5 lies within the range and is refused for not being a whole number.
    await expect(codec.encodeJpeg(photo, 85.5)).rejects.toThrow(RangeError)
  })
})
