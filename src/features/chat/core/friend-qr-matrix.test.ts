/*
 * Draws each matrix as an image and has a separate QR decoder read it, so text, version and level
 * are confirmed by something other than the encoder. The decoder's module must be prepared before
 * the first case runs.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import { encode } from 'fast-png'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

import { toFriendQrMatrix } from './friend-qr-matrix'
import type { FriendQrMatrix } from './friend-qr-matrix'

/** The matrix drawn as a grey PNG with a four-cell quiet zone, as a reader sees a printed code. */
function toPng(matrix: FriendQrMatrix, cellPx = 4): Uint8Array {
  const margin = 4
  // In pixels: a version 1 code has 21 cells, so (21 + 8) * 4 gives a side of 116.
  const side = (matrix.size + margin * 2) * cellPx
  const pixels = new Uint8Array(side * side).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const column = Math.floor(x / cellPx) - margin
      const row = Math.floor(y / cellPx) - margin
      // Margin pixels fall outside the matrix. Without this check, column -1 would read the last
      // cell of the row before and smear the quiet zone.
      const inside = column >= 0 && row >= 0 && column < matrix.size && row < matrix.size
      if (inside && matrix.cells[row * matrix.size + column] === 1) pixels[y * side + x] = 0
    }
  }
  return encode({ width: side, height: side, data: pixels, channels: 1 })
}

beforeAll(async () => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  const bytes = readFileSync(wasm)
  // A Node buffer can be a view into a larger block of memory, so exactly its own bytes are cut
  // out for the module.
  await prepareZXingModule({
    overrides: {
      wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    },
    fireImmediately: true,
  })
})

describe('toFriendQrMatrix', () => {
  // Level M holds 14 bytes in version 1, 26 in version 2 and 42 in version 3.
  it.each([
    { name: 'the development code', content: 'tavik-friend:1000010002', version: 2 },
    { name: 'fourteen bytes', content: 'tavik:10000100', version: 1 },
    { name: 'fifteen bytes', content: 'tavik:100001000', version: 2 },
    { name: 'a bare ID, still in bytes', content: '1000010002', version: 1 },
    {
      name: 'Chinese text counted in UTF-8 bytes',
      content: 'Tavik 好友:1000010002',
      version: 2,
    },
    {
      name: 'a profile link',
      content: 'https://share.tavik.example/share/u?tavik_id=1000010002',
      version: 4,
    },
  ])(
    '$name decodes back exactly at level M in the smallest version',
    async ({ content, version }) => {
      const matrix = toFriendQrMatrix(content)
      const [read] = await readBarcodes(toPng(matrix), { formats: ['QRCode'] })
      // The size follows from the version: version 2 must be 17 + 4 * 2 = 25 cells wide.
      expect({
        text: read?.text,
        version: read?.version,
        level: read?.ecLevel,
        matrix: { version: matrix.version, size: matrix.size },
      }).toEqual({
        text: content,
        version: String(version),
        level: 'M',
        matrix: { version, size: 17 + 4 * version },
      })
    },
  )
})
