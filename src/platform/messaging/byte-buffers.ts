import type { Int64 } from '../numbers'

import { MessageCodecError } from './message-codec'

const TWO_POW_32 = 4294967296
const SAFE_HIGH_LIMIT = 0x200000 // |high word| below 2^21 keeps the value within 2^53
const SHORT_TEXT_CHARS = 84 // 84 chars encode to at most 252 bytes: a one-byte size is certain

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
  private bytes = new Uint8Array(256)
  private view = new DataView(this.bytes.buffer)
  private length = 0
  private depth = 0

  /** The bytes written so far, as a view of exactly that length. */
  done(): Uint8Array {
    return this.bytes.subarray(0, this.length)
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

  /** The UTF-8 bytes of `text`, preceded by their size as `writeSize` writes it. */
  putUtf8WithSize(text: string, writeSize: (size: number) => void): void {
    const chars = text.length
    if (chars <= SHORT_TEXT_CHARS) {
      this.reserve(1 + chars * 3)
      const start = this.length + 1
      let offset = start
      let ascii = true
      for (let index = 0; index < chars; index++) {
        const code = text.charCodeAt(index)
        if (code >= 0x80) {
          ascii = false
          break
        }
        this.bytes[offset++] = code
      }
      if (!ascii) offset = start + textEncoder.encodeInto(text, this.bytes.subarray(start)).written
      this.bytes[this.length] = offset - start
      this.length = offset
      return
    }
    // Encode after room for the widest size, then close the gap once the size is known.
    const maxSizeBytes = 5
    this.reserve(maxSizeBytes + chars * 3)
    const encodeAt = this.length + maxSizeBytes
    const written = textEncoder.encodeInto(text, this.bytes.subarray(encodeAt)).written
    const sizeStart = this.length
    writeSize(written)
    const sizeBytes = this.length - sizeStart
    if (sizeBytes !== maxSizeBytes) {
      this.bytes.copyWithin(this.length, encodeAt, encodeAt + written)
    }
    this.length += written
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

/** A little-endian reader over one message; every read checks that the bytes are there. */
export class ReadBuffer {
  private readonly view: DataView
  private position = 0
  private depth = 0

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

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
    const value = this.view.getUint16(this.position, true)
    this.position += 2
    return value
  }

  getUint32(): number {
    this.ensure(4)
    const value = this.view.getUint32(this.position, true)
    this.position += 4
    return value
  }

  getInt32(): number {
    this.ensure(4)
    const value = this.view.getInt32(this.position, true)
    this.position += 4
    return value
  }

  /** A `number` while the value is a safe integer, a `bigint` beyond. */
  getInt64(): Int64 {
    this.ensure(8)
    const low = this.view.getUint32(this.position, true)
    const high = this.view.getInt32(this.position + 4, true)
    if (high >= -SAFE_HIGH_LIMIT && high < SAFE_HIGH_LIMIT) {
      const value = high * TWO_POW_32 + low
      if (Number.isSafeInteger(value)) {
        this.position += 8
        return value
      }
    }
    const value = this.view.getBigInt64(this.position, true)
    this.position += 8
    return value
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
    if (count <= 32) {
      let text = ''
      for (let index = start; index < start + count; index++) {
        const code = this.bytes[index]!
        if (code >= 0x80) return decodeUtf8(this.bytes.subarray(start, start + count))
        text += String.fromCharCode(code)
      }
      return text
    }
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
