import { isJsonObject, PrewrittenJson, toJsonText } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { CachedChatMessage } from '../../features/messaging/core'
import { AppCapabilityException } from '../../hosting'

import {
  MAX_APPEND_CHUNK_BYTES,
  MAX_CACHE_CHUNK_BYTES,
  MessageBridgeCode,
} from './message-bridge-protocol'
import { writtenJsonLength } from './message-bridge-written-text'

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

/** Chunks of messages with the UTF-8 length of all their JSON arrays together. */
export interface MeasuredMessageChunks {
  readonly chunks: CachedChatMessage[][]
  readonly bytes: number
}

/**
 * `measuredCacheChunks` of the stored forms of `messages` (`toJson`), as chunks of the messages;
 * `messageChunkJson` writes each. A message is written and measured once for its life: records
 * never change, so later chunkings reuse its stored form and length.
 */
export function messageCacheChunks(messages: readonly CachedChatMessage[]): MeasuredMessageChunks {
  writeTogether(messages)
  return cutChunks(messages, writtenMessageLength)
}

/** A chunk of messages as a page sends it: the chunk's JSON array and its messages' stored forms. */
export interface WrittenMessageChunk {
  readonly messages: readonly CachedChatMessage[]
  readonly json: PrewrittenJson
  readonly forms: readonly JsonObject[]
}

/**
 * `messageCacheChunks` of `messages` with each chunk's `messageChunkJson(chunk, true)`: the same
 * chunks and texts, made with less work. A new message is measured without being written, as if
 * nothing in it needed escaping, and each chunk is written whole once; a chunk whose text comes
 * out longer than the counts held something escaped, and its new messages are then measured from
 * their own texts and the chunk cut again. Throws "MESSAGE_CACHE_ITEM_TOO_LARGE" as
 * `messageCacheChunks` does, before anything is remembered.
 */
export function writtenMessageChunks(
  messages: readonly CachedChatMessage[],
): WrittenMessageChunk[] {
  const count = messages.length
  const forms: JsonObject[] = []
  const bytes: number[] = []
  const units: number[] = []
  // Lengths of known messages, and of new ones measured from their texts, are exact; the others
  // hold until their chunk's text says otherwise.
  const exact: boolean[] = []
  const fresh: boolean[] = []
  for (const message of messages) {
    const written = heldWritten(message)
    if (written !== undefined && written.length !== undefined) {
      forms.push(written.json)
      bytes.push(written.length)
      units.push(written.text?.length ?? Number.NaN)
      exact.push(true)
      fresh.push(false)
      continue
    }
    // Written before it is frozen: the engine writes frozen objects more slowly.
    const form = written?.json ?? (message.toJson() as JsonObject)
    const counted = unescapedJsonBytes(form, unitCount)
    forms.push(form)
    fresh.push(written === undefined)
    if (Number.isNaN(counted)) {
      const text = toJsonText(form)
      bytes.push(utf8LengthWithin(text, Number.MAX_SAFE_INTEGER))
      units.push(text.length)
      exact.push(true)
    } else {
      bytes.push(counted)
      units.push(unitCount.units)
      exact.push(false)
    }
  }
  const chunks: Array<{ readonly first: number; readonly end: number; json: PrewrittenJson }> = []
  let first = 0
  while (first < count || chunks.length === 0) {
    let end = first
    let size = 2
    let guessed = false
    while (end < count) {
      const length = bytes[end] as number
      if (length > MAX_CACHE_CHUNK_BYTES - 1) {
        // Escapes only make a text longer, so a count over the limit is over it written too.
        throw new AppCapabilityException(MessageBridgeCode.MESSAGE_CACHE_ITEM_TOO_LARGE)
      }
      if (end > first && size + length + 1 > MAX_CACHE_CHUNK_BYTES) break
      size += length + 1
      if (exact[end] !== true) guessed = true
      end += 1
    }
    const remembered = guessed ? undefined : rememberedChunk(messages.slice(first, end))
    if (remembered !== undefined) {
      chunks.push({ first, end, json: remembered })
      first = end
      continue
    }
    const expected = listLength(units, first, end)
    // Beside a message of unknown text length the chunk's text could prove nothing.
    const text = guessed && Number.isNaN(expected) ? null : toJsonText(forms.slice(first, end))
    if (text === null || (guessed && text.length !== expected)) {
      // Something in the chunk was escaped: its guessed messages are measured from their own
      // texts, and the chunk is cut again.
      for (let index = first; index < end; index++) {
        if (exact[index] === true) continue
        const own = toJsonText(forms[index] as JsonObject)
        bytes[index] = utf8LengthWithin(own, Number.MAX_SAFE_INTEGER)
        units[index] = own.length
        exact[index] = true
      }
      continue
    }
    chunks.push({ first, end, json: new PrewrittenJson(text, true) })
    first = end
  }
  for (let index = 0; index < count; index++) {
    const message = messages[index] as CachedChatMessage
    if (fresh[index] === true) {
      holdWritten(message, {
        json: deepFreeze(forms[index] as JsonObject),
        length: bytes[index],
      })
    } else {
      const written = heldWritten(message) as WrittenMessage
      written.length = bytes[index]
      // The chunk's text stands in for the message's own: one copy is held, not two.
      written.text = undefined
    }
  }
  return chunks.map(({ first: start, end, json }) => {
    const chunk = messages.slice(start, end)
    if (chunk.length > 0 && rememberedChunk(chunk) !== json) {
      chunkTexts.set(chunk[0] as CachedChatMessage, { messages: chunk, json })
    }
    return { messages: chunk, json, forms: forms.slice(start, end) }
  })
}

/** The UTF-16 length of the JSON array of texts `units[first]` … `units[end - 1]` units long. */
function listLength(units: readonly number[], first: number, end: number): number {
  let length = end === first ? 2 : end - first + 1
  for (let index = first; index < end; index++) length += units[index] as number
  return length
}

/** Where `unescapedJsonBytes` adds up the UTF-16 length of the text it counts. */
interface UnitCount {
  units: number
}

const unitCount: UnitCount = { units: 0 }

/**
 * The UTF-8 length of `value`'s JSON text if no character of its strings and keys needs escaping,
 * never more than the length written, with its UTF-16 length in `count` (set at the top, added
 * to below). NaN for anything but plain JSON values, which the writer might write otherwise.
 */
function unescapedJsonBytes(value: unknown, count: UnitCount, top = true): number {
  if (top) count.units = 0
  switch (typeof value) {
    case 'string':
      count.units += value.length + 2
      return utf8Length(value) + 2
    case 'number': {
      const length = Number.isFinite(value) ? String(value).length : 4
      count.units += length
      return length
    }
    case 'boolean': {
      const length = value ? 4 : 5
      count.units += length
      return length
    }
    case 'object':
      break
    default:
      return Number.NaN
  }
  if (value === null) {
    count.units += 4
    return 4
  }
  if (Array.isArray(value)) {
    let length = value.length === 0 ? 2 : value.length + 1
    count.units += length
    for (let index = 0; index < value.length; index++) {
      length += unescapedJsonBytes(value[index], count, false)
    }
    return length
  }
  const prototype: unknown = Object.getPrototypeOf(value)
  if ((prototype !== Object.prototype && prototype !== null) || 'toJSON' in value) {
    return Number.NaN
  }
  // A loop over the keys rather than a list of them: the engine reads each value straight from
  // where the object keeps it. Keys it inherits would make the count too long, not too short.
  let keys = 0
  let length = 0
  for (const key in value) {
    const entry: unknown = (value as Record<string, unknown>)[key]
    // The writer leaves such keys out; the texts counted would be off.
    if (entry === undefined) return Number.NaN
    keys += 1
    count.units += key.length + 3
    length += utf8Length(key) + 3 + unescapedJsonBytes(entry, count, false)
  }
  const marks = keys === 0 ? 2 : keys + 1
  count.units += marks
  return length + marks
}

/** Texts at least this long are measured by the engine's encoder; a loop is faster below. */
const MIN_ENCODED_LENGTH = 24

/**
 * The UTF-8 length of `text` with every lone surrogate taken as 3 bytes, as the encoder takes it;
 * the text's length alone for a text too long for any chunk.
 */
function utf8Length(text: string): number {
  if (text.length >= MIN_ENCODED_LENGTH) {
    if (text.length > MAX_APPEND_CHUNK_BYTES) return text.length
    return encoder.encodeInto(text, scratchBuffer()).written
  }
  let length = text.length
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index)
    if (code < 0x80) continue
    if (code < 0x800) {
      length += 1
      continue
    }
    // 3 bytes for one unit; a pair takes 4 for its two.
    length += 2
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(index + 1)
      if (next >= 0xdc00 && next <= 0xdfff) index += 1
    }
  }
  return length
}

/**
 * Writes the texts of the messages that have neither a text nor a length yet, with one call of
 * the engine's writer for all of them rather than one each: a chat of new messages costs one
 * pass. Each text is cut out of the list's, sharing its characters.
 */
function writeTogether(messages: readonly CachedChatMessage[]): void {
  const fresh: CachedChatMessage[] = []
  const forms: JsonObject[] = []
  for (const message of messages) {
    const written = heldWritten(message)
    if (written !== undefined && (written.text !== undefined || written.length !== undefined)) {
      continue
    }
    fresh.push(message)
    // Written before they are frozen: the engine writes frozen objects more slowly.
    forms.push(written?.json ?? (message.toJson() as JsonObject))
  }
  if (fresh.length < 2) return
  const { texts } = jsonTextsTogether(forms)
  fresh.forEach((message, index) => {
    const written = heldWritten(message)
    const text = texts[index]
    if (written !== undefined) written.text = text
    else holdWritten(message, { json: deepFreeze(forms[index] as JsonObject), text })
  })
}

/**
 * The JSON array of the stored forms of `messages` as prewritten text: joined from the messages'
 * own texts when each has one, else written whole. With `remember`, the text is kept for the same
 * messages' next chunk in place of the messages' own texts (a page saving a chat it shows mostly
 * cuts the chunks it cut before); such a kept text is reused whenever one is there.
 */
export function messageChunkJson(
  messages: readonly CachedChatMessage[],
  remember = false,
): PrewrittenJson {
  const remembered = rememberedChunk(messages)
  if (remembered !== undefined) return remembered
  const first = messages[0]
  const written = messages.map((message) => writtenMessage(message))
  const texts = written.map((entry) => entry.text)
  const json = new PrewrittenJson(
    isEveryText(texts) ? arrayText(texts) : toJsonText(written.map((entry) => entry.json)),
  )
  if (remember && first !== undefined) {
    chunkTexts.set(first, { messages: [...messages], json })
    // The chunk's text stands in for its messages' own: one copy is held, not two.
    for (const entry of written) entry.text = undefined
  }
  return json
}

/**
 * Remembers the text of an appended chunk (`measureAppendChunk`'s) for the messages made of it
 * (`messages[i]` of `items[i]`), so that the chat read back in the same chunks answers it as it
 * is, and its messages hold bytes rather than texts. Nothing is remembered when a message does not
 * stand for its object's text (it was read leniently) or the chunk has no text.
 */
export function rememberAppendedChunk(
  messages: readonly CachedChatMessage[],
  measured: Pick<MeasuredAppendChunk, 'items' | 'text'>,
): void {
  const { items, text } = measured
  const first = messages[0]
  if (first === undefined || text === null || messages.length !== items.length) return
  if (rememberedChunk(messages) !== undefined) return
  for (let index = 0; index < messages.length; index++) {
    const item = items[index] as AppendedMessage
    // A new message kept the bytes it was measured with only when the text is its stored form's.
    if (
      item.message === undefined &&
      heldWritten(messages[index] as CachedChatMessage)?.bytes !== item.bytes
    ) {
      return
    }
  }
  chunkTexts.set(first, { messages: [...messages], json: new PrewrittenJson(text) })
}

/** The remembered chunk of exactly `messages`, if any. */
function rememberedChunk(messages: readonly CachedChatMessage[]): PrewrittenJson | undefined {
  const first = messages[0]
  const last = first === undefined ? undefined : chunkTexts.get(first)
  if (
    last !== undefined &&
    last.messages.length === messages.length &&
    last.messages.every((message, index) => message === messages[index])
  ) {
    return last.json
  }
  return undefined
}

/** The last chunk remembered of those that start with a message. */
const chunkTexts = new WeakMap<
  CachedChatMessage,
  { readonly messages: readonly CachedChatMessage[]; readonly json: PrewrittenJson }
>()

/** A message's stored form (`toJson`), frozen and made once for the message's life. */
export function messageStoredForm(message: CachedChatMessage): JsonObject {
  return writtenMessage(message).json
}

/** The JSON text of a message's stored form, written once for the message's life. */
function messageJsonText(message: CachedChatMessage): string {
  const written = writtenMessage(message, true)
  written.text ??= toJsonText(written.json)
  return written.text
}

/** The JSON text of a message's stored form in UTF-8, encoded once for the message's life. */
export function messageJsonBytes(message: CachedChatMessage): Uint8Array {
  const written = writtenMessage(message)
  if (written.bytes === undefined) {
    written.bytes = encoder.encode(messageJsonText(message))
    written.length = written.bytes.length
  }
  return written.bytes
}

/**
 * The JSON array of the stored forms of `messages` in UTF-8: the bytes of
 * `[text1,text2,…]`. Messages encoded before are copied in; the others are written one at a
 * time straight into the document, which gives each its exact length, and keep their bytes.
 */
export function chatDocumentBytes(messages: readonly CachedChatMessage[]): Uint8Array {
  const written = messages.map((message) => writtenMessage(message))
  let known = 0
  let size = written.length === 0 ? 2 : written.length + 1
  for (const entry of written) {
    if (entry.bytes !== undefined) {
      known += 1
      size += entry.bytes.length
    }
  }
  if (known === written.length) return joinedDocument(written, new Uint8Array(size))
  const document = new DocumentWriter()
  const fresh: Array<{
    readonly entry: WrittenMessage
    readonly start: number
    readonly end: number
  }> = []
  document.byte(OPEN_BRACKET)
  written.forEach((entry, index) => {
    if (index > 0) document.byte(COMMA)
    if (entry.bytes !== undefined) {
      document.bytes(entry.bytes)
      return
    }
    const start = document.length
    entry.text ??= toJsonText(entry.json)
    document.text(entry.text)
    fresh.push({ entry, start, end: document.length })
  })
  document.byte(CLOSE_BRACKET)
  const bytes = document.finish()
  // A message keeps its own copy unless every one of the document is new, so that one old
  // message never holds a whole document of others in memory.
  const shared = known === 0
  for (const { entry, start, end } of fresh) {
    entry.bytes = shared ? bytes.subarray(start, end) : bytes.slice(start, end)
    entry.length = end - start
  }
  return bytes
}

/** A chat's document (`chatDocumentBytes`) that may stand in a buffer kept for the next one. */
export interface ChatDocument {
  readonly bytes: Uint8Array
  /** Gives the buffer back once nothing reads `bytes` any more; later calls do nothing. */
  release(): void
}

/**
 * `chatDocumentBytes` of `messages` for a caller that reads the bytes only until it calls
 * `release`, such as a store writing them to a file. A document of messages that all have their
 * bytes is copied into a buffer kept from one document to the next: a fresh buffer of a chat's
 * size costs more to get from the system than the copy into it.
 */
export function chatDocument(messages: readonly CachedChatMessage[]): ChatDocument {
  const written = messages.map((message) => writtenMessage(message))
  const size = joinedSize(written)
  if (size === undefined || size > MAX_KEPT_SCRATCH_BYTES) {
    return { bytes: chatDocumentBytes(messages), release: () => undefined }
  }
  let buffer = documentScratch
  documentScratch = null
  if (buffer === null || buffer.length < size) buffer = new Uint8Array(size)
  const bytes = joinedDocument(written, buffer.subarray(0, size))
  let held: Uint8Array | null = buffer
  return {
    bytes,
    release() {
      if (held !== null && (documentScratch === null || documentScratch.length < held.length)) {
        documentScratch = held
      }
      held = null
    },
  }
}

/** The size of the document of `written` when every message has its bytes; else undefined. */
function joinedSize(written: readonly WrittenMessage[]): number | undefined {
  let size = written.length === 0 ? 2 : written.length + 1
  for (const entry of written) {
    if (entry.bytes === undefined) return undefined
    size += entry.bytes.length
  }
  return size
}

/** The document of messages that all have their bytes, written into `document` (its size). */
function joinedDocument(written: readonly WrittenMessage[], document: Uint8Array): Uint8Array {
  document[0] = OPEN_BRACKET
  let offset = 1
  written.forEach((entry, index) => {
    if (index > 0) document[offset++] = COMMA
    const part = entry.bytes as Uint8Array
    document.set(part, offset)
    offset += part.length
  })
  document[offset] = CLOSE_BRACKET
  return document
}

/**
 * Bytes written one after another into a buffer that grows as needed; texts are encoded in
 * place, so their UTF-8 lengths come out exact whatever was counted before.
 */
class DocumentWriter {
  private buffer: Uint8Array
  length = 0

  constructor() {
    this.buffer = documentScratch ?? new Uint8Array(1 << 16)
    documentScratch = null
  }

  byte(value: number): void {
    this.reserve(1)
    this.buffer[this.length++] = value
  }

  bytes(part: Uint8Array): void {
    this.reserve(part.length)
    this.buffer.set(part, this.length)
    this.length += part.length
  }

  text(text: string): void {
    // Every UTF-16 unit takes at most 3 bytes.
    this.reserve(text.length * 3)
    this.length += encoder.encodeInto(text, this.buffer.subarray(this.length)).written
  }

  /** The bytes written, in a buffer of their own; the writer is not used again. */
  finish(): Uint8Array {
    const bytes = this.buffer.slice(0, this.length)
    // The work buffer is kept for the next document unless it grew past what is worth holding.
    if (this.buffer.length <= MAX_KEPT_SCRATCH_BYTES) documentScratch = this.buffer
    return bytes
  }

  private reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + count))
    grown.set(this.buffer.subarray(0, this.length))
    this.buffer = grown
  }
}

/** The largest work buffer kept between documents. */
const MAX_KEPT_SCRATCH_BYTES = 4 << 20
let documentScratch: Uint8Array | null = null

/**
 * The message an appended object stands for, with `measured`, what `measureAppendChunk` gave the
 * object: the UTF-8 length of its JSON text and, when it wrote them, the text's bytes. They are
 * kept as the message's own when the object is its stored form: an exact stored form is read as
 * it is and kept frozen as the message's own, anything else is read with `fromJson`. The caller
 * no longer changes `object`.
 */
export function messageOfStoredForm(
  object: JsonObject,
  measured: MeasuredObject,
): CachedChatMessage {
  const { length, bytes } = measured
  const exact = CachedChatMessage.fromStoredForm(object)
  if (exact !== null) {
    holdWritten(exact, { json: deepFreeze(object), length, bytes })
    return exact
  }
  const message = CachedChatMessage.fromJson(object)
  const json = message.toJson() as JsonObject
  if (sameJson(json, object)) holdWritten(message, { json: deepFreeze(json), length, bytes })
  return message
}

/**
 * An appended object as measured: the UTF-8 length of its JSON text, and the text's UTF-8 bytes
 * when they were written (`bytes.length` is then `length`).
 */
export interface MeasuredObject {
  readonly length: number
  readonly bytes?: Uint8Array
}

/**
 * The messages of a list looked up by their stored forms: `find` answers the message whose stored
 * form equals an object key by key in order. Records never change, so that message is the one the
 * object reads as, and its measured length is the object's.
 */
export class KnownMessages {
  private byLocalId: Map<unknown, CachedChatMessage> | null = null

  constructor(private readonly messages: readonly CachedChatMessage[]) {}

  /** The message whose stored form equals `object`, looked for at `index` first, then by id. */
  find(object: JsonObject, index: number): CachedChatMessage | undefined {
    const localId = object['local_id']
    let candidate = this.messages[index]
    if (candidate === undefined || candidate.localId !== localId) {
      this.byLocalId ??= new Map(this.messages.map((message) => [message.localId, message]))
      candidate = this.byLocalId.get(localId)
    }
    // A stored form holds its message's content as it is, so a new message at the place of a held
    // one mostly tells so before the held one's form is looked up.
    if (
      candidate === undefined ||
      object['content'] !== candidate.content ||
      !sameJson(writtenMessage(candidate).json, object)
    ) {
      return undefined
    }
    return candidate
  }
}

/**
 * The messages of the stored forms `objects`, in order: a message of `known` stands for an object
 * that is its stored form, and any other object is read with `read`. A chat written or read again
 * mostly holds the messages it held, so most objects are compared and not read.
 */
export function messagesFromStoredForms(
  objects: readonly JsonObject[],
  known: readonly CachedChatMessage[],
  read: (object: JsonObject) => CachedChatMessage,
): CachedChatMessage[] {
  const lookup = new KnownMessages(known)
  return objects.map((object, index) => lookup.find(object, index) ?? read(object))
}

/**
 * A message's stored form (frozen: it is handed out again) with the UTF-8 length of its JSON
 * text, and that text and its bytes once something needed them.
 */
interface WrittenMessage {
  readonly json: JsonObject
  length?: number
  text?: string
  bytes?: Uint8Array
}

/** The written form `message` holds, if it was written. */
function heldWritten(message: CachedChatMessage): WrittenMessage | undefined {
  return CachedChatMessage.heldWritten(message) as WrittenMessage | undefined
}

/** Keeps `written` as the written form of `message` for its life. */
function holdWritten(message: CachedChatMessage, written: WrittenMessage): void {
  CachedChatMessage.holdWritten(message, written)
}

const OPEN_BRACKET = 0x5b
const COMMA = 0x2c
const CLOSE_BRACKET = 0x5d

/**
 * The message's written form, made on first use; `withText` writes its text as well, before the
 * form is frozen (the engine writes frozen objects more slowly).
 */
function writtenMessage(message: CachedChatMessage, withText = false): WrittenMessage {
  let written = heldWritten(message)
  if (written === undefined) {
    const json = message.toJson() as JsonObject
    const text = withText ? toJsonText(json) : undefined
    written = { json: deepFreeze(json), text }
    holdWritten(message, written)
  }
  return written
}

/**
 * The UTF-8 length of the message's JSON text. The text is written for it, and kept: whatever
 * measures a message mostly writes it next.
 */
function writtenMessageLength(message: CachedChatMessage): number {
  const written = writtenMessage(message, true)
  if (written.length === undefined) {
    written.text ??= toJsonText(written.json)
    written.length = utf8LengthWithin(written.text, Number.MAX_SAFE_INTEGER)
  }
  return written.length
}

/**
 * Freezes a message's stored form (`toJson`, or an object `CachedChatMessage.fromStoredForm` read)
 * and all it holds. Of its values only the list of images is an object, so that alone is walked:
 * every stored message passes here.
 */
function deepFreeze(form: JsonObject): JsonObject {
  const images = form['images']
  if (Array.isArray(images)) {
    for (const image of images) freezeAll(image)
    Object.freeze(images)
  }
  return Object.freeze(form)
}

function freezeAll(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return
  Object.freeze(value)
  for (const key in value) freezeAll((value as Record<string, unknown>)[key])
}

/** Whether two JSON values write the same text: equal values, object keys in the same order. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  // Plain loops: this runs for every message of a chat each time the chat crosses the bridge.
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let index = 0; index < a.length; index++) {
      if (!sameJson(a[index], b[index])) return false
    }
    return true
  }
  if (Array.isArray(b)) return false
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  // Values first, so that objects that differ mostly tell so before their keys are listed. The
  // own keys of both are then the same in the same order, so the values were their own.
  for (const key in left) {
    if (!sameJson(left[key], right[key])) return false
  }
  const keys = Object.keys(left)
  const otherKeys = Object.keys(right)
  if (keys.length !== otherKeys.length) return false
  for (let index = 0; index < keys.length; index++) {
    if (keys[index] !== otherKeys[index]) return false
  }
  return true
}

function cutChunks<Item>(
  items: readonly Item[],
  lengthOf: (item: Item, index: number) => number,
): { readonly chunks: Item[][]; readonly bytes: number } {
  const chunks: Item[][] = []
  let chunk: Item[] = []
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
 * An appended message: a known message whose stored form it is, or the object as measured, with
 * its JSON text's bytes.
 */
export type AppendedMessage =
  | { readonly message: CachedChatMessage; readonly length?: undefined }
  | (Required<MeasuredObject> & { readonly message?: undefined })

/**
 * The appended chunk's messages, each as the message of `known` whose stored form it is (looked
 * for at `offset` plus its index first) or as its JSON text's UTF-8 bytes, the length of the
 * chunk's JSON array and its text; past `MAX_APPEND_CHUNK_BYTES`, the measuring stops and the
 * length is some larger number. Each unknown object is written and encoded once here: its length
 * is that of the bytes, and a store writing the message later copies them rather than writing it
 * again. Unknown objects that are not frozen may get their long texts replaced by equal ones that
 * share the chunk's text. `writtenText` may give the chunk's JSON array as it arrived, or a longer
 * text (`writtenListText`); when none of the objects is known and the text is as long as the
 * writer's text of them, their texts are cut out of it instead of written.
 */
export function measureAppendChunk(
  messages: readonly JsonObject[],
  known: KnownMessages = new KnownMessages([]),
  offset = 0,
  writtenText: () => string | null = () => null,
): MeasuredAppendChunk {
  const found = messages.map((object, index) => known.find(object, offset + index))
  const fresh = messages.filter((_, index) => found[index] === undefined)
  const together =
    fresh.length < 2
      ? null
      : ((fresh.length === messages.length ? cutWrittenText(fresh, writtenText()) : null) ??
        jsonTextsTogether(fresh))
  const items: AppendedMessage[] = []
  const texts: Array<string | undefined> = []
  const ends: number[] = []
  const buffer = appendBuffer()
  let used = 0
  let freshIndex = 0
  let bytes = messages.length === 0 ? 2 : 1
  for (const [index, object] of messages.entries()) {
    const message = found[index]
    if (message !== undefined) {
      bytes += writtenMessageLength(message) + 1
      if (bytes > MAX_APPEND_CHUNK_BYTES) return { items, bytes, text: null }
      items.push({ message })
      texts.push(heldWritten(message)?.text)
      continue
    }
    const text = together?.texts[freshIndex] ?? toJsonText(object)
    if (together?.cut[freshIndex] === true) shareLongTexts(object, text)
    freshIndex += 1
    // The buffer holds three times the limit and is filled to the limit at most, so a text that
    // does not fit in the rest is over the limit anyway.
    const { read, written } = encoder.encodeInto(text, buffer.subarray(used))
    bytes += read < text.length ? MAX_APPEND_CHUNK_BYTES + 1 : written + 1
    if (bytes > MAX_APPEND_CHUNK_BYTES) return { items, bytes, text: null }
    used += written
    ends[items.length] = used
    // Its bytes are put in below.
    items.push({ bytes: EMPTY_BYTES, length: written })
    texts.push(text)
  }
  // One copy of the chunk's new bytes, which its messages share.
  const chunk = buffer.slice(0, used)
  let start = 0
  items.forEach((item, index) => {
    const end = ends[index]
    if (item.message !== undefined || end === undefined) return
    items[index] = { bytes: chunk.subarray(start, end), length: end - start }
    start = end
  })
  // Joined at once: the chunk's one text outlives the appends to come, the messages' own do not.
  // A chunk of new messages only is the text they were written in together.
  const text =
    together !== null && together.text !== null && fresh.length === messages.length
      ? together.text
      : isEveryText(texts)
        ? arrayText(texts)
        : null
  return { items, bytes, text }
}

/** What `measureAppendChunk` gives. */
export interface MeasuredAppendChunk {
  readonly items: AppendedMessage[]
  /** The UTF-8 length of the chunk's JSON array; past the limit, some larger number. */
  readonly bytes: number
  /**
   * The chunk's JSON array as its objects are written, when every object's text was at hand (a
   * known message's is its stored form's); null past the limit.
   */
  readonly text: string | null
}

const EMPTY_BYTES = new Uint8Array(0)
/** Where appended chunks are encoded: room for 3 bytes per UTF-16 unit of the largest chunk. */
let appendScratch: Uint8Array | null = null

function appendBuffer(): Uint8Array {
  appendScratch ??= new Uint8Array(MAX_APPEND_CHUNK_BYTES * 3)
  return appendScratch
}

/** The UTF-8 length of `messages` written as one JSON array. */
export function chunkByteLength(messages: readonly JsonObject[]): number {
  return utf8LengthWithin(toJsonText(messages as JsonObject[]), Number.MAX_SAFE_INTEGER)
}

/**
 * The JSON texts of `values` (`toJsonText` of each), written a run of values at a time by one
 * call of the engine's writer as the text of their list and cut out of it, sharing its characters;
 * `text` is the list's own text when all of them were written in one run. A value's text is never
 * shorter than `writtenJsonLength` counts, and as long only when nothing in it was escaped; so
 * when the counts and the separators add up to a run's text, every cut is exact, and otherwise (an
 * escape, a key the writer lists first) the run's values are written one by one.
 */
function jsonTextsTogether(values: readonly JsonValue[]): {
  readonly texts: string[]
  /** Whether each text was cut out of its run, and so holds no escapes. */
  readonly cut: boolean[]
  readonly text: string | null
} {
  const lengths = values.map((value) => writtenJsonLength(value))
  const texts: string[] = []
  const cut: boolean[] = []
  let text: string | null = null
  let first = 0
  while (first < values.length) {
    // Runs stay below the size the engine puts in its large-object space, which costs fresh
    // memory on every write and is freed only by a full collection.
    let end = first
    let total = 1
    do {
      total += (lengths[end] as number) + 1
      end += 1
    } while (end < values.length && total + (lengths[end] as number) + 1 <= MAX_RUN_LENGTH)
    const run = values.slice(first, end)
    const runText = toJsonText(run as JsonValue[])
    if (total === runText.length) {
      let start = 1
      for (let index = first; index < end; index++) {
        const length = lengths[index] as number
        texts.push(runText.slice(start, start + length))
        cut.push(true)
        start += length + 1
      }
      if (first === 0 && end === values.length) text = runText
    } else {
      for (const value of run) {
        texts.push(toJsonText(value))
        cut.push(false)
      }
    }
    first = end
  }
  return { texts, cut, text }
}

/**
 * `jsonTextsTogether` of `values` cut out of `text`, their list's JSON text as it arrived, when
 * it is as long as the writer's text of them (`writtenJsonLength`): `writtenListText` gives no
 * text shorter than that, and one as long only when it is that text. The long texts of objects
 * that are not frozen are made to share it here, so none is marked as cut. Null otherwise.
 */
function cutWrittenText(
  values: readonly JsonValue[],
  text: string | null,
): ReturnType<typeof jsonTextsTogether> | null {
  if (text === null) return null
  const lengths = values.map((value) => writtenJsonLength(value))
  let total = values.length === 0 ? 2 : values.length + 1
  for (const length of lengths) total += length
  if (total !== text.length) return null
  const texts: string[] = []
  let start = 1
  values.forEach((value, index) => {
    const length = lengths[index] as number
    texts.push(text.slice(start, start + length))
    shareWrittenTexts(value, text, start)
    start += length + 1
  })
  return { texts, cut: texts.map(() => false), text }
}

/**
 * `shareLongTexts` of an object that `text` holds at `start` exactly as the writer writes it, its
 * keys in their order and no text escaped: each long text's characters stand at its place there,
 * so the slice is the text and is not compared.
 */
function shareWrittenTexts(value: JsonValue, text: string, start: number): void {
  if (!isJsonObject(value) || !Object.isExtensible(value)) return
  let offset = start + 1
  for (const key of Object.keys(value)) {
    const entry = value[key]
    // The key and its quotes and colon come first.
    const entryStart = offset + key.length + 3
    if (typeof entry === 'string') {
      if (entry.length >= MIN_SHARED_TEXT_LENGTH) {
        value[key] = text.slice(entryStart + 1, entryStart + 1 + entry.length)
      }
      offset = entryStart + entry.length + 3
    } else {
      offset = entryStart + writtenJsonLength(entry) + 1
    }
  }
}

/** The longest run of texts `jsonTextsTogether` writes at once, in UTF-16 units. */
const MAX_RUN_LENGTH = 60_000

/** Texts shorter than this keep their own characters: a slice would save little. */
const MIN_SHARED_TEXT_LENGTH = 64

/**
 * Puts in place of each long text of the object a slice of `text`, the object's JSON text written
 * without escapes, so that the texts keep no characters of their own beside it: a chunk's text is
 * kept for answering reads anyway, and the object's texts with it are held once, not twice.
 */
function shareLongTexts(object: JsonObject, text: string): void {
  if (!Object.isExtensible(object)) return
  let offset = 1
  for (const key of Object.keys(object)) {
    const value = object[key]
    // The key and its quotes and colon come first.
    const start = offset + key.length + 3
    if (typeof value === 'string' && value.length >= MIN_SHARED_TEXT_LENGTH) {
      const shared = text.slice(start + 1, start + 1 + value.length)
      if (shared === value) object[key] = shared
    }
    offset = start + writtenJsonLength(value) + 1
  }
}

function isEveryText(texts: ReadonlyArray<string | undefined>): texts is readonly string[] {
  return texts.every((text) => text !== undefined)
}

/**
 * `[text1,text2,…]` as one flat text, joined by the engine in one copy: brackets put around a
 * join make a text of pieces, which the first comparison or encoding copies once more.
 */
function arrayText(texts: readonly string[]): string {
  if (texts.length === 0) return '[]'
  const parts = [...texts]
  parts[0] = `[${parts[0]}`
  parts[parts.length - 1] = `${parts[parts.length - 1]}]`
  return parts.join(',')
}

const encoder = new TextEncoder()
/** Room for any text the bounded measure encodes: at most 3 bytes per UTF-16 unit. */
let scratch: Uint8Array | null = null

function scratchBuffer(): Uint8Array {
  scratch ??= new Uint8Array(MAX_APPEND_CHUNK_BYTES * 3)
  return scratch
}

/**
 * The UTF-8 length of `text` when it is at most `limit`; past that, some number above `limit`.
 * The engine's encoder counts many times faster than a loop over the text; a text longer than
 * `limit` units is over it anyway, since every unit takes at least one byte.
 */
function utf8LengthWithin(text: string, limit: number): number {
  if (text.length > limit) return text.length
  if (text.length > MAX_APPEND_CHUNK_BYTES) return encoder.encode(text).length
  return encoder.encodeInto(text, scratchBuffer()).written
}
