import { StandardFloat } from '../standard-message-codec'

const textEncoder = new TextEncoder()

/**
 * The standard codec's bytes written as plainly as the wire format reads, one byte at a time,
 * to check the real codec's output against. It writes valid values only: it does not check
 * what the codec refuses.
 */
export class ReferenceMessageWriter {
  private readonly bytes: number[] = []

  /** `integersIn64Bits`: every integer takes the 64-bit form, as on the bridge. */
  constructor(private readonly integersIn64Bits = false) {}

  /** The bytes written so far. */
  result(): Uint8Array {
    return Uint8Array.from(this.bytes)
  }

  write(value: unknown): void {
    if (this.writeOther(value)) return
    if (value === null || value === undefined) this.byte(0)
    else if (value === true) this.byte(1)
    else if (value === false) this.byte(2)
    else if (typeof value === 'number') this.number(value)
    else if (typeof value === 'bigint') this.int64(value)
    else if (typeof value === 'string') this.text(value)
    else if (value instanceof StandardFloat) this.float(value.value)
    else if (Array.isArray(value)) {
      this.byte(12)
      this.size(value.length)
      for (const element of value) this.write(element)
    } else if (value instanceof Uint8Array) {
      this.byte(8)
      this.size(value.length)
      for (const byte of value) this.bytes.push(byte)
    } else if (value instanceof Int32Array) this.typedList(9, value, 4)
    else if (value instanceof BigInt64Array) this.typedList(10, value, 8)
    else if (value instanceof Float64Array) this.typedList(11, value, 8)
    else if (value instanceof Float32Array) this.typedList(14, value, 4)
    else if (value instanceof Map) {
      this.byte(13)
      this.size(value.size)
      for (const [key, entry] of value) {
        this.write(key)
        this.write(entry)
      }
    } else {
      const entries = Object.entries(value as object)
      this.byte(13)
      this.size(entries.length)
      for (const [key, entry] of entries) {
        this.text(key)
        this.write(entry)
      }
    }
  }

  /** Writes kinds of a codec's own; answers whether `value` was one. */
  protected writeOther(_value: unknown): boolean {
    return false
  }

  byte(value: number): void {
    this.bytes.push(value & 0xff)
  }

  size(value: number): void {
    if (value < 254) this.byte(value)
    else if (value <= 0xffff) this.bytes.push(254, ...littleEndian(value, 2))
    else this.bytes.push(255, ...littleEndian(value, 4))
  }

  text(value: string): void {
    const utf8 = textEncoder.encode(value)
    this.byte(7)
    this.size(utf8.length)
    for (const byte of utf8) this.bytes.push(byte)
  }

  int64(value: bigint): void {
    const bytes = new Uint8Array(8)
    new DataView(bytes.buffer).setBigInt64(0, value, true)
    this.byte(4)
    this.bytes.push(...bytes)
  }

  float(value: number): void {
    const bytes = new Uint8Array(8)
    new DataView(bytes.buffer).setFloat64(0, value, true)
    this.byte(6)
    this.align(8)
    this.bytes.push(...bytes)
  }

  private number(value: number): void {
    const whole = Number.isInteger(value) && !Object.is(value, -0)
    if (whole && !this.integersIn64Bits && value >= -(2 ** 31) && value < 2 ** 31) {
      this.byte(3)
      this.bytes.push(...littleEndian(value >>> 0, 4))
    } else if (whole && value >= -(2 ** 63) && value < 2 ** 63) {
      this.int64(BigInt(value))
    } else {
      this.float(value)
    }
  }

  private align(alignment: number): void {
    while (this.bytes.length % alignment !== 0) this.bytes.push(0)
  }

  private typedList(
    type: number,
    list: Int32Array | BigInt64Array | Float64Array | Float32Array,
    elementBytes: number,
  ): void {
    this.byte(type)
    this.size(list.length)
    this.align(elementBytes)
    for (const element of list) {
      const bytes = new Uint8Array(elementBytes)
      const view = new DataView(bytes.buffer)
      if (list instanceof Int32Array) view.setInt32(0, element as number, true)
      else if (list instanceof Float32Array) view.setFloat32(0, element as number, true)
      else if (list instanceof Float64Array) view.setFloat64(0, element as number, true)
      else view.setBigInt64(0, element as bigint, true)
      this.bytes.push(...bytes)
    }
  }
}

function littleEndian(value: number, count: number): number[] {
  const bytes: number[] = []
  for (let index = 0; index < count; index++)
    bytes.push(Math.floor(value / 2 ** (8 * index)) & 0xff)
  return bytes
}
