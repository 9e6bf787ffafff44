/*
 * Gives hand-built headers to readImageFileType and compares the MIME type and pixel size it
 * reports, with null for input that matches no signature.
 */
import { describe, expect, it } from 'vitest'

import { readImageFileType } from './media-file-type'

/**
 * Exactly 24 bytes, the shortest PNG whose size is read: the width is big-endian at offset 16, the
 * height at 20.
 */
const PNG_2x3 = [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2,
  0, 0, 0, 3,
]
/**
 * GIF sizes are little-endian: 0x2c, 0x01 at offset 6 gives 44 + 256 = 300.
 */
const GIF_300x2 = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0x02, 0x00]
/** A start marker, an APP0 segment of 4 bytes, then a baseline frame of 640 × 480. */
const JPEG_640x480 = [
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02,
  0x80, 0x03,
]
const WEBP = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]

describe('telling an image from its first bytes', () => {
  it.each([
    {
      name: 'a PNG',
      bytes: PNG_2x3,
      expected: { mimeType: 'image/png', pixelWidth: 2, pixelHeight: 3 },
    },
    {
      name: 'a GIF',
      bytes: GIF_300x2,
      expected: { mimeType: 'image/gif', pixelWidth: 300, pixelHeight: 2 },
    },
    {
      name: 'a JPEG',
      bytes: JPEG_640x480,
      expected: { mimeType: 'image/jpeg', pixelWidth: 640, pixelHeight: 480 },
    },
    {
      name: 'a truncated JPEG',
      bytes: JPEG_640x480.slice(0, 9),
      expected: { mimeType: 'image/jpeg', pixelWidth: null, pixelHeight: null },
    },
    {
      name: 'a WebP',
      bytes: WEBP,
      expected: { mimeType: 'image/webp', pixelWidth: null, pixelHeight: null },
    },
    { name: 'text', bytes: [0x68, 0x69], expected: null },
    { name: 'nothing', bytes: [], expected: null },
  ])('reads $name', ({ bytes, expected }) => {
    // The whole JPEG has 18 bytes and its frame starts at 8, which just passes the walk's bound, 8
    // + 9 < 18. Cut to 9 bytes, it keeps its signature but fails at once, 2 + 9 < 9, so the type
    // is known and the size null.
    expect(readImageFileType(new Uint8Array(bytes))).toEqual(expected)
  })
})
