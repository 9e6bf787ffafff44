import { toJsonText } from '../../platform/json'
import type { JsonObject } from '../../platform/json'

import { AppCapabilityException } from '../../hosting'
import { utf8ByteLength } from '../protocol'

import { MAX_CACHE_CHUNK_BYTES, MessageBridgeCode } from './message-bridge-protocol'

/**
 * Cuts cached message objects into chunks whose JSON arrays stay within `MAX_CACHE_CHUNK_BYTES`
 * of UTF-8, in order; joined, the chunks give the list back. An item costs its JSON length plus
 * one for its separator, a chunk starts at two for its brackets, and a chunk is closed only when
 * it holds an item, so a large first item never leaves an empty chunk before it. An empty list
 * gives one empty chunk. One item that could never fit (more than `MAX_CACHE_CHUNK_BYTES` − 1
 * bytes) fails the whole call with "MESSAGE_CACHE_ITEM_TOO_LARGE".
 */
export function cacheChunks(items: readonly JsonObject[]): JsonObject[][] {
  const chunks: JsonObject[][] = []
  let chunk: JsonObject[] = []
  let size = 2
  for (const item of items) {
    const length = utf8ByteLength(toJsonText(item))
    if (length > MAX_CACHE_CHUNK_BYTES - 1) {
      throw new AppCapabilityException(MessageBridgeCode.MESSAGE_CACHE_ITEM_TOO_LARGE)
    }
    if (chunk.length > 0 && size + length + 1 > MAX_CACHE_CHUNK_BYTES) {
      chunks.push(chunk)
      chunk = []
      size = 2
    }
    chunk.push(item)
    size += length + 1
  }
  if (chunk.length > 0 || chunks.length === 0) chunks.push(chunk)
  return chunks
}

/** The UTF-8 length of `messages` written as one JSON array. */
export function chunkByteLength(messages: readonly JsonObject[]): number {
  return utf8ByteLength(toJsonText(messages as JsonObject[]))
}
