/*
 * Holds the quick JSON reader, which leans on `JSON.parse`, against the exact reader written by
 * hand: both get the same text and must give equal values or both refuse. Fixed tables pin down
 * known edge cases, and fast-check generators build further texts from literals at the limits of
 * float precision. Since the note that 3.0 was written as a whole float lives outside the value,
 * the comparisons collect those notes separately. The later groups cover reading integers
 * strictly, copying fields with their notes, the memory of the last plainly numbered text, and
 * which values can be written as JSON.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { FormatError } from '../errors'

import type { JsonObject, JsonValue } from './json-value'
import {
  OutsideJsonError,
  copyJsonField,
  copyJsonObject,
  hasOnlyPlainNumbers,
  isJsonEncodable,
  isWholeFloat,
  parseOutsideJson,
  parseOutsideJsonExact,
  readJsonInteger,
} from './outside-json'

const READERS = [
  { reader: 'parseOutsideJson', parse: parseOutsideJson },
  { reader: 'parseOutsideJsonExact', parse: parseOutsideJsonExact },
]

/** JSON number literals of every shape: long integers, fractions that vanish, exponents. */
const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max })
/**
 * The first digit is never 0 unless it stands alone, so each literal is valid JSON. The constants
 * sit at the limits: 999999999999999 has 15 digits, the longest that `scanNumber` passes without
 * converting it, while 1000000000000000 has 16 and must be converted before it proves safe.
 */
const integerPart = fc.oneof(
  fc.constant('0'),
  fc.tuple(fc.constantFrom(...'123456789'), digits(0, 21)).map(([first, rest]) => first + rest),
  fc.constantFrom(
    '999999999999999',
    '1000000000000000',
    '4503599627370496',
    '9007199254740991',
    '9007199254740992',
    '9007199254740993',
    '9223372036854775807',
    '18446744073709551616',
  ),
)
/**
 * The second branch aims at fractions that vanish: tail "0" gives a whole value such as 7.000, and
 * tail "1" after 20 zeros is too small for a float to keep, so 1.000000000000000000001 reads as 1.
 */
const fraction = fc.oneof(
  fc.constant(''),
  digits(1, 25).map((part) => `.${part}`),
  fc
    .tuple(fc.nat({ max: 24 }), fc.constantFrom('1', '5', '9', '99999999', '0'))
    .map(([zeros, tail]) => `.${'0'.repeat(zeros)}${tail}`),
)
/**
 * Three digits reach beyond the float range both ways: 1e999 reads as Infinity, which counts as no
 * integer, and 1e-999 reads as 0, which counts as a whole float.
 */
const exponent = fc.oneof(
  fc.constant(''),
  fc
    .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))
    .map((parts) => parts.join('')),
)
const numberLiteral = fc
  .tuple(fc.constantFrom('', '-'), integerPart, fraction, exponent)
  .map((parts) => parts.join(''))

/** Where a parse result holds numbers that were written as whole floats, by path. */
function wholeFloatsOf(value: unknown, path = '$'): string[] {
  // A number at the root yields no path, because a mark needs a container to hang on.
  if (typeof value !== 'object' || value === null) return []
  // `Object.keys` gives list indices as text, the same form the marks use, so lists and objects
  // share this code. For [1.0,{"a":2.0}] the result is "$.0" and "$.1.a".
  return Object.keys(value).flatMap((key) => [
    ...(isWholeFloat(value, key) ? [`${path}.${key}`] : []),
    ...wholeFloatsOf((value as Record<string, unknown>)[key], `${path}.${key}`),
  ])
}

describe('reading outside JSON', () => {
  // The rows steer the quick reader onto different routes. In the last but one, both long ids
  // round to the same float, so the walk in text order would put the first id at "a"; it meets 2
  // keys where the text has 3 colons, gives up, and the text is read again with markers. In the
  // last row -1e400 stays in the text as it is, so -Infinity must not be taken for a marker.
  it.each([
    {
      name: 'a 64-bit id',
      text: '{"id":9223372036854775807}',
      expected: { id: 9223372036854775807n },
    },
    { name: 'a negative 64-bit id', text: '[-9007199254740993]', expected: [-9007199254740993n] },
    {
      name: '2^53, the first unsafe integer',
      text: '[9007199254740992]',
      expected: [9007199254740992n],
    },
    { name: 'the largest safe integer', text: '[9007199254740991]', expected: [9007199254740991] },
    {
      name: 'a long id beside a whole float',
      text: '[12345678901234567890,2.0]',
      expected: [12345678901234567890n, 2],
    },
    {
      name: 'long digits inside a text',
      text: '{"t":"12345678901234567890"}',
      expected: { t: '12345678901234567890' },
    },
    {
      name: 'escapes',
      text: '["a\\"b\\\\c\\/\\n\\u4f60\\ud83d\\ude00", 1.0]',
      expected: ['a"b\\c/\n你😀', 1],
    },
    {
      name: 'nested containers',
      text: ' {"a":[{},[],{"b":null}],"c":true,"d":false} ',
      expected: { a: [{}, [], { b: null }], c: true, d: false },
    },
    { name: 'a repeated key, last wins', text: '{"a":1.0,"a":2}', expected: { a: 2 } },
    { name: 'a fraction', text: '[-0.5,1e-2,2.5E+3]', expected: [-0.5, 0.01, 2500] },
    {
      name: 'an escaped NUL beside a long id',
      text: '["\\u0000", 12345678901234567890]',
      expected: ['\u0000', 12345678901234567890n],
    },
    {
      name: 'pretty-printed text with a long id',
      text: '{\n  "id" : 12345678901234567890 ,\n  "list" : [ 1.0 , 2 ]\n}',
      expected: { id: 12345678901234567890n, list: [1, 2] },
    },
    {
      name: 'keys that objects list first, beside long ids',
      text: '{"b":12345678901234567890,"2":12345678901234567891,"1":[3.0]}',
      expected: { b: 12345678901234567890n, 2: 12345678901234567891n, 1: [3] },
    },
    {
      name: 'a repeated key over a long id',
      text: '{"a":12345678901234567890,"b":"x","a":12345678901234567891}',
      expected: { a: 12345678901234567891n, b: 'x' },
    },
    {
      name: 'an infinite literal beside a long id where a key repeats',
      text: '{"a":1,"a":-1e400,"b":12345678901234567890}',
      expected: { a: -Infinity, b: 12345678901234567890n },
    },
  ])('reads $name alike on both paths', ({ text, expected }) => {
    // `toEqual` tells 2n from 2 but cannot see the marks of whole floats, so this table proves
    // values alone.
    expect(parseOutsideJson(text)).toEqual(expected)
    expect(parseOutsideJsonExact(text)).toEqual(expected)
  })

  // The 1.0 makes the quick reader take its careful route, so the key also passes through the walk
  // and not just through `JSON.parse`.
  it.each(READERS)('keeps "__proto__" as a plain own key ($reader)', ({ parse }) => {
    const value = parse('{"__proto__":{"polluted":1},"n":1.0}') as JsonObject
    // Had the key been set by plain assignment, the inner object would have become the prototype
    // and the key would be missing from the list below.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(Object.keys(value)).toEqual(['__proto__', 'n'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Several rows put a long id or a whole float beside the mistake, or inside it, to take the
  // quick reader off its plain path. `Number` and `BigInt` both accept leading zeros, so
  // 012345678901234567890 would turn into a value if conversion alone decided.
  it.each([
    { name: 'an empty text', text: '' },
    { name: 'a trailing comma', text: '[1,]' },
    { name: 'a leading zero', text: '[01]' },
    { name: 'a leading zero beside a long id', text: '[01, 12345678901234567890]' },
    { name: 'single quotes', text: "{'a':1}" },
    { name: 'a raw line feed in a text', text: '["a\nb", 1.0]' },
    { name: 'an unterminated text', text: '["abc' },
    { name: 'an unknown escape', text: '["\\x41", 1.0]' },
    { name: 'a short \\u escape', text: '["\\u12", 1.0]' },
    { name: 'NaN', text: '[NaN, 1.0]' },
    { name: 'text after the value', text: '{} {}' },
    { name: 'a key without a colon', text: '{"a" 1.0}' },
    { name: 'a bare minus', text: '[-]' },
    { name: 'a whole float where a key belongs', text: '{"a":1, 2.0: 3}' },
    { name: 'a long id where a key belongs', text: '{12345678901234567890: 3}' },
    { name: 'a long id with a leading zero', text: '[012345678901234567890]' },
    { name: 'a whole float with a leading zero', text: '[-01.0]' },
    { name: 'a whole float run into a minus', text: '[1.0-2]' },
  ])('refuses $name on both paths', ({ text }) => {
    for (const { parse } of READERS) {
      // Messages and offsets are left out of the comparison because they differ by design: a
      // platform error is passed on with offset -1, while the exact reader names the place where
      // it stopped.
      expect(() => parse(text)).toThrow(OutsideJsonError)
      expect(() => parse(text)).toThrow(FormatError)
      expect(() => parse(text)).toThrow(expect.objectContaining({ code: 'INVALID_JSON' }))
    }
  })

  // The first row shows why keys are counted. `JSON.parse` gives {a: 2, b: 2}, and the walk meets
  // "b" as the second number, where the text has 2.0; the values match, so "b" would be marked
  // wrongly. Number counts agree too, 2 and 2, and only 2 keys against 3 colons reveals the
  // mistake, after which a fresh value is read with markers.
  it.each([
    { name: 'a repeated key moving a whole float', text: '{"a":"s","b":2,"a":2.0}' },
    { name: 'a repeated key dropping a whole float', text: '{"a":1.0,"b":1,"a":"x"}' },
    { name: 'keys listed out of text order', text: '{"b":1,"2":2.0,"1":2}' },
    {
      name: 'keys listed out of text order around a long id',
      text: '{"2":1e3,"1":1,"x":12345678901234567890}',
    },
    { name: 'a fraction that rounds to a whole value', text: '[999999999999999.99]' },
    { name: 'a long fraction that rounds to 1', text: '{"p":0.99999999999999999}' },
    { name: 'a long fraction before a whole float', text: '[31.103092783505154,2.0]' },
    { name: 'a 16-digit safe id before a whole float', text: '{"id":1000000000000000,"n":2.0}' },
    { name: 'a fraction with an exponent before a whole float', text: '[1.5e-3,2E0]' },
    { name: 'a fraction whose exponent rounds it to zero', text: '[0.44e-324]' },
    { name: 'a long fraction with an exponent making it whole', text: '[1.25e2,0.5]' },
    { name: 'a text ending in an escaped backslash', text: '["a\\\\",1.0,"\\"",3]' },
    { name: 'a line separator after an escape', text: '["\\n\u2028",1.0]' },
  ])('keeps how numbers were written where $name, on both paths', ({ text }) => {
    const [fast, exact] = [parseOutsideJson, parseOutsideJsonExact].map((parse) => {
      const read = parse(text)
      return { read, wholeFloats: wholeFloatsOf(read) }
    })
    expect(fast).toEqual(exact)
  })

  it('reads a long id nested deeper than the walk in text order follows', () => {
    // Must stay above `MAX_TEXT_ORDER_DEPTH` (500), or the walk would succeed and the markers
    // would not be exercised.
    const depth = 600
    const text = `${'['.repeat(depth)}12345678901234567890,2.0${']'.repeat(depth)}`
    const read = [parseOutsideJson(text), parseOutsideJsonExact(text)].map((value) => {
      // Counting from 1 makes 599 steps, which stops at the innermost list instead of its first
      // number; the list is needed to ask for the mark at index 1.
      for (let level = 1; level < depth; level++) value = (value as JsonValue[])[0] as JsonValue
      return { value, wholeFloat: isWholeFloat(value as object, 1) }
    })
    expect(read).toEqual([
      { value: [12345678901234567890n, 2], wholeFloat: true },
      { value: [12345678901234567890n, 2], wholeFloat: true },
    ])
  })

  it('reads any text alike on both paths, down to how each number was written', () => {
    const space = fc.constantFrom('', '', ' ', '\n  ')
    // "1" and "10" are listed by objects before other keys, and so few keys make repeats frequent;
    // both cases defeat text order and send the text to the markers.
    const key = fc.constantFrom('"a"', '"id"', '"1"', '"10"', '"__proto__"', '"k\\"q"', '"\\u00e9"')
    // Strings that hold quotes, brackets and number-like text. In the last one three backslashes
    // precede the inner quote, an odd count, so that quote is escaped and the 1.0 after it still
    // belongs to the string.
    const text = fc.constantFrom(
      '"v2.0"',
      '"at 10:30"',
      '"a\\"b"',
      '"\\\\"',
      '"中文"',
      '""',
      '", 3.0]"',
      '"\\\\\\" 1.0"',
    )
    const { value } = fc.letrec<{ value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        numberLiteral,
        text,
        fc.constantFrom('true', 'false', 'null'),
        fc
          .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
          .map((items) => `[${items.map((item) => item.join('')).join(',')}]`),
        fc
          .array(fc.tuple(space, key, space, tie('value')), { maxLength: 4 })
          .map((entries) => `{${entries.map(([a, k, b, v]) => `${a}${k}${b}:${v}`).join(',')}}`),
      ),
    }))
    fc.assert(
      fc.property(value, (document) => {
        const [fast, exact] = [parseOutsideJson, parseOutsideJsonExact].map((parse) => {
          const read = parse(document)
          return { read, wholeFloats: wholeFloatsOf(read) }
        })
        expect(fast).toEqual(exact)
      }),
      { numRuns: 2000 },
    )
  })

  it('reads nesting deeper than the call stack', () => {
    // The 1.0 needs its mark restored at this depth, so the markers' own stack is tested along
    // with the platform's parsing.
    const depth = 100_000
    const text = `${'['.repeat(depth)}1.0${']'.repeat(depth)}`
    let value = parseOutsideJson(text)
    // Here the count starts at 0, so the last step takes the number out of the innermost list.
    for (let level = 0; level < depth; level++) value = (value as unknown[])[0] as never
    expect(value).toBe(1)
  })

  it('reads any JSON text alike on both paths, and as JSON.parse does without long integers', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value)
        const fast = parseOutsideJson(text)
        expect(parseOutsideJsonExact(text)).toEqual(fast)
        // `JSON.parse` rounds long integers where both readers return a `bigint`, so it can serve
        // as the reference just for values without them.
        if (!hasLongIntegerLiteral(value)) expect(fast).toEqual(JSON.parse(text))
      }),
    )
  })

  it('keeps every digit of any 64-bit integer', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n - 1n }), (id) => {
        const value = parseOutsideJson(`{"id":${id},"name":"x"}`) as JsonObject
        // An id comes back as a `number` when that holds it exactly. 2^53 + 1 rounds to 2^53,
        // which is no safe integer, so the `bigint` is expected.
        const expected =
          Number.isSafeInteger(Number(id)) && BigInt(Number(id)) === id ? Number(id) : id
        expect(value.id).toEqual(expected)
      }),
    )
  })
})

/** Whether JSON.stringify writes a number of `value` as an integer literal beyond 2^53. */
function hasLongIntegerLiteral(value: unknown): boolean {
  if (typeof value === 'number') {
    // From 1e21 on, numbers print with an exponent ("1e+21") and are read as floats, whereas 1e20
    // prints as 21 plain digits and is read as a `bigint`.
    return Number.isInteger(value) && !Number.isSafeInteger(value) && !String(value).includes('e')
  }
  if (typeof value !== 'object' || value === null) return false
  return Object.values(value).some(hasLongIntegerLiteral)
}

describe('strict reading of integers', () => {
  const text =
    '{"int":3,"float":3.0,"exp":3e0,"half":2.5,"id":18446744073709551615,"text":"3","list":[1,1.0]}'

  it.each(READERS)('tells 3 from 3.0 ($reader)', ({ parse }) => {
    const value = parse(text) as JsonObject
    // Marks belong to the identity of the container, so this must be the parsed list itself; a
    // spread copy would make its 1.0 look like an integer.
    const list = value.list as object
    expect({
      int: readJsonInteger(value, 'int'),
      float: readJsonInteger(value, 'float'),
      exp: readJsonInteger(value, 'exp'),
      half: readJsonInteger(value, 'half'),
      id: readJsonInteger(value, 'id'),
      text: readJsonInteger(value, 'text'),
      absent: readJsonInteger(value, 'absent'),
      listInt: readJsonInteger(list, 0),
      listFloat: readJsonInteger(list, 1),
      lenientSeesNumbers: [value.int, value.float, value.exp],
    }).toEqual({
      int: 3,
      float: undefined,
      exp: undefined,
      half: undefined,
      id: 18446744073709551615n,
      text: undefined,
      absent: undefined,
      listInt: 1,
      listFloat: undefined,
      lenientSeesNumbers: [3, 3, 3],
    })
  })

  // In each row the value is whole only through rounding. `scanNumber` converts such a literal
  // because it has more than 15 digits: 1.0000000000000001 has 17, reads as 1, and is therefore
  // marked as a whole float.
  it.each([
    {
      name: 'a fraction lost beyond 2^53',
      text: '{"id":9007199254740993.5}',
      id: 9007199254740994,
    },
    { name: 'a fraction below float precision', text: '{"id":1.0000000000000001}', id: 1 },
    { name: 'nines that round up', text: '{"id":-0.99999999999999999999}', id: -1 },
  ])('refuses $name as an integer on both paths', ({ text, id }) => {
    const read = READERS.map(({ parse }) => {
      const value = parse(text) as JsonObject
      return { id: value.id, integer: readJsonInteger(value, 'id') }
    })
    expect(read).toEqual([
      { id, integer: undefined },
      { id, integer: undefined },
    ])
  })

  it('reads every number alike on both paths, down to how it was written', () => {
    fc.assert(
      fc.property(numberLiteral, numberLiteral, numberLiteral, (first, second, third) => {
        // The three literals take places 0, 1 and 2 among the numbers, with a string between the
        // last two that must not count as one.
        const text = `{"a":${first},"b":[${second},"x",${third}]}`
        const [fast, exact] = [parseOutsideJson(text), parseOutsideJsonExact(text)].map((value) => {
          const object = value as JsonObject
          const list = object.b as object
          return {
            value,
            integers: [
              readJsonInteger(object, 'a'),
              readJsonInteger(list, 0),
              readJsonInteger(list, 2),
            ],
          }
        })
        expect(fast).toEqual(exact)
      }),
      { numRuns: 2000 },
    )
  })

  it('forgets a whole float that a repeated key replaced', () => {
    // The walk first marks "a", since 1.0 equals the 1 it finds there, then meets 1 key against 2
    // colons and gives up. The value returned comes from the second reading, where the marker for
    // 1.0 was overwritten by the later 1.
    const value = parseOutsideJson('{"a":1.0,"a":1}') as JsonObject
    expect(isWholeFloat(value, 'a')).toBe(false)
  })

  it('keeps how numbers were written through copies', () => {
    const source = parseOutsideJson('{"a":1.0,"b":2,"c":7.0}') as JsonObject
    const copy = copyJsonObject(source)
    // The copy starts with marks on "a" and "c". This call brings 7 and its mark to "b", and the
    // next one, whose source is absent, removes "a" together with its mark.
    copyJsonField(source, 'c', copy, 'b')
    copyJsonField(source, 'missing', copy, 'a')
    expect({ copy, b: readJsonInteger(copy, 'b'), aWasFloat: isWholeFloat(copy, 'a') }).toEqual({
      copy: { b: 7, c: 7 },
      b: undefined,
      aWasFloat: false,
    })
    // The copy has its own set of marks, so dropping one there must leave the source untouched.
    expect(isWholeFloat(source, 'a')).toBe(true)
  })
})

describe('hasOnlyPlainNumbers', () => {
  it.each([
    {
      name: 'short integers and fractions',
      text: '{"a":[0,-7,0.5,-12.25,123456789012345]}',
      plain: true,
    },
    { name: 'no number at all', text: '{"a":"1e5 and 3.0","b":[true,null]}', plain: true },
    { name: 'minus zero and a trailing zero', text: '[-0,0.50]', plain: true },
    { name: 'an exponent', text: '[1.5e-6]', plain: false },
    { name: 'a whole float', text: '[3.0]', plain: false },
    { name: 'a safe integer of 16 digits', text: '[1234567890123456]', plain: false },
    { name: 'a long integer', text: '[12345678901234567890]', plain: false },
    { name: 'a fraction of 16 digits', text: '[0.123456789012345]', plain: false },
  ])('tells $name', ({ text, plain }) => {
    // The answer depends on module state that parsing sets, so the text has to be read first. A
    // row can be false although no number needs care: 1234567890123456 is read exactly, but the
    // pattern stops at its 16 digits and the text is not remembered.
    parseOutsideJson(text)
    expect(hasOnlyPlainNumbers(text)).toBe(plain)
  })

  it('answers only of the text read last', () => {
    parseOutsideJson('[1]')
    parseOutsideJson('[2]')
    // One text is remembered at a time, so reading "[2]" displaces "[1]", plain as it is.
    expect([hasOnlyPlainNumbers('[1]'), hasOnlyPlainNumbers('[2]')]).toEqual([false, true])
  })

  it('passes no number that the writer writes longer than it was written, or otherwise', () => {
    const digits = (minLength: number, maxLength: number) =>
      fc
        .array(fc.constantFrom(...'0123456789'), { minLength, maxLength })
        .map((list) => list.join(''))
    const integer = fc
      .tuple(fc.constantFrom('', '-'), fc.constantFrom(...'123456789'), digits(0, 17))
      .map(([sign, lead, rest]) => `${sign}${lead}${rest}`)
    // Zero is added separately because `integer` starts with 1 to 9; it allows literals such as
    // 0.05 and -0.
    const whole = fc.oneof(integer, fc.constantFrom('0', '-0'))
    const literal = fc.oneof(
      whole,
      fc.tuple(whole, digits(1, 17)).map(([part, fraction]) => `${part}.${fraction}`),
      fc
        .tuple(whole, fc.constantFrom('e', 'E', 'e-', 'e+'), digits(1, 3))
        .map(([part, mark, exponent]) => `${part}${mark}${exponent}`),
    )
    fc.assert(
      fc.property(fc.array(literal, { minLength: 1, maxLength: 4 }), (literals) => {
        const text = `[${literals.join(',')}]`
        const value = parseOutsideJson(text) as JsonValue[]
        // Texts that the function does not vouch for carry no promise, so such runs end here
        // without a check.
        if (!hasOnlyPlainNumbers(text)) return
        literals.forEach((literal, index) => {
          const written = String(value[index])
          // A shorter form is allowed, as when 0.50 is written 0.5 or 0.0000001 is written 1e-7. A
          // form of equal or greater length must match the literal character by character.
          if (written.length >= literal.length) expect(written).toBe(literal)
        })
      }),
      { numRuns: 500 },
    )
  })
})

describe('isJsonEncodable', () => {
  const self: Record<string, unknown> = {}
  // The cycle can be closed only after the object exists. Without the set of open containers in
  // `encodable`, this value would recurse without end.
  self.self = self
  const shared = { x: 1 }

  // Containers leave that set once checked, so `shared` passes twice in one list while `self` is
  // met again when still open. An undefined entry passes in an object, where it counts as absent,
  // but not in a list, where its position cannot be dropped.
  it.each([
    {
      name: 'plain data',
      value: { a: [1, 'b', null, true, 2n], c: { d: undefined } },
      expected: true,
    },
    { name: 'one object in two places', value: [shared, shared], expected: true },
    { name: 'NaN', value: { a: Number.NaN }, expected: false },
    { name: 'infinity in a list', value: [Infinity], expected: false },
    { name: 'a value inside itself', value: self, expected: false },
    { name: 'a date', value: { at: new Date(0) }, expected: false },
    { name: 'a map', value: new Map(), expected: false },
    { name: 'a function', value: [() => 1], expected: false },
    { name: 'undefined in a list', value: [undefined], expected: false },
  ])('$name: $expected', ({ value, expected }) => {
    expect(isJsonEncodable(value)).toBe(expected)
  })
})
