import { isJsonObject } from '../json'
import { isInt64Range } from '../numbers'

import { ReadBuffer, encodeWithWriter } from './byte-buffers'
import type { WriteBuffer } from './byte-buffers'
import { MessageCodecError } from './message-codec'
import type { MessageCodec } from './message-codec'

/** Type bytes of the standard message codec. */
export const StandardType = {
  NULL: 0,
  TRUE: 1,
  FALSE: 2,
  INT32: 3,
  INT64: 4,
  FLOAT64: 6,
  STRING: 7,
  UINT8_LIST: 8,
  INT32_LIST: 9,
  INT64_LIST: 10,
  FLOAT64_LIST: 11,
  LIST: 12,
  MAP: 13,
  FLOAT32_LIST: 14,
} as const

const INT32_MIN = -0x80000000
const INT32_MAX = 0x7fffffff

/**
 * A number that must travel as a float even when it is whole. Plain JavaScript numbers are written
 * as integers when they are whole and as floats otherwise.
 */
export class StandardFloat {
  constructor(readonly value: number) {}
}

/** Marks `value` to be written as a 64-bit float. */
export function asFloat(value: number): StandardFloat {
  return new StandardFloat(value)
}

/**
 * The standard binary message codec: one type byte per value, little-endian numbers, sizes in one,
 * three or five bytes, floats and typed arrays aligned from the start of the message.
 *
 * Reading: maps whose keys are all texts become plain objects, any other map a `Map`; integers
 * beyond 2^53 become `bigint`; typed lists become typed arrays (copies). Writing accepts the same
 * kinds, plus `StandardFloat` for whole floats. Subclasses add types by overriding `writeValue`
 * and `readValueOfType`.
 */
export class StandardMessageCodec implements MessageCodec<unknown> {
  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null
    return encodeWithWriter(writeWith, this, value)
  }

  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null || bytes.byteLength === 0) return null
    const buffer = new ReadBuffer(bytes)
    const value = this.readValue(buffer)
    if (buffer.hasRemaining) {
      throw new MessageCodecError('TRAILING_BYTES', 'Message corrupted: bytes after the value')
    }
    return value
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(StandardType.NULL)
    } else if (value === true) {
      buffer.putUint8(StandardType.TRUE)
    } else if (value === false) {
      buffer.putUint8(StandardType.FALSE)
    } else if (typeof value === 'number') {
      this.writeNumber(buffer, value)
    } else if (typeof value === 'string') {
      this.writeText(buffer, value)
    } else if (typeof value === 'bigint') {
      this.writeBigInt(buffer, value)
    } else if (value instanceof StandardFloat) {
      buffer.putUint8(StandardType.FLOAT64)
      buffer.putFloat64(value.value)
    } else if (Array.isArray(value)) {
      buffer.putUint8(StandardType.LIST)
      this.writeSize(buffer, value.length)
      buffer.enterNesting()
      for (const element of value) this.writeValue(buffer, element)
      buffer.leaveNesting()
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(StandardType.UINT8_LIST)
      this.writeSize(buffer, value.length)
      buffer.putBytes(value)
    } else if (value instanceof Int32Array) {
      this.writeTypedList(buffer, StandardType.INT32_LIST, value, 4)
    } else if (value instanceof BigInt64Array) {
      this.writeTypedList(buffer, StandardType.INT64_LIST, value, 8)
    } else if (value instanceof Float64Array) {
      this.writeTypedList(buffer, StandardType.FLOAT64_LIST, value, 8)
    } else if (value instanceof Float32Array) {
      this.writeTypedList(buffer, StandardType.FLOAT32_LIST, value, 4)
    } else if (value instanceof Map) {
      buffer.putUint8(StandardType.MAP)
      this.writeSize(buffer, value.size)
      buffer.enterNesting()
      for (const [key, entry] of value) {
        this.writeValue(buffer, key)
        this.writeValue(buffer, entry)
      }
      buffer.leaveNesting()
    } else if (isJsonObject(value)) {
      const keys = Object.keys(value)
      buffer.putUint8(StandardType.MAP)
      this.writeSize(buffer, keys.length)
      buffer.enterNesting()
      for (const key of keys) {
        this.writeText(buffer, key)
        this.writeValue(buffer, value[key])
      }
      buffer.leaveNesting()
    } else {
      throw new MessageCodecError(
        'INVALID_VALUE',
        `Cannot write a value of kind ${describe(value)}`,
      )
    }
  }

  /** A text value: its type byte, its size and its UTF-8 bytes. */
  writeText(buffer: WriteBuffer, text: string): void {
    buffer.putUint8(StandardType.STRING)
    buffer.putUtf8WithSize(text)
  }

  /** Whole numbers take the 32-bit form when they fit, as the standard codec does. */
  protected writeNumber(buffer: WriteBuffer, value: number): void {
    if (Number.isInteger(value) && !Object.is(value, -0)) {
      if (value >= INT32_MIN && value <= INT32_MAX) {
        buffer.putUint8(StandardType.INT32)
        buffer.putInt32(value)
        return
      }
      if (this.writeInt64Number(buffer, value)) return
    }
    buffer.putUint8(StandardType.FLOAT64)
    buffer.putFloat64(value)
  }

  /**
   * Writes a whole number in the 64-bit form and answers true; answers false, writing nothing,
   * for a number that is not whole or lies outside the 64-bit range.
   */
  protected writeInt64Number(buffer: WriteBuffer, value: number): boolean {
    if (Number.isSafeInteger(value)) {
      buffer.putUint8(StandardType.INT64)
      buffer.putInt64Number(value)
      return true
    }
    if (!Number.isInteger(value)) return false
    const big = BigInt(value)
    if (!isInt64Range(big)) return false
    buffer.putUint8(StandardType.INT64)
    buffer.putBigInt64(big)
    return true
  }

  protected writeBigInt(buffer: WriteBuffer, value: bigint): void {
    if (!isInt64Range(value)) {
      throw new MessageCodecError('INVALID_VALUE', 'Integer outside the 64-bit range')
    }
    buffer.putUint8(StandardType.INT64)
    buffer.putBigInt64(value)
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    buffer.putSize(size)
  }

  readValue(buffer: ReadBuffer): unknown {
    return this.readValueOfType(buffer.getUint8(), buffer)
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case StandardType.NULL:
        return null
      case StandardType.TRUE:
        return true
      case StandardType.FALSE:
        return false
      case StandardType.INT32:
        return buffer.getInt32()
      case StandardType.INT64:
        return buffer.getInt64()
      case StandardType.FLOAT64:
        return buffer.getFloat64()
      case StandardType.STRING:
        return buffer.getUtf8(this.readSize(buffer))
      case StandardType.UINT8_LIST:
        return buffer.getBytes(this.readSize(buffer)).slice()
      case StandardType.INT32_LIST:
        return new Int32Array(this.readTypedBytes(buffer, 4))
      case StandardType.INT64_LIST:
        return new BigInt64Array(this.readTypedBytes(buffer, 8))
      case StandardType.FLOAT64_LIST:
        return new Float64Array(this.readTypedBytes(buffer, 8))
      case StandardType.FLOAT32_LIST:
        return new Float32Array(this.readTypedBytes(buffer, 4))
      case StandardType.LIST: {
        const length = this.readSize(buffer)
        buffer.ensure(length) // every element takes at least one byte
        const list = new Array<unknown>(length)
        buffer.enterNesting()
        for (let index = 0; index < length; index++) list[index] = this.readValue(buffer)
        buffer.leaveNesting()
        return list
      }
      case StandardType.MAP:
        return this.readMap(buffer)
      default:
        throw new MessageCodecError('UNKNOWN_TYPE', `Unknown type byte ${type}`)
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8()
    if (first < 254) return first
    if (first === 254) return buffer.getUint16()
    return buffer.getUint32()
  }

  private readMap(buffer: ReadBuffer): unknown {
    const size = this.readSize(buffer)
    buffer.ensure(size * 2)
    const keys = new Array<unknown>(size)
    const values = new Array<unknown>(size)
    let allText = true
    buffer.enterNesting()
    for (let index = 0; index < size; index++) {
      const key = this.readValue(buffer)
      if (typeof key !== 'string') allText = false
      keys[index] = key
      values[index] = this.readValue(buffer)
    }
    buffer.leaveNesting()
    if (!allText) {
      const map = new Map<unknown, unknown>()
      for (let index = 0; index < size; index++) map.set(keys[index], values[index])
      return map
    }
    const object = size >= MANY_KEYS ? createDictionaryObject() : {}
    for (let index = 0; index < size; index++) {
      const key = keys[index] as string
      if (key === '__proto__') {
        // A plain assignment would replace the prototype; outside bytes must not do that.
        Object.defineProperty(object, key, {
          value: values[index],
          enumerable: true,
          writable: true,
          configurable: true,
        })
      } else {
        object[key] = values[index]
      }
    }
    return object
  }

  private writeTypedList(
    buffer: WriteBuffer,
    type: number,
    list: Int32Array | BigInt64Array | Float64Array | Float32Array,
    elementBytes: number,
  ): void {
    buffer.putUint8(type)
    this.writeSize(buffer, list.length)
    buffer.align(elementBytes)
    buffer.putTypedLittleEndian(list, elementBytes)
  }

  /** Aligned element bytes of a typed list, copied into a fresh buffer in native order. */
  private readTypedBytes(buffer: ReadBuffer, elementBytes: number): ArrayBuffer {
    const length = this.readSize(buffer)
    buffer.align(elementBytes)
    return buffer.getTypedNativeOrder(length, elementBytes)
  }
}

/** From this many keys on, a map is read into an object that starts out in dictionary mode. */
const MANY_KEYS = 128

/**
 * An empty plain object in the engine's dictionary mode, where adding a key is a hash insert;
 * an object built key by key otherwise takes a new hidden class for each of its keys, which for
 * hundreds of keys costs more than reading them. Deleting a key other than the last one added
 * is what moves an object there; nothing else about the object differs.
 */
function createDictionaryObject(): Record<string, unknown> {
  const object: Record<string, unknown> = { first: 0, second: 0 }
  delete object.first
  delete object.second
  return object
}

function writeWith(buffer: WriteBuffer, codec: StandardMessageCodec, value: unknown): void {
  codec.writeValue(buffer, value)
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object'
  return typeof value
}
