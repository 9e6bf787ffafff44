import type { Int64 } from '../numbers'

import { MessageCodecError } from './message-codec'

const TWO_POW_32 = 4294967296
const SAFE_HIGH_LIMIT = 0x200000 // |high word| below 2^21 keeps the value within 2^53
/**
 * Up to this many characters a loop writes a text faster than a call of the platform's encoder,
 * and its at most 3 bytes per character leave a one-byte size certain.
 */
const LOOP_ENCODED_CHARS = 24
/** Texts of at most this many bytes are read through the short-text cache. */
const SHORT_TEXT_BYTES = 16
/** The first capacity of a writer. */
const INITIAL_CAPACITY = 256
/**
 * A writer is reused from message to message while it stays within this; a larger message keeps
 * the writer's memory as its own bytes instead of being copied out.
 */
const KEPT_CAPACITY = 1 << 18

const textEncoder = new TextEncoder()
// ignoreBOM keeps a leading U+FEFF: it is part of the text, not a marker to strip.
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
/**
 * How deep lists and maps may nest in one message. Far beyond any real message, and well inside
 * the call stack, so hostile bytes or a value that contains itself fail as a codec error.
 */
export const MAX_NESTING_DEPTH = 1000

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1

/** A growable little-endian byte writer; offsets count from the start of the message. */
export class WriteBuffer {
  private bytes = new Uint8Array(INITIAL_CAPACITY)
  private view = new DataView(this.bytes.buffer)
  private length = 0
  private depth = 0

  /** The bytes written so far, as a view of exactly that length into the writer's memory. */
  done(): Uint8Array {
    return this.bytes.subarray(0, this.length)
  }

  /** Empties the writer for the next message, keeping its memory. */
  reset(): void {
    this.length = 0
    this.depth = 0
  }

  putUint8(value: number): void {
    this.reserve(1)
    this.bytes[this.length++] = value
  }

  putUint16(value: number): void {
    this.reserve(2)
    this.view.setUint16(this.length, value, true)
    this.length += 2
  }

  putUint32(value: number): void {
    this.reserve(4)
    this.view.setUint32(this.length, value, true)
    this.length += 4
  }

  putInt32(value: number): void {
    this.reserve(4)
    this.view.setInt32(this.length, value, true)
    this.length += 4
  }

  /** A safe integer as eight bytes, without going through `bigint`. */
  putInt64Number(value: number): void {
    this.reserve(8)
    const high = Math.floor(value / TWO_POW_32)
    this.view.setUint32(this.length, value - high * TWO_POW_32, true)
    this.view.setInt32(this.length + 4, high, true)
    this.length += 8
  }

  putBigInt64(value: bigint): void {
    this.reserve(8)
    this.view.setBigInt64(this.length, value, true)
    this.length += 8
  }

  /** Pads to a multiple of 8 from the message start, then writes the float. */
  putFloat64(value: number): void {
    this.align(8)
    this.reserve(8)
    this.view.setFloat64(this.length, value, true)
    this.length += 8
  }

  putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length)
    this.bytes.set(bytes, this.length)
    this.length += bytes.length
  }

  /** Zero bytes up to the next multiple of `alignment` counted from the message start. */
  align(alignment: number): void {
    const padding = (alignment - (this.length % alignment)) % alignment
    if (padding === 0) return
    this.reserve(padding)
    this.bytes.fill(0, this.length, this.length + padding)
    this.length += padding
  }

  /** Elements of a typed array in little-endian order. */
  putTypedLittleEndian(
    list: Int32Array | BigInt64Array | Float64Array | Float32Array,
    elementBytes: number,
  ): void {
    const size = list.length * elementBytes
    this.reserve(size)
    if (littleEndianHost) {
      this.bytes.set(new Uint8Array(list.buffer, list.byteOffset, size), this.length)
    } else {
      for (let index = 0; index < list.length; index++) {
        const offset = this.length + index * elementBytes
        if (list instanceof Int32Array) this.view.setInt32(offset, list[index]!, true)
        else if (list instanceof Float32Array) this.view.setFloat32(offset, list[index]!, true)
        else if (list instanceof Float64Array) this.view.setFloat64(offset, list[index]!, true)
        else this.view.setBigInt64(offset, list[index]!, true)
      }
    }
    this.length += size
  }

  /** A size: one byte below 254, else 254 and two bytes, else 255 and four bytes. */
  putSize(size: number): void {
    if (size < 254) {
      this.putUint8(size)
    } else if (size <= 0xffff) {
      this.putUint8(254)
      this.putUint16(size)
    } else {
      this.putUint8(255)
      this.putUint32(size)
    }
  }

  /** The UTF-8 bytes of `text`, preceded by their size. Lone surrogates become U+FFFD. */
  putUtf8WithSize(text: string): void {
    const chars = text.length
    if (chars <= LOOP_ENCODED_CHARS) {
      // At most 3 bytes per character: a one-byte size is certain.
      this.reserve(1 + chars * 3)
      const start = this.length + 1
      const end = this.putUtf8(text, start)
      this.bytes[this.length] = end - start
      this.length = end
      return
    }
    // Encode after room for the size the text needs if it is all ASCII, which a text of this
    // length mostly is; move the bytes only when its size takes more room than that.
    this.reserve(5 + chars * 3)
    const guessedSizeBytes = chars < 254 ? 1 : chars <= 0xffff ? 3 : 5
    const encodeAt = this.length + guessedSizeBytes
    const written = textEncoder.encodeInto(text, this.bytes.subarray(encodeAt)).written
    const sizeBytes = written < 254 ? 1 : written <= 0xffff ? 3 : 5
    if (sizeBytes !== guessedSizeBytes) {
      this.bytes.copyWithin(this.length + sizeBytes, encodeAt, encodeAt + written)
    }
    this.putSize(written)
    this.length += written
  }

  /**
   * Writes the UTF-8 bytes of `text` from `start`, as the platform's encoder does, and answers
   * where they end. For short texts, where calling the platform costs more than the loop.
   */
  private putUtf8(text: string, start: number): number {
    const bytes = this.bytes
    const chars = text.length
    let at = start
    for (let index = 0; index < chars; index++) {
      let code = text.charCodeAt(index)
      if (code < 0x80) {
        bytes[at++] = code
        continue
      }
      if (code < 0x800) {
        bytes[at++] = 0xc0 | (code >> 6)
        bytes[at++] = 0x80 | (code & 0x3f)
        continue
      }
      if (code >= 0xd800 && code <= 0xdfff) {
        const next = index + 1 < chars ? text.charCodeAt(index + 1) : 0
        if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00)
          bytes[at++] = 0xf0 | (point >> 18)
          bytes[at++] = 0x80 | ((point >> 12) & 0x3f)
          bytes[at++] = 0x80 | ((point >> 6) & 0x3f)
          bytes[at++] = 0x80 | (point & 0x3f)
          index += 1
          continue
        }
        code = 0xfffd // a lone surrogate has no UTF-8 form
      }
      bytes[at++] = 0xe0 | (code >> 12)
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f)
      bytes[at++] = 0x80 | (code & 0x3f)
    }
    return at
  }

  /** Call before writing the elements of a list or map; pair with `leaveNesting`. */
  enterNesting(): void {
    if (++this.depth > MAX_NESTING_DEPTH) {
      throw new MessageCodecError('INVALID_VALUE', 'Value nested too deeply, or contains itself')
    }
  }

  leaveNesting(): void {
    this.depth--
  }

  private reserve(extra: number): void {
    const needed = this.length + extra
    if (needed <= this.bytes.length) return
    let capacity = this.bytes.length * 2
    while (capacity < needed) capacity *= 2
    const next = new Uint8Array(capacity)
    next.set(this.bytes.subarray(0, this.length))
    this.bytes = next
    this.view = new DataView(next.buffer)
  }
}

let idleWriter: WriteBuffer | null = null

/** Messages of at most this many bytes are handed out as views into one shared block. */
const SHARED_OUTPUT_BYTES = 2048
const SHARED_BLOCK_BYTES = 16384
let sharedBlock = new Uint8Array(SHARED_BLOCK_BYTES)
let sharedBlockUsed = 0

/**
 * A copy of a small message in the current shared block: an array buffer of its own costs the
 * engine more than writing the whole message. Views start at multiples of 8, as a buffer of
 * their own would.
 */
function copyToSharedBlock(bytes: Uint8Array): Uint8Array {
  if (sharedBlockUsed + bytes.length > SHARED_BLOCK_BYTES) {
    sharedBlock = new Uint8Array(SHARED_BLOCK_BYTES)
    sharedBlockUsed = 0
  }
  const copy = sharedBlock.subarray(sharedBlockUsed, sharedBlockUsed + bytes.length)
  copy.set(bytes)
  sharedBlockUsed = (sharedBlockUsed + bytes.length + 7) & ~7
  return copy
}

/**
 * The bytes that `write(buffer, first, second)` puts in a writer, as bytes the caller owns.
 * Messages are written into one writer kept from message to message, so a message costs about its
 * own size rather than a writer that starts small, grows and is zeroed at three bytes per text
 * character. Small messages are views into a block shared with other messages: copy one before
 * transferring its `buffer`.
 */
export function encodeWithWriter<First, Second>(
  write: (buffer: WriteBuffer, first: First, second: Second) => void,
  first: First,
  second: Second,
): Uint8Array {
  // A write inside a write (a value that encodes another message) gets a writer of its own.
  const buffer = idleWriter ?? new WriteBuffer()
  idleWriter = null
  let kept = true
  try {
    write(buffer, first, second)
    const written = buffer.done()
    if (written.length <= SHARED_OUTPUT_BYTES) return copyToSharedBlock(written)
    if (written.buffer.byteLength <= KEPT_CAPACITY) return written.slice()
    // A large message keeps the writer's memory: copying it would cost more than it saves.
    kept = false
    return written
  } finally {
    if (kept) {
      buffer.reset()
      idleWriter = buffer
    }
  }
}

/** A little-endian reader over one message; every read checks that the bytes are there. */
export class ReadBuffer {
  // Made on the first float or 64-bit integer beyond 2^53; most messages need none.
  private viewValue: DataView | undefined
  private position = 0
  private depth = 0

  constructor(private readonly bytes: Uint8Array) {}

  get hasRemaining(): boolean {
    return this.position < this.bytes.length
  }

  /** Fails unless at least `count` more bytes are there. */
  ensure(count: number): void {
    if (this.bytes.length - this.position < count) {
      throw new MessageCodecError('TRUNCATED', 'Message corrupted: it ends inside a value')
    }
  }

  getUint8(): number {
    this.ensure(1)
    return this.bytes[this.position++]!
  }

  getUint16(): number {
    this.ensure(2)
    const bytes = this.bytes
    const at = this.position
    this.position += 2
    return bytes[at]! | (bytes[at + 1]! << 8)
  }

  getUint32(): number {
    return this.getInt32() >>> 0
  }

  getInt32(): number {
    this.ensure(4)
    const bytes = this.bytes
    const at = this.position
    this.position += 4
    return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)
  }

  /** A `number` while the value is a safe integer, a `bigint` beyond. */
  getInt64(): Int64 {
    this.ensure(8)
    const low = this.getInt32() >>> 0
    const high = this.getInt32()
    if (high >= -SAFE_HIGH_LIMIT && high < SAFE_HIGH_LIMIT) {
      const value = high * TWO_POW_32 + low
      if (Number.isSafeInteger(value)) return value
    }
    return this.view.getBigInt64(this.position - 8, true)
  }

  getFloat64(): number {
    this.align(8)
    this.ensure(8)
    const value = this.view.getFloat64(this.position, true)
    this.position += 8
    return value
  }

  /** A view of the next `count` bytes; copy it before keeping it. */
  getBytes(count: number): Uint8Array {
    this.ensure(count)
    const view = this.bytes.subarray(this.position, this.position + count)
    this.position += count
    return view
  }

  getUtf8(count: number): string {
    this.ensure(count)
    const start = this.position
    this.position += count
    if (count <= SHORT_TEXT_BYTES) return shortTexts.read(this.bytes, start, count)
    return decodeUtf8(this.bytes.subarray(start, start + count))
  }

  /** Call before reading the elements of a list or map; pair with `leaveNesting`. */
  enterNesting(): void {
    if (++this.depth > MAX_NESTING_DEPTH) {
      throw new MessageCodecError('INVALID_VALUE', 'Message corrupted: values nested too deeply')
    }
  }

  leaveNesting(): void {
    this.depth--
  }

  /** Skips padding up to the next multiple of `alignment` from the message start. */
  align(alignment: number): void {
    const padding = (alignment - (this.position % alignment)) % alignment
    this.ensure(padding)
    this.position += padding
  }

  private get view(): DataView {
    this.viewValue ??= new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength)
    return this.viewValue
  }

  /** `count` little-endian elements copied into a fresh buffer in this machine's order. */
  getTypedNativeOrder(count: number, elementBytes: number): ArrayBuffer {
    const size = count * elementBytes
    const source = this.getBytes(size)
    const copy = source.slice()
    if (!littleEndianHost) {
      for (let offset = 0; offset < size; offset += elementBytes) {
        copy.subarray(offset, offset + elementBytes).reverse()
      }
    }
    return copy.buffer
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return textDecoder.decode(bytes)
  } catch {
    throw new MessageCodecError('INVALID_VALUE', 'Message corrupted: text is not valid UTF-8')
  }
}

/**
 * Short texts, most of them map keys and names that come again and again, by their bytes: a hit
 * answers the same string as before, which costs no decoding, and which the engine has already
 * made a property key when it is one. Slots are replaced as others take them.
 */
class ShortTextCache {
  private readonly slotBytes: Array<Uint8Array | undefined>
  private readonly slotTexts: string[]

  constructor(private readonly slots: number) {
    this.slotBytes = new Array<Uint8Array | undefined>(slots).fill(undefined)
    this.slotTexts = new Array<string>(slots).fill('')
  }

  read(bytes: Uint8Array, start: number, count: number): string {
    let hash = count
    for (let index = start; index < start + count; index++) {
      hash = Math.imul(hash ^ bytes[index]!, 0x01000193)
    }
    const slot = (hash >>> 0) % this.slots
    const cached = this.slotBytes[slot]
    if (cached !== undefined && cached.length === count && sameBytes(cached, bytes, start)) {
      return this.slotTexts[slot]!
    }
    const text = decodeShortUtf8(bytes, start, count)
    this.slotBytes[slot] = bytes.slice(start, start + count)
    this.slotTexts[slot] = text
    return text
  }
}

function sameBytes(cached: Uint8Array, bytes: Uint8Array, start: number): boolean {
  for (let index = 0; index < cached.length; index++) {
    if (cached[index] !== bytes[start + index]) return false
  }
  return true
}

/** Below this many bytes, a loop makes an ASCII text faster than a call of the platform's decoder. */
const LOOP_DECODED_BYTES = 8

function decodeShortUtf8(bytes: Uint8Array, start: number, count: number): string {
  if (count <= LOOP_DECODED_BYTES) {
    let text = ''
    for (let index = start; index < start + count; index++) {
      const code = bytes[index]!
      if (code >= 0x80) return decodeUtf8(bytes.subarray(start, start + count))
      text += String.fromCharCode(code)
    }
    return text
  }
  return decodeUtf8(bytes.subarray(start, start + count))
}

const shortTexts = new ShortTextCache(1024)
