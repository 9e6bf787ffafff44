/*
 * Pins down the standard message codec's wire format byte by byte, along with the values that
 * reading gives back. Tables written in hex come first, for writing, reading and refusing
 * malformed bytes; after them fast-check generates nested values for round trips and for a
 * comparison with `ReferenceMessageWriter`, a second writer of the same format. `codecErrorOf`
 * turns an expected refusal into its code, so tables can list codes next to bytes. One codec
 * instance serves all tests, so whatever it keeps between messages must not change a later result.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { FormatError } from '../errors'

import { MAX_NESTING_DEPTH } from './byte-buffers'
import { MessageCodecError } from './message-codec'
import { StandardFloat, StandardMessageCodec, asFloat } from './standard-message-codec'
import { ReferenceMessageWriter } from './testing'

const codec = new StandardMessageCodec()

/** Bytes from hex pairs separated by blanks, e.g. `hex('07 01 61')`. */
function hex(text: string): Uint8Array {
  // An empty text splits into one empty string, which the filter drops, so `hex('')` gives zero
  // bytes and not a single 0.
  const pairs = text
    .trim()
    .split(/\s+/)
    .filter((pair) => pair !== '')
  return new Uint8Array(pairs.map((pair) => Number.parseInt(pair, 16)))
}

function toHex(bytes: Uint8Array | null): string | null {
  // Null is kept apart from an empty string, since a message of null is written as no data and not
  // as zero bytes.
  if (bytes === null) return null
  // Padding to two digits makes the text match the tables, which write 7 as `07`.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ')
}

function utf8(text: string): string {
  return toHex(new TextEncoder().encode(text))!
}

/**
 * The code of the `MessageCodecError` that `action` throws, which readers of outside input catch
 * as a `FormatError`; fails on any other outcome.
 */
function codecErrorOf(action: () => unknown): string {
  try {
    action()
  } catch (error) {
    // Both classes are checked on purpose: a `MessageCodecError` that stopped being a
    // `FormatError` would slip past readers that catch the latter.
    if (error instanceof MessageCodecError && error instanceof FormatError) return error.code
    // Any other error goes on unchanged, so a `RangeError` from an overflowing stack fails the
    // test under its own name.
    throw error
  }
  // Stands after the `try` so that its own `catch` cannot see it.
  throw new Error('expected a MessageCodecError, but nothing was thrown')
}

/**
 * The double 1.5 is 0x3FF8000000000000, listed here from its lowest byte: the 8 is the top
 * fraction bit, worth one half. Without it the value is 1, as in the next constant.
 */
const F64_1_5 = '00 00 00 00 00 00 f8 3f'
const F64_1 = '00 00 00 00 00 00 f0 3f'

describe('StandardMessageCodec writes', () => {
  // The first byte is the type. Whole numbers take int32 while they fit, then int64 up to 2^63 -
  // 1; 2^63 itself becomes a float, and a bigint is int64 even when it is as small as 5n. A lone
  // float has its type at offset 0 and seven zero bytes after it, which puts its double at offset
  // 8. -0 has to be a float because an integer cannot keep its sign.
  it.each([
    { name: 'true', value: true, bytes: '01' },
    { name: 'false', value: false, bytes: '02' },
    { name: 'null inside a list', value: [null], bytes: '0c 01 00' },
    { name: 'undefined as null', value: [undefined], bytes: '0c 01 00' },
    { name: 'zero as int32', value: 0, bytes: '03 00 00 00 00' },
    { name: 'an int32 little-endian', value: 0x12345678, bytes: '03 78 56 34 12' },
    { name: '-1 as int32', value: -1, bytes: '03 ff ff ff ff' },
    { name: 'the largest int32', value: 2 ** 31 - 1, bytes: '03 ff ff ff 7f' },
    { name: 'the smallest int32', value: -(2 ** 31), bytes: '03 00 00 00 80' },
    { name: '2^31 as int64', value: 2 ** 31, bytes: '04 00 00 00 80 00 00 00 00' },
    { name: '-2^31-1 as int64', value: -(2 ** 31) - 1, bytes: '04 ff ff ff 7f ff ff ff ff' },
    { name: 'the largest safe integer', value: 2 ** 53 - 1, bytes: '04 ff ff ff ff ff ff 1f 00' },
    { name: 'a negative safe integer', value: -(2 ** 40), bytes: '04 00 00 00 00 00 ff ff ff' },
    { name: 'a whole number beyond 2^53', value: 2 ** 53, bytes: '04 00 00 00 00 00 00 20 00' },
    { name: 'a small bigint as int64', value: 5n, bytes: '04 05 00 00 00 00 00 00 00' },
    { name: 'the largest int64', value: 2n ** 63n - 1n, bytes: '04 ff ff ff ff ff ff ff 7f' },
    { name: 'the smallest int64', value: -(2n ** 63n), bytes: '04 00 00 00 00 00 00 00 80' },
    { name: 'a fraction as float', value: 1.5, bytes: `06 00 00 00 00 00 00 00 ${F64_1_5}` },
    { name: 'a whole float', value: asFloat(1), bytes: `06 00 00 00 00 00 00 00 ${F64_1}` },
    { name: '-0 as float', value: -0, bytes: '06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 80' },
    { name: 'NaN', value: NaN, bytes: '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f8 7f' },
    { name: 'Infinity', value: Infinity, bytes: '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f0 7f' },
    {
      name: 'a number beyond int64 as float',
      value: 2 ** 63,
      bytes: '06 00 00 00 00 00 00 00 00 00 00 00 00 00 e0 43',
    },
    { name: 'an empty text', value: '', bytes: '07 00' },
    { name: 'an ASCII text', value: 'ab', bytes: '07 02 61 62' },
    { name: 'a two-byte character', value: 'é', bytes: '07 02 c3 a9' },
    { name: 'an astral character', value: '😀', bytes: '07 04 f0 9f 98 80' },
    { name: 'a leading byte order mark', value: '\uFEFFa', bytes: '07 04 ef bb bf 61' },
    { name: 'bytes', value: new Uint8Array([1, 2, 3]), bytes: '08 03 01 02 03' },
    // Typed lists align their elements to the element size, counted from the message start.
    {
      name: 'an int32 list',
      value: new Int32Array([1, -1]),
      bytes: '09 02 00 00 01 00 00 00 ff ff ff ff',
    },
    {
      name: 'an int64 list',
      value: new BigInt64Array([1n]),
      bytes: '0a 01 00 00 00 00 00 00 01 00 00 00 00 00 00 00',
    },
    {
      name: 'a float64 list',
      value: new Float64Array([1.5]),
      bytes: `0b 01 00 00 00 00 00 00 ${F64_1_5}`,
    },
    { name: 'a float32 list', value: new Float32Array([1.5]), bytes: '0e 01 00 00 00 00 c0 3f' },
    { name: 'an empty int32 list', value: new Int32Array(0), bytes: '09 00 00 00' },
    { name: 'a list', value: [true, 'a'], bytes: '0c 02 01 07 01 61' },
    {
      name: 'an object as a map of texts',
      value: { a: 1 },
      bytes: '0d 01 07 01 61 03 01 00 00 00',
    },
    {
      name: 'a Map with other keys',
      value: new Map([[1, 'x']]),
      bytes: '0d 01 03 01 00 00 00 07 01 78',
    },
    {
      name: 'a null-prototype object',
      value: Object.assign(Object.create(null) as object, { b: false }),
      bytes: '0d 01 07 01 62 02',
    },
    {
      name: 'nested lists and maps',
      value: { l: [[], {}] },
      bytes: '0d 01 07 01 6c 0c 02 0c 00 0d 00',
    },
    // Padding counts from the message start, not from the start of the list holding the float.
    {
      name: 'a float after a text in a list',
      value: ['ab', 1.5],
      bytes: `0c 02 07 02 61 62 06 00 ${F64_1_5}`,
    },
    {
      name: 'a float that needs no padding',
      value: ['abc', 1.5],
      bytes: `0c 02 07 03 61 62 63 06 ${F64_1_5}`,
    },
    {
      name: 'a float as a map value',
      value: { x: asFloat(1) },
      bytes: `0d 01 07 01 78 06 00 00 ${F64_1}`,
    },
    {
      name: 'an int32 list after a byte',
      value: [true, new Int32Array([7])],
      bytes: '0c 02 01 09 01 00 00 00 07 00 00 00',
    },
  ])('$name', ({ value, bytes }) => {
    // The hex shows padding as plain zeros. In the last row the list header, `true`, the type and
    // the count fill offsets 0 to 4, so three zeros follow and the int32 starts at offset 8, a
    // multiple of 4.
    expect(toHex(codec.encodeMessage(value))).toBe(bytes)
  })

  // Only the outermost null disappears; inside a list it is the byte 00, as the table above shows.
  it('writes a message of null as no data', () => {
    expect([codec.encodeMessage(null), codec.encodeMessage(undefined)]).toEqual([null, null])
  })

  // A size up to 253 is one byte. The byte fe announces a 16-bit size and ff a 32-bit one, both
  // little-endian, so 254 is `fe fe 00` and 65536 is `ff 00 00 01 00`. For texts the size counts
  // UTF-8 bytes: 84 characters of three bytes make 252, which fits one byte, while 85 make 255 and
  // need three. In the map row an entry takes 6 bytes, five for the int32 key and one for null.
  it.each([
    { name: 'a one-byte size up to 253', value: 'a'.repeat(253), header: '07 fd', length: 255 },
    {
      name: 'a three-byte size from 254',
      value: 'a'.repeat(254),
      header: '07 fe fe 00',
      length: 258,
    },
    {
      name: 'a three-byte size up to 65535',
      value: 'a'.repeat(65535),
      header: '07 fe ff ff',
      length: 65539,
    },
    {
      name: 'a five-byte size from 65536',
      value: 'a'.repeat(65536),
      header: '07 ff 00 00 01 00',
      length: 65542,
    },
    // 84 three-byte characters still fit a one-byte size; 85 do not.
    {
      name: '84 three-byte characters',
      value: '€'.repeat(84),
      header: '07 fc e2 82 ac',
      length: 254,
    },
    {
      name: '85 three-byte characters',
      value: '€'.repeat(85),
      header: '07 fe ff 00 e2 82 ac',
      length: 259,
    },
    {
      name: 'a long text with a short size',
      value: 'é'.repeat(100),
      header: '07 c8 c3 a9',
      length: 202,
    },
    {
      name: 'a list of 254 elements',
      value: new Array<boolean>(254).fill(true),
      header: '0c fe fe 00 01',
      length: 258,
    },
    {
      name: 'bytes of 65536',
      value: new Uint8Array(65536),
      header: '08 ff 00 00 01 00 00',
      length: 65542,
    },
    {
      name: 'a map of 254 entries',
      value: new Map(Array.from({ length: 254 }, (_, key) => [key, null])),
      header: '0d fe fe 00 03',
      length: 254 * 6 + 4,
    },
  ])('writes $name', ({ value, header, length }) => {
    const bytes = codec.encodeMessage(value)!
    // The expected headers also hold the first bytes of content, so their length differs from row
    // to row and is counted from the hex pairs.
    const headerLength = header.split(' ').length
    expect({ header: toHex(bytes.subarray(0, headerLength)), length: bytes.length }).toEqual({
      header,
      length,
    })
    // Read back and written again: the same bytes (a deep compare of 64 KiB is needlessly slow).
    expect(
      Buffer.from(codec.encodeMessage(codec.decodeMessage(bytes))!).equals(Buffer.from(bytes)),
    ).toBe(true)
  })

  it('keeps every character of long texts of any script', () => {
    // The four characters take 1 + 3 + 4 + 2 = 10 bytes, so the text has 70000 bytes, or 0x11170,
    // which needs a five-byte size. It is only 35000 UTF-16 units long, so a size chosen from the
    // string's length would come out too short.
    const text = 'a€😀é'.repeat(7000)
    const bytes = codec.encodeMessage(text)!
    expect(toHex(bytes.subarray(0, 6))).toBe('07 ff 70 11 01 00')
    expect(codec.decodeMessage(bytes)).toBe(text)
  })

  // Plain and null-prototype objects are written as maps, but an instance of a class is refused,
  // and so is a typed array without a type byte of its own. The bigint row is one past the largest
  // int64.
  it.each([
    { name: 'a date', value: new Date(0) },
    { name: 'a function', value: () => 1 },
    { name: 'a symbol', value: Symbol('s') },
    { name: 'an int16 list', value: new Int16Array(1) },
    { name: 'a class instance', value: new (class Point {})() },
    { name: 'a bigint beyond int64', value: 2n ** 63n },
    { name: 'a date inside a list', value: [1, new Date(0)] },
  ])('refuses $name with INVALID_VALUE', ({ value }) => {
    expect(codecErrorOf(() => codec.encodeMessage(value))).toBe('INVALID_VALUE')
  })

  it('refuses a value that contains itself instead of overflowing the stack', () => {
    const list: unknown[] = []
    // The list holds itself directly, while the object below comes back to itself through a second
    // object, so looking at direct children alone would not catch both.
    list.push(list)
    const object: Record<string, unknown> = {}
    object.self = { again: object }
    expect([list, object].map((value) => codecErrorOf(() => codec.encodeMessage(value)))).toEqual([
      'INVALID_VALUE',
      'INVALID_VALUE',
    ])
  })
})

describe('StandardMessageCodec reads', () => {
  // An int64 comes back as a number when it lies within 2^53 - 1 of zero and as a bigint
  // otherwise, so 2^53 and -2^53 are the first bigints on either side. A map becomes an object if
  // all its keys are texts, which also covers the empty map; a single other key turns the whole
  // result into a `Map`.
  it.each([
    { name: 'no bytes as nothing', bytes: '', value: null },
    { name: 'a small int64 as a number', bytes: '04 2a 00 00 00 00 00 00 00', value: 42 },
    { name: 'a negative int64 as a number', bytes: '04 fe ff ff ff ff ff ff ff', value: -2 },
    {
      name: 'the largest safe int64 as a number',
      bytes: '04 ff ff ff ff ff ff 1f 00',
      value: 2 ** 53 - 1,
    },
    {
      name: 'the smallest safe int64 as a number',
      bytes: '04 01 00 00 00 00 00 e0 ff',
      value: -(2 ** 53) + 1,
    },
    { name: 'int64 2^53 as a bigint', bytes: '04 00 00 00 00 00 00 20 00', value: 2n ** 53n },
    { name: 'int64 -2^53 as a bigint', bytes: '04 00 00 00 00 00 00 e0 ff', value: -(2n ** 53n) },
    { name: 'the largest int64', bytes: '04 ff ff ff ff ff ff ff 7f', value: 2n ** 63n - 1n },
    { name: 'an int32', bytes: '03 ff ff ff ff', value: -1 },
    { name: 'a whole float as a number', bytes: `06 00 00 00 00 00 00 00 ${F64_1}`, value: 1 },
    { name: '-0', bytes: '06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 80', value: -0 },
    {
      name: 'a NaN of another bit pattern',
      bytes: '06 00 00 00 00 00 00 00 01 00 00 00 00 00 f0 7f',
      value: NaN,
    },
    {
      name: 'a map of texts as an object',
      bytes: '0d 02 07 01 61 00 07 01 62 01',
      value: { a: null, b: true },
    },
    { name: 'an empty map as an object', bytes: '0d 00', value: {} },
    {
      name: 'a map with one other key as a Map',
      bytes: '0d 02 07 01 61 01 03 02 00 00 00 02',
      value: new Map<unknown, unknown>([
        ['a', true],
        [2, false],
      ]),
    },
    {
      name: 'a later duplicate key over an earlier one',
      bytes: '0d 02 07 01 61 01 07 01 61 02',
      value: { a: false },
    },
    {
      name: 'nested maps and lists',
      bytes: '0c 02 0d 01 07 01 6b 0c 01 00 0c 00',
      value: [{ k: [null] }, []],
    },
    {
      name: 'a float inside a list after a text',
      bytes: `0c 02 07 02 61 62 06 00 ${F64_1_5}`,
      value: ['ab', 1.5],
    },
    {
      name: 'a float32 list',
      bytes: '0e 02 00 00 00 00 c0 3f 00 00 80 bf',
      value: new Float32Array([1.5, -1]),
    },
    {
      name: 'an int64 list',
      bytes: '0a 01 00 00 00 00 00 00 ff ff ff ff ff ff ff ff',
      value: new BigInt64Array([-1n]),
    },
    { name: 'a text with a three-byte size', bytes: `07 fe 03 00 ${utf8('abc')}`, value: 'abc' },
    { name: 'a text with a five-byte size', bytes: `07 ff 02 00 00 00 ${utf8('hi')}`, value: 'hi' },
    { name: 'a leading byte order mark', bytes: '07 04 ef bb bf 61', value: '\uFEFFa' },
  ])('$name', ({ bytes, value }) => {
    // `toEqual` compares primitives as `Object.is` does, so the -0 row would fail on 0, and the
    // NaN row can match although its bits differ from those the codec writes.
    expect(codec.decodeMessage(hex(bytes))).toEqual(value)
  })

  it('reads nothing from no data', () => {
    expect(codec.decodeMessage(null)).toBeNull()
  })

  it('keeps a "__proto__" key as an own property, leaving the prototype alone', () => {
    // A map of two entries: `__proto__` holding `{ polled: true }`, then `a` holding the int32 1.
    const bytes = hex(
      `0d 02 07 09 ${utf8('__proto__')} 0d 01 07 06 ${utf8('polled')} 01 07 01 61 03 01 00 00 00`,
    )
    // Storing the first entry by plain assignment would replace the object's prototype: the key
    // would vanish from `Object.keys`, and `polled` would be inherited. Writing the value again
    // shows that the key survives in its old place.
    const value = codec.decodeMessage(bytes) as Record<string, unknown>
    expect({
      prototype: Object.getPrototypeOf(value) === Object.prototype,
      own: Object.getOwnPropertyDescriptor(value, '__proto__')?.value,
      keys: Object.keys(value),
      inherited: (value as { polled?: unknown }).polled,
      rewritten: toHex(codec.encodeMessage(value)),
    }).toEqual({
      prototype: true,
      own: { polled: true },
      keys: ['__proto__', 'a'],
      inherited: undefined,
      rewritten: toHex(bytes),
    })
  })

  it('counts alignment from the message start when the message is a view into a larger buffer', () => {
    const message = codec.encodeMessage(['ab', 1.5, new Int32Array([3]), new Float64Array([2.5])])!
    // An offset of 3 is a multiple of neither 4 nor 8, so positions aligned within the message are
    // unaligned within the buffer. A `Float64Array` laid directly over that place would throw, and
    // padding counted from the buffer's start would skip the wrong number of bytes.
    const larger = new Uint8Array(message.length + 3)
    larger.set(message, 3)
    expect(codec.decodeMessage(larger.subarray(3))).toEqual([
      'ab',
      1.5,
      new Int32Array([3]),
      new Float64Array([2.5]),
    ])
  })

  it('hands out bytes and typed lists that do not share the message buffer', () => {
    const message = codec.encodeMessage([new Uint8Array([1, 2]), new Int32Array([3])])!
    const [bytes, ints] = codec.decodeMessage(message) as [Uint8Array, Int32Array]
    // Overwrites the message after reading; any result that was still a view into it would now
    // show zeros.
    message.fill(0)
    expect([bytes, ints]).toEqual([new Uint8Array([1, 2]), new Int32Array([3])])
  })

  it('reads every short text right, however many come and go', () => {
    // More distinct short texts than any cache of them holds, each read twice, far apart.
    const random = (seed: number) => () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0)
    // The fixed seed yields the same texts on every run, so a failure can be repeated. `>>> 0` in
    // the generator keeps the state an unsigned 32-bit number, without which the remainder used as
    // an index could be negative.
    const next = random(7)
    const alphabet = ['a', 'b', 'é', '中', '😀', '0', '-', '_']
    const texts = Array.from({ length: 5000 }, (_, index) => {
      let text = String(index)
      // Adds none to five characters of one to four bytes each, so a text has at most 4 + 5 * 4 =
      // 24 bytes.
      const extra = next() % 6
      for (let count = 0; count < extra; count++) text += alphabet[next() % alphabet.length]
      return text
    })
    // The second pass meets a text again 5000 reads after the first, when other texts may have
    // taken its place in a cache. A cache hit judged by hash or length alone would return a wrong
    // text here.
    const read = [...texts, ...texts].map((text) => codec.decodeMessage(codec.encodeMessage(text)))
    expect(read).toEqual([...texts, ...texts])
  })

  it('reads a map of many keys as the same plain object as a small one would be', () => {
    const entries: Array<[string, unknown]> = []
    for (let index = 0; index < 300; index++) entries.push([`k${index}`, index])
    // The repeated `k3` replaces the value in the `Map` but keeps its first position, so 302
    // entries are written. `7` looks like an array index, and objects list such keys ahead of the
    // others whatever the order of insertion.
    entries.push(['__proto__', { polled: true }], ['7', 'index-like'], ['k3', 'again'])
    const value = codec.decodeMessage(codec.encodeMessage(new Map(entries))) as Record<
      string,
      unknown
    >
    // Built with `defineProperty` because assigning `__proto__` would set the prototype of the
    // expected object too, and both sides could then agree on the wrong shape.
    const expected: Record<string, unknown> = {}
    for (const [key, entry] of entries)
      Object.defineProperty(expected, key, {
        value: entry,
        enumerable: true,
        writable: true,
        configurable: true,
      })
    // Key order is compared separately, since `toEqual` ignores it. `inherited` looks at a fresh
    // object to show that `Object.prototype` was not changed.
    expect({
      prototype: Object.getPrototypeOf(value) === Object.prototype,
      keys: Object.keys(value),
      value,
      inherited: ({} as { polled?: unknown }).polled,
    }).toEqual({
      prototype: true,
      keys: Object.keys(expected),
      value: expected,
      inherited: undefined,
    })
  })

  it('reads lists and maps nested up to the limit', () => {
    const depth = MAX_NESTING_DEPTH
    // Each level takes two bytes, a list type and the count 1. The one byte left over stays 0,
    // which is the null inside the innermost list.
    const bytes = new Uint8Array(depth * 2 + 1)
    for (let level = 0; level < depth; level++) bytes.set([0x0c, 0x01], level * 2)
    let value = codec.decodeMessage(bytes)
    for (let level = 0; level < depth; level++) value = (value as unknown[])[0]
    expect(value).toBeNull()
  })
})

describe('StandardMessageCodec refuses malformed bytes', () => {
  // Shared by the truncation test and the damage test below. The mixed structure uses every type
  // byte that the writing table shows, so cuts and changed bytes fall into each kind of value.
  const VALID_MESSAGES = [
    { name: 'an int64', value: 2n ** 60n },
    { name: 'a float', value: 1.5 },
    { name: 'a text', value: 'hé😀' },
    { name: 'a long text', value: 'x'.repeat(300) },
    {
      name: 'a mixed structure',
      value: {
        id: 7,
        big: 2 ** 40,
        name: 'ab',
        ratio: asFloat(2),
        tags: [true, false, null, 'z'],
        raw: new Uint8Array([9, 8]),
        ints: new Int32Array([1, 2]),
        longs: new BigInt64Array([3n]),
        floats: new Float64Array([0.5]),
        singles: new Float32Array([0.25]),
        keyed: new Map([[1, [2]]]),
      },
    },
  ]

  it.each(VALID_MESSAGES)('reports TRUNCATED at every cut of $name', ({ value }) => {
    const bytes = codec.encodeMessage(value)!
    const codes = new Set<string>()
    // Starts at 1 because zero bytes are a complete message that reads as null.
    for (let cut = 1; cut < bytes.length; cut++) {
      codes.add(codecErrorOf(() => codec.decodeMessage(bytes.subarray(0, cut))))
    }
    // One code must cover all cuts, including those inside a character: the size in front of a
    // text promises more bytes than remain, and that has to be noticed before the shortened text
    // is decoded as UTF-8.
    expect([...codes]).toEqual(['TRUNCATED'])
  })

  // Where a count is too large, the rows expect TRUNCATED from a few bytes; a reader that reserved
  // room for 2^32 - 1 elements first could run out of memory instead. In `c3 28` the first byte
  // opens a two-byte character that the second does not continue. The long text claims 0x28 = 40
  // bytes, 39 letters and a final ff, so the bad byte comes only at its very end.
  it.each([
    { name: 'type byte 5', bytes: '05', code: 'UNKNOWN_TYPE' },
    { name: 'type byte 15', bytes: '0f', code: 'UNKNOWN_TYPE' },
    { name: 'type byte 128', bytes: '80', code: 'UNKNOWN_TYPE' },
    { name: 'type byte 255', bytes: 'ff', code: 'UNKNOWN_TYPE' },
    { name: 'an unknown type inside a list', bytes: '0c 02 01 05', code: 'UNKNOWN_TYPE' },
    { name: 'an unknown type as a map key', bytes: '0d 01 0f 00', code: 'UNKNOWN_TYPE' },
    { name: 'a byte after null', bytes: '00 00', code: 'TRAILING_BYTES' },
    { name: 'a byte after a list', bytes: '0c 01 01 02', code: 'TRAILING_BYTES' },
    {
      name: 'a byte after a float',
      bytes: `06 00 00 00 00 00 00 00 ${F64_1} 00`,
      code: 'TRAILING_BYTES',
    },
    { name: 'a lone continuation byte', bytes: '07 01 80', code: 'INVALID_VALUE' },
    { name: 'a cut-off two-byte sequence', bytes: '07 02 c3 28', code: 'INVALID_VALUE' },
    { name: 'an overlong encoding', bytes: '07 02 c0 af', code: 'INVALID_VALUE' },
    { name: 'an encoded surrogate', bytes: '07 03 ed a0 80', code: 'INVALID_VALUE' },
    {
      name: 'invalid UTF-8 in a long text',
      bytes: `07 28 ${utf8('a'.repeat(39))} ff`,
      code: 'INVALID_VALUE',
    },
    { name: 'invalid UTF-8 in a map key', bytes: '0d 01 07 01 ff 00', code: 'INVALID_VALUE' },
    { name: 'a list claiming 2^32-1 elements', bytes: '0c ff ff ff ff ff 00', code: 'TRUNCATED' },
    { name: 'a map claiming 65535 entries', bytes: '0d fe ff ff 00 00', code: 'TRUNCATED' },
    { name: 'bytes claiming more than there are', bytes: '08 05 01 02', code: 'TRUNCATED' },
    {
      name: 'a float64 list claiming 2^32-1 elements',
      bytes: '0b ff ff ff ff ff 00 00',
      code: 'TRUNCATED',
    },
    { name: 'a text claiming more than there are', bytes: '07 fe 00 01 61', code: 'TRUNCATED' },
  ])('reports $code for $name', ({ bytes, code }) => {
    expect(codecErrorOf(() => codec.decodeMessage(hex(bytes)))).toBe(code)
  })

  it.each([
    { name: 'lists', open: [0x0c, 0x01] },
    { name: 'maps', open: [0x0d, 0x01, 0x00] },
  ])(
    'reports INVALID_VALUE for $name nested beyond the limit, not a stack overflow',
    ({ open }) => {
      // Apart from its depth the input is well formed: a map level is a count of 1 and a null key,
      // followed by the next level as its value, and the last byte is null. The nesting limit is
      // therefore the only ground for refusing it.
      const depth = 100_000
      const bytes = new Uint8Array(depth * open.length + 1)
      for (let level = 0; level < depth; level++) bytes.set(open, level * open.length)
      expect(codecErrorOf(() => codec.decodeMessage(bytes))).toBe('INVALID_VALUE')
    },
  )

  it('never throws anything but MessageCodecError for random or damaged bytes', () => {
    const valid = VALID_MESSAGES.map(({ value }) => codec.encodeMessage(value)!)
    const damaged = fc
      .tuple(fc.constantFrom(...valid), fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([bytes, at, byte]) => {
        // Copies first, because the valid messages are shared by all runs and a change in place
        // would add up from run to run.
        const copy = bytes.slice()
        // The remainder brings any generated number into range. The new byte may equal the old
        // one, so some of these messages are still valid.
        copy[at % copy.length] = byte
        return copy
      })
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), damaged), (bytes) => {
        // A successful read is fine here, whatever its value; only an error of another class fails
        // the property.
        try {
          codec.decodeMessage(bytes)
        } catch (error) {
          if (!(error instanceof MessageCodecError)) throw error
        }
      }),
      { numRuns: 2000 },
    )
  })
})

/**
 * Both bounds are included in what the generator below draws, since the codec accepts exactly this
 * range for a bigint.
 */
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/** Any value the standard codec writes, nested a few levels. */
const text = fc.string({ unit: 'binary', maxLength: 40 })
/**
 * Whole numbers appear both bare and through `asFloat`, because the two are written as different
 * types though they read back as the same number. `fc.double` also yields NaN, the infinities and
 * -0.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  fc.double(),
  fc.double().map(asFloat),
  fc.integer().map(asFloat),
  text,
  fc.uint8Array({ maxLength: 16 }),
  fc.int32Array({ maxLength: 4 }),
  fc.bigInt64Array({ maxLength: 4 }),
  fc.float64Array({ maxLength: 4 }),
  fc.float32Array({ maxLength: 4 }),
)
/**
 * `tie` lets lists, objects and maps hold further values, and the small depth size keeps that
 * recursion short. The constant keys are awkward ones: `__proto__` and `constructor` exist on
 * ordinary objects, and `0` and `10` change the order of the keys.
 */
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(
      fc.oneof(text, fc.constantFrom('__proto__', 'constructor', '0', '10')),
      tie('value'),
      {
        maxKeys: 5,
      },
    ),
    fc
      .uniqueArray(fc.tuple(fc.integer(), tie('value')), {
        maxLength: 4,
        // Keeps the keys of one map distinct, so building the `Map` drops no entry.
        selector: ([key]) => key,
      })
      .map((entries) => new Map(entries)),
  ),
}))

describe('StandardMessageCodec round trips', () => {
  /** What reading gives back for a written value: safe integers as numbers, others as bigint. */
  function expectedRead(value: unknown): unknown {
    // The type sent does not decide the type read: 5n comes back as the number 5, while 2n ** 60n
    // stays a bigint.
    if (typeof value === 'bigint') {
      return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
        ? Number(value)
        : value
    }
    if (typeof value === 'number') {
      // These numbers are written as int64, so 2 ** 53 comes back as 9007199254740992n. The upper
      // bound is exclusive because 2 ** 63 does not fit int64 and travels as a float, which reads
      // as a number again.
      const wholeBeyondSafe =
        Number.isInteger(value) &&
        !Number.isSafeInteger(value) &&
        value >= -(2 ** 63) &&
        value < 2 ** 63
      return wholeBeyondSafe ? BigInt(value) : value
    }
    if (value instanceof Map) {
      // No keys at all are vacuously all texts: an empty map reads as an object.
      if (value.size === 0) return {}
      // Keys are converted as well as values. The generator gives maps integer keys only, so a
      // `Map` that is not empty stays one.
      return new Map([...value].map(([key, entry]) => [expectedRead(key), expectedRead(entry)]))
    }
    if (Array.isArray(value)) return value.map(expectedRead)
    if (value !== null && typeof value === 'object' && !ArrayBuffer.isView(value)) {
      // Must come before the general object case, which would otherwise turn the wrapper into a
      // map of its fields.
      if (value instanceof StandardFloat) return value.value
      // `Object.fromEntries` defines own properties, so a `__proto__` key is kept as data on the
      // expected side too.
      return Object.fromEntries(
        Object.entries(value).map(([key, entry]) => [key, expectedRead(entry)]),
      )
    }
    return value
  }

  it('reads back every value it writes', () => {
    fc.assert(
      fc.property(value, (written) => {
        const bytes = codec.encodeMessage(written)
        // When null itself is generated there are no bytes, and reading that null gives null
        // again.
        expect(codec.decodeMessage(bytes)).toEqual(expectedRead(written))
      }),
      { numRuns: 500 },
    )
  })

  it('places every float on a multiple of 8 from the message start', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(text, fc.boolean(), fc.double({ noInteger: true })), { maxLength: 8 }),
        (list) => {
          const bytes = codec.encodeMessage(list)!
          // Walk the list as laid out: every float's 8 bytes start where an 8-byte boundary falls.
          let position = bytes[1] === 0xfe ? 4 : 2
          for (const element of list) {
            // Steps past the type byte. A boolean consists of nothing else, so neither branch
            // below moves on for it.
            const type = bytes[position++]
            if (typeof element === 'string') {
              const size = new TextEncoder().encode(element).length
              position += (size < 254 ? 1 : 3) + size
            } else if (typeof element === 'number') {
              expect(type).toBe(0x06)
              // From position 7 this adds 1; from position 8 the inner term is 8, and the outer
              // remainder turns it into 0, so an aligned float gets no padding.
              position += (8 - (position % 8)) % 8
              // The view needs `byteOffset`, as the written bytes may be part of a larger buffer.
              expect(new DataView(bytes.buffer, bytes.byteOffset).getFloat64(position, true)).toBe(
                element,
              )
              position += 8
            }
          }
          // Ending exactly at the last byte shows that nothing was left between or after the
          // elements that the walk did not account for.
          expect(position).toBe(bytes.length)
        },
      ),
    )
  })
})

/** The bytes of `value` as the reference writer lays them out. */
function referenceBytes(value: unknown): string | null {
  // A new writer for each value, so the expected bytes cannot depend on earlier messages as those
  // of the shared codec might.
  const writer = new ReferenceMessageWriter()
  writer.write(value)
  return toHex(writer.result())
}

describe('StandardMessageCodec against a plain writer of the wire format', () => {
  it('writes every value byte for byte as the plain writer does, one message after another', () => {
    fc.assert(
      fc.property(fc.array(value, { minLength: 1, maxLength: 4 }), (values) => {
        // A top-level null would give no bytes to compare, so `false` replaces it on both sides.
        const written = values.map((each) => codec.encodeMessage(each ?? false))
        // Read only after all were written: later messages must not touch earlier bytes.
        expect(written.map(toHex)).toEqual(values.map((each) => referenceBytes(each ?? false)))
      }),
      { numRuns: 500 },
    )
  })

  // Rows sit on either side of a limit. 21845 characters of three bytes make 65535, the last size
  // that fits 16 bits, and one more makes 65538. In the split pair, the 23 letters put the first
  // half of the emoji at unit 24 and the second half at unit 25.
  it.each([
    { name: '24 ASCII characters', text: 'a'.repeat(24) },
    { name: '25 ASCII characters', text: 'a'.repeat(25) },
    { name: '24 three-byte characters', text: '€'.repeat(24) },
    { name: 'a lone surrogate in a short text', text: 'a\ud800b' },
    { name: 'a lone low surrogate at the end', text: 'ab\udc00' },
    { name: 'a pair split over the short-text limit', text: `${'a'.repeat(23)}😀` },
    { name: '253 ASCII characters, a guessed one-byte size', text: 'a'.repeat(253) },
    { name: '200 two-byte characters, past a one-byte size', text: 'é'.repeat(200) },
    { name: '21845 three-byte characters, the last three-byte size', text: '€'.repeat(21845) },
    { name: '21846 three-byte characters, a five-byte size', text: '€'.repeat(21846) },
    { name: 'a text larger than the writer keeps', text: '中'.repeat(100_000) },
  ])('writes $name as the plain writer does', ({ text }) => {
    // The float behind the text exposes a wrong size: its padding depends on how many bytes the
    // text and its size took, so an error there shifts what follows.
    const written = codec.encodeMessage([text, 1.5])
    // A small message right after the large one checks that nothing of the long text stays behind,
    // and both are compared only once both are written.
    const after = codec.encodeMessage(['x', 2.5])
    expect([toHex(written), toHex(after)]).toEqual([
      referenceBytes([text, 1.5]),
      referenceBytes(['x', 2.5]),
    ])
  })

  it('writes the next message right after one that failed halfway', () => {
    // The function comes after `abc` and `fine`, so writing has already begun when the error is
    // thrown. The message below must start anew; its float would also be padded wrongly if the
    // position were carried over.
    expect(() => codec.encodeMessage(['abc', { fine: 1, broken: () => 1 }])).toThrow(
      MessageCodecError,
    )
    expect(toHex(codec.encodeMessage({ a: [1.5, 'b'] }))).toBe(referenceBytes({ a: [1.5, 'b'] }))
  })

  it('writes a message encoded while another is being written', () => {
    const outer = {
      first: 'x',
      // The getter runs when the codec reads the property, in the middle of writing `outer`, so
      // the same instance is entered a second time. The inner message must neither overwrite the
      // outer bytes nor move the outer position.
      get inner() {
        return codec.encodeMessage(['inner', 2])
      },
      last: 1.5,
    }
    // States the inner message as ready bytes, because handing `outer` to the reference writer
    // would run the getter and use the codec under test for the expected side.
    const expected = { first: 'x', inner: hex(referenceBytes(['inner', 2])!), last: 1.5 }
    expect(toHex(codec.encodeMessage(outer))).toBe(referenceBytes(expected))
  })
})
