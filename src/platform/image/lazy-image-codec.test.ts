/*
 * Checks, with a load function that counts its calls, that the lazy codec loads nothing until it
 * is used, shares one load between its methods, and loads again after a failure.
 */
import { describe, expect, it } from 'vitest'

import type { ImageCodec } from './image-codec'
import { lazyImageCodec } from './lazy-image-codec'
import { createNodeImageCodec } from './node-image-codec'
import { pixelAt, solidImage } from './testing/test-images'

describe('lazyImageCodec', () => {
  it('loads the codec with its first use, once, and answers as the codec does', async () => {
    let loads = 0
    const codec = lazyImageCodec(async () => {
      loads += 1
      return createNodeImageCodec()
    })
    expect(loads).toBe(0)
    const png = await codec.encodePng(solidImage(2, 1, [10, 20, 30, 255]), 6)
    // Both calls reuse the promise that the encoding above left behind, so the count stays at 1.
    const [decoded, stored] = await Promise.all([codec.decodePng(png), codec.decode(png)])
    expect([decoded.width, decoded.height, pixelAt(decoded, 1, 0)]).toEqual([
      2,
      1,
      [10, 20, 30, 255],
    ])
    expect(stored.image.data).toEqual(decoded.data)
    expect(loads).toBe(1)
  })

  it('tries a failed load again with the next use', async () => {
    const failures: unknown[] = []
    let loads = 0
    // The first load rejects, which clears the remembered promise; otherwise the second encoding
    // would get the same rejection again.
    const codec = lazyImageCodec(async (): Promise<ImageCodec> => {
      loads += 1
      if (loads === 1) throw new Error('offline')
      return createNodeImageCodec()
    })
    const image = solidImage(1, 1, [0, 0, 0, 255])
    await codec.encodePng(image, 6).catch((error: unknown) => failures.push(error))
    await expect(codec.encodePng(image, 6)).resolves.toBeInstanceOf(Uint8Array)
    expect([failures.length, loads]).toEqual([1, 2])
  })
})
