import { describe, expect, it } from 'vitest'

import { toJsonText } from '../../platform/json'
import type { JsonObject } from '../../platform/json'

import { AppCapabilityException } from '../../hosting'

import { cacheChunks, chunkByteLength } from './message-cache-chunks'
import { MAX_CACHE_CHUNK_BYTES } from './message-bridge-protocol'

/** A message object whose JSON text is exactly `bytes` long in UTF-8 (two bytes per "é"). */
function itemOf(bytes: number, wide = false): JsonObject {
  const frame = toJsonText({ c: '' }).length
  const fill = bytes - frame
  return { c: wide ? 'é'.repeat(fill / 2) : 'x'.repeat(fill) }
}

describe('cacheChunks', () => {
  it('cuts a thousand small messages into arrays within the limit that join back in order', () => {
    const items = Array.from({ length: 1000 }, (_, index) => ({
      local_id: `m${index}`,
      content: '你好，'.repeat(index % 40),
    }))
    const chunks = cacheChunks(items)
    expect({
      fits: chunks.every((chunk) => chunkByteLength(chunk) <= MAX_CACHE_CHUNK_BYTES),
      joined: chunks.flat(),
      several: chunks.length > 1,
    }).toEqual({ fits: true, joined: items, several: true })
  })

  it.each([
    { name: 'an empty chat', items: [], sizes: [0] },
    {
      name: 'a first item of 131,071 bytes alone, then the next one',
      items: [itemOf(131_071), itemOf(10)],
      sizes: [1, 1],
    },
    {
      name: 'two items that fill one array exactly',
      // 2 brackets + 65,534 + 1 + 65,534 + 1 = 131,072: the second still fits.
      items: [itemOf(65_534), itemOf(65_534), itemOf(10)],
      sizes: [2, 1],
    },
    {
      name: 'multi-byte text counted in UTF-8 bytes',
      items: [itemOf(100_000, true), itemOf(40_000, true)],
      sizes: [1, 1],
    },
  ])('keeps $name', ({ items, sizes }) => {
    expect(cacheChunks(items).map((chunk) => chunk.length)).toEqual(sizes)
  })

  it('fails a message of 131,072 bytes, whatever comes before it', () => {
    const attempt = () => cacheChunks([itemOf(10), itemOf(131_072)])
    expect(attempt).toThrow(AppCapabilityException)
    expect(attempt).toThrow('MESSAGE_CACHE_ITEM_TOO_LARGE')
  })
})
