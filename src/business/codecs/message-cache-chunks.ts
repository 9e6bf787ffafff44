import { toJsonText } from '../../platform/json'
import type { JsonObject } from '../../platform/json'

import type { CachedChatMessage } from '../../features/messaging/core'
import { AppCapabilityException } from '../../hosting'

import {
  MAX_APPEND_CHUNK_BYTES,
  MAX_CACHE_CHUNK_BYTES,
  MessageBridgeCode,
} from './message-bridge-protocol'

/** Chunks of cached message objects with the UTF-8 length of all their JSON arrays together. */
export interface MeasuredCacheChunks {
  readonly chunks: JsonObject[][]
  readonly bytes: number
}

/**
 * Cuts cached message objects into chunks whose JSON arrays stay within `MAX_CACHE_CHUNK_BYTES`
 * of UTF-8, in order; joined, the chunks give the list back. An item costs its JSON length plus
 * one for its separator, a chunk starts at two for its brackets, and a chunk is closed only when
 * it holds an item, so a large first item never leaves an empty chunk before it. An empty list
 * gives one empty chunk. One item that could never fit (more than `MAX_CACHE_CHUNK_BYTES` − 1
 * bytes) fails the whole call with "MESSAGE_CACHE_ITEM_TOO_LARGE".
 */
export function cacheChunks(items: readonly JsonObject[]): JsonObject[][] {
  return measuredCacheChunks(items).chunks
}

/**
 * `cacheChunks` with the sum of the chunks' JSON array lengths in UTF-8 bytes, counted from the
 * item lengths the cutting measured anyway (each item is written as JSON once).
 */
export function measuredCacheChunks(items: readonly JsonObject[]): MeasuredCacheChunks {
  return cutChunks(items, (item) => utf8LengthWithin(toJsonText(item), MAX_CACHE_CHUNK_BYTES - 1))
}

/**
 * `measuredCacheChunks` of the stored forms of `messages` (`toJson`), which the chunks hold
 * frozen. A message is written and measured once for its life: records never change, so later
 * chunkings reuse its stored form and length.
 */
export function messageCacheChunks(messages: readonly CachedChatMessage[]): MeasuredCacheChunks {
  const lengths = messages.map(writtenMessageLength)
  const objects = messages.map((message) => writtenMessage(message).json)
  return cutChunks(objects, (_, index) => lengths[index] ?? 0)
}

/** The JSON text of a message's stored form, written once for the message's life. */
export function cachedMessageJsonText(message: CachedChatMessage): string {
  return writtenMessage(message).text
}

/**
 * Lets `message` reuse `text`, the JSON text of `object`, and its UTF-8 length `bytes` as its own
 * when `object` equals `message.toJson()` key by key in order; `object` itself is left alone.
 */
export function adoptMessageJsonText(
  message: CachedChatMessage,
  object: JsonObject,
  text: string,
  bytes: number,
): void {
  if (writtenMessages.has(message)) return
  const json = message.toJson() as JsonObject
  if (sameJson(json, object)) writtenMessages.set(message, { json: deepFreeze(json), text, bytes })
}

/** A message's stored form (frozen: it is handed out again), its JSON text and UTF-8 length. */
interface WrittenMessage {
  readonly json: JsonObject
  readonly text: string
  bytes?: number
}

const writtenMessages = new WeakMap<CachedChatMessage, WrittenMessage>()

function writtenMessage(message: CachedChatMessage): WrittenMessage {
  let written = writtenMessages.get(message)
  if (written === undefined) {
    const json = deepFreeze(message.toJson() as JsonObject)
    written = { json, text: toJsonText(json) }
    writtenMessages.set(message, written)
  }
  return written
}

function writtenMessageLength(message: CachedChatMessage): number {
  const written = writtenMessage(message)
  written.bytes ??= utf8LengthWithin(written.text, MAX_CACHE_CHUNK_BYTES - 1)
  return written.bytes
}

function deepFreeze<Value>(value: Value): Value {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const element of Object.values(value)) deepFreeze(element)
    Object.freeze(value)
  }
  return value
}

/** Whether two JSON values write the same text: equal values, object keys in the same order. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    return a.every((element, index) => sameJson(element, b[index]))
  }
  if (Array.isArray(b)) return false
  const keys = Object.keys(a)
  const otherKeys = Object.keys(b)
  if (keys.length !== otherKeys.length) return false
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  return keys.every((key, index) => key === otherKeys[index] && sameJson(left[key], right[key]))
}

function cutChunks(
  items: readonly JsonObject[],
  lengthOf: (item: JsonObject, index: number) => number,
): MeasuredCacheChunks {
  const chunks: JsonObject[][] = []
  let chunk: JsonObject[] = []
  let size = 2
  let bytes = 0
  items.forEach((item, index) => {
    const length = lengthOf(item, index)
    if (length > MAX_CACHE_CHUNK_BYTES - 1) {
      throw new AppCapabilityException(MessageBridgeCode.MESSAGE_CACHE_ITEM_TOO_LARGE)
    }
    if (chunk.length > 0 && size + length + 1 > MAX_CACHE_CHUNK_BYTES) {
      chunks.push(chunk)
      // The running size counts a separator after the last item too.
      bytes += size - 1
      chunk = []
      size = 2
    }
    chunk.push(item)
    size += length + 1
  })
  if (chunk.length > 0) {
    chunks.push(chunk)
    bytes += size - 1
  } else if (chunks.length === 0) {
    chunks.push(chunk)
    bytes += 2
  }
  return { chunks, bytes }
}

/**
 * The JSON texts of an appended chunk's messages with their UTF-8 lengths, and the length of the
 * chunk's JSON array; past `MAX_APPEND_CHUNK_BYTES`, the measuring stops and the length is some
 * larger number.
 */
export function measureAppendChunk(messages: readonly JsonObject[]): {
  readonly texts: string[]
  readonly lengths: number[]
  readonly bytes: number
} {
  const texts: string[] = []
  const lengths: number[] = []
  let bytes = messages.length === 0 ? 2 : 1
  for (const message of messages) {
    const text = toJsonText(message)
    const length = utf8LengthWithin(text, MAX_APPEND_CHUNK_BYTES)
    bytes += length + 1
    if (bytes > MAX_APPEND_CHUNK_BYTES) return { texts, lengths, bytes }
    texts.push(text)
    lengths.push(length)
  }
  return { texts, lengths, bytes }
}

/** The UTF-8 length of `messages` written as one JSON array. */
export function chunkByteLength(messages: readonly JsonObject[]): number {
  return utf8LengthWithin(toJsonText(messages as JsonObject[]), Number.MAX_SAFE_INTEGER)
}

const encoder = new TextEncoder()
/** Room for any text the bounded measure encodes: at most 3 bytes per UTF-16 unit. */
let scratch: Uint8Array | null = null

/**
 * The UTF-8 length of `text` when it is at most `limit`; past that, some number above `limit`.
 * The engine's encoder counts many times faster than a loop over the text; a text longer than
 * `limit` units is over it anyway, since every unit takes at least one byte.
 */
function utf8LengthWithin(text: string, limit: number): number {
  if (text.length > limit) return text.length
  const room = text.length * 3
  if (room > MAX_APPEND_CHUNK_BYTES * 3) return encoder.encode(text).length
  scratch ??= new Uint8Array(MAX_APPEND_CHUNK_BYTES * 3)
  return encoder.encodeInto(text, scratch).written
}
