/*
 * Builds minimal image heads byte by byte and checks what `readImageHeader` makes of them. The
 * helpers write just the fields the reader looks at, at the offsets it expects, and leave out
 * pixel data. One table covers the shown size and orientation per format, the other the inputs
 * that must give null.
 */
import { describe, expect, it } from 'vitest'

import { readImageHeader } from './image-header'
import { pngHeader } from './testing/fake-image-codec'

/** A JPEG head: SOI, an optional EXIF APP1 with one orientation entry, then SOF0 with the size. */
function jpeg(width: number, height: number, exif?: { orientation: number; little: boolean }) {
  const bytes: number[] = [0xff, 0xd8]
  // A JFIF APP0 first, as cameras write it, so the walk has to skip a segment.
  bytes.push(0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0)
  if (exif !== undefined) {
    const u16 = (value: number) =>
      exif.little ? [value & 255, value >> 8] : [value >> 8, value & 255]
    // Writes just the low byte, enough for the small offsets and counts used here (up to 255).
    const u32 = (value: number) => (exif.little ? [value, 0, 0, 0] : [0, 0, 0, value])
    // The directory starts 8 bytes into this block and holds two entries of 12 bytes each, so the
    // reader must step over the first to reach the orientation.
    const tiff = [
      ...(exif.little ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...u16(42),
      ...u32(8),
      ...u16(2),
      // An unrelated tag first (ImageWidth), then Orientation.
      ...u16(0x0100),
      ...u16(3),
      ...u32(1),
      ...u16(640),
      0,
      0,
      ...u16(0x0112),
      ...u16(3),
      ...u32(1),
      ...u16(exif.orientation),
      0,
      0,
      ...u32(0),
    ]
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    // A segment's length counts its own two bytes but not the marker: 44 bytes of body give 46.
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body)
  }
  // Height comes before width in a frame header; 17 is the length including the three component
  // entries pushed next.
  bytes.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3)
  bytes.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1)
  return new Uint8Array(bytes)
}

/**
 * The height gets a single byte, so it must stay below 256.
 */
function gif(width: number, height: number): Uint8Array {
  return new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, width & 255, width >> 8, height, 0])
}

function webp(chunk: string, payload: number[]): Uint8Array {
  // Zero-filled and longer than the 30 bytes the reader requires; the chunk name sits at 12 and
  // its payload at 20.
  const bytes = new Uint8Array(40)
  bytes.set([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50])
  bytes.set(
    [...chunk].map((c) => c.charCodeAt(0)),
    12,
  )
  bytes.set(payload, 20)
  return bytes
}

function bmp(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(30)
  bytes.set([0x42, 0x4d])
  const view = new DataView(bytes.buffer)
  // Both sides are signed, so a negative height can be written for a top-down bitmap.
  view.setInt32(18, width, true)
  view.setInt32(22, height, true)
  return bytes
}

describe('readImageHeader', () => {
  // Expected values are format, width, height, orientation. In the extended WebP, bytes 0x37 0x04
  // 0 are 1079 in little-endian order, and the stored value is one less than the side, so the
  // width is 1080.
  it.each([
    { name: 'a PNG', bytes: pngHeader(4000, 3000), expected: ['png', 4000, 3000, 1] },
    { name: 'a GIF', bytes: gif(300, 20), expected: ['gif', 300, 20, 1] },
    { name: 'a JPEG without EXIF', bytes: jpeg(4032, 3024), expected: ['jpeg', 4032, 3024, 1] },
    {
      name: 'a JPEG turned a quarter (orientation 6, big-endian): sides swapped',
      bytes: jpeg(4032, 3024, { orientation: 6, little: false }),
      expected: ['jpeg', 3024, 4032, 6],
    },
    {
      name: 'a JPEG mirrored and turned (orientation 5, little-endian): sides swapped',
      bytes: jpeg(40, 30, { orientation: 5, little: true }),
      expected: ['jpeg', 30, 40, 5],
    },
    {
      name: 'a JPEG upside down (orientation 3): sides kept',
      bytes: jpeg(40, 30, { orientation: 3, little: true }),
      expected: ['jpeg', 40, 30, 3],
    },
    {
      name: 'a lossy WebP',
      bytes: webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x80, 0x07, 0x38, 0x04]),
      expected: ['webp', 1920, 1080, 1],
    },
    {
      // 14 bits of width − 1 (99), then 14 bits of height − 1 (49).
      name: 'a lossless WebP',
      bytes: webp('VP8L', [0x2f, 0x63, 0x40, 0x0c, 0]),
      expected: ['webp', 100, 50, 1],
    },
    {
      name: 'an extended WebP',
      bytes: webp('VP8X', [0, 0, 0, 0, 0x37, 0x04, 0, 0x7f, 0x07, 0]),
      expected: ['webp', 1080, 1920, 1],
    },
    { name: 'a top-down BMP', bytes: bmp(64, -32), expected: ['bmp', 64, 32, 1] },
  ])('reads $name', ({ bytes, expected }) => {
    const header = readImageHeader(bytes)
    // The guard lets a null header fail the comparison instead of throwing on a property.
    expect(header && [header.format, header.width, header.height, header.orientation]).toEqual(
      expected,
    )
  })

  // The cuts fall just short of what is needed: a PNG needs 24 bytes and gets 20, and the JPEG
  // ends two bytes after its first segment, too few for another marker and length. A segment
  // length of 1 is refused because the length field alone takes 2.
  it.each([
    { name: 'no bytes', bytes: new Uint8Array() },
    { name: 'text', bytes: new TextEncoder().encode('<html>not an image</html>') },
    { name: 'a PNG cut inside its header', bytes: pngHeader(10, 10).subarray(0, 20) },
    { name: 'a JPEG cut before its frame', bytes: jpeg(10, 10).subarray(0, 22) },
    { name: 'a PNG of no pixels', bytes: pngHeader(0, 10) },
    {
      name: 'a JPEG whose segment length is broken',
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0, 0, 0]),
    },
  ])('answers null for $name', ({ bytes }) => {
    expect(readImageHeader(bytes)).toBeNull()
  })
})
