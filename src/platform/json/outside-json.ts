import { FormatError, FormatErrorCode } from '../errors'
import type { Int64 } from '../numbers'

import type { JsonObject, JsonValue } from './json-value'

/** Text that is not JSON (code "INVALID_JSON"). The message says what was wrong and where. */
export class OutsideJsonError extends FormatError {
  declare readonly code: typeof FormatErrorCode.INVALID_JSON

  constructor(
    message: string,
    /** Where reading stopped, in UTF-16 units; -1 when the platform reader did not say. */
    readonly offset: number,
  ) {
    super(FormatErrorCode.INVALID_JSON, message)
    this.name = 'OutsideJsonError'
  }
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const MINUS = 0x2d
const PLUS = 0x2b
const DOT = 0x2e
const DIGIT_0 = 0x30
const DIGIT_9 = 0x39
const LOWER_E = 0x65
const UPPER_E = 0x45
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d
const SPACE = 0x20
const TAB = 0x09
const LINE_FEED = 0x0a
const CARRIAGE_RETURN = 0x0d

/** The longest integer literal that is always exact as a `number` (2^53 has 16 digits). */
const ALWAYS_SAFE_DIGITS = 15

/**
 * Numbers that were written with a fraction or an exponent although their value is whole (3.0,
 * 1e3), by the object or list that holds them and their key (a list's index as text). Only the
 * exact reader writes here; kept aside so that lenient readers see plain numbers.
 */
const wholeFloats = new WeakMap<object, Set<string>>()

/**
 * Reads outside JSON. Integers that a `number` cannot hold exactly become `bigint`; numbers with a
 * fraction or an exponent stay `number`, and those whose value is whole are remembered so that
 * strict readers can tell 3 from 3.0 (`isWholeFloat`, `readJsonInteger`). Keys such as
 * "__proto__" are plain own keys, as with `JSON.parse`. Throws `OutsideJsonError` for anything
 * that is not exactly one JSON value.
 *
 * `JSON.parse` reads faster than any reader written in JavaScript, so it does the reading. Most
 * texts hold no number that needs care, which one pass of a regular expression shows. Otherwise a
 * scan that skips the text of strings finds those numbers; the platform reads the text as it is, and a walk of the value in text order puts each of them back
 * by its place among the numbers; where text order cannot be trusted (a repeated key, keys that
 * objects list first such as "1", very deep nesting), each is handed to `JSON.parse` as a marker
 * number instead and put back afterwards.
 */
export function parseOutsideJson(text: string): JsonValue {
  if (holdsOnlyPlainNumbers(text)) return parsePlatform(text)
  const careful = findCarefulNumbers(text)
  if (careful === null) return parsePlatform(text)
  const value = parsePlatform(text)
  return new TextOrderFix(text, careful).apply(value) ?? parseMarked(text, careful.spans)
}

/** `parseOutsideJson` without its fast path: every text goes through the exact reader. */
export function parseOutsideJsonExact(text: string): JsonValue {
  return new ExactReader(text).readDocument()
}

/**
 * Whether the number at `container[key]` was written with a fraction or an exponent though its
 * value is whole (3.0, 30e-1, 1e3). False for anything else, including values made in code.
 */
export function isWholeFloat(container: object, key: string | number): boolean {
  return wholeFloats.get(container)?.has(String(key)) === true
}

/**
 * The integer at `container[key]` as it was written: a `bigint`, or a whole `number` written
 * without fraction or exponent. Anything else (3.0, 2.5, a text, absent) gives undefined.
 */
export function readJsonInteger(container: object, key: string | number): Int64 | undefined {
  const value = (container as Record<string, unknown>)[String(key)]
  if (typeof value === 'bigint') return value
  if (typeof value === 'number' && Number.isInteger(value) && !isWholeFloat(container, key)) {
    return value
  }
  return undefined
}

/** Whether `value` is a JSON object: a plain object (not a list, not null, no class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** A shallow copy of `source` that keeps how its numbers were written. */
export function copyJsonObject(source: JsonObject): JsonObject {
  const copy: JsonObject = {}
  for (const key of Object.keys(source)) setOwn(copy, key, source[key] as JsonValue)
  const marks = wholeFloats.get(source)
  if (marks !== undefined) wholeFloats.set(copy, new Set(marks))
  return copy
}

/**
 * Sets `target[targetKey]` to `source[sourceKey]`, keeping how that number was written. An absent
 * source value removes the target's key, as if it had never been given.
 */
export function copyJsonField(
  source: object,
  sourceKey: string,
  target: JsonObject,
  targetKey: string,
): void {
  const value = (source as Record<string, unknown>)[sourceKey]
  if (value === undefined) {
    delete target[targetKey]
    markWholeFloat(target, targetKey, false)
    return
  }
  setOwn(target, targetKey, value as JsonValue)
  markWholeFloat(target, targetKey, isWholeFloat(source, sourceKey))
}

/**
 * Whether `value` can be written as JSON exactly: null, flags, finite numbers, `bigint`, texts,
 * lists and plain objects of these, with no value inside itself. An `undefined` object entry
 * counts as absent.
 */
export function isJsonEncodable(value: unknown): boolean {
  return encodable(value, new Set())
}

function encodable(value: unknown, open: Set<object>): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'bigint':
      return true
    case 'number':
      return Number.isFinite(value)
    case 'object':
      break
    default:
      return false
  }
  if (value === null) return true
  if (open.has(value)) return false
  if (!Array.isArray(value) && !isJsonObject(value)) return false
  open.add(value)
  try {
    if (Array.isArray(value)) return value.every((entry) => encodable(entry, open))
    return Object.values(value).every((entry) => entry === undefined || encodable(entry, open))
  } finally {
    open.delete(value)
  }
}

/** Sets `object[key]` as a plain own entry, even for the key "__proto__". */
export function setJsonEntry(object: JsonObject, key: string, value: JsonValue): void {
  setOwn(object, key, value)
}

function setOwn(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    // An assignment would replace the object's prototype instead of adding a key.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    })
  } else {
    object[key] = value
  }
}

function markWholeFloat(container: object, key: string, whole: boolean): void {
  const marks = wholeFloats.get(container)
  if (whole) {
    if (marks === undefined) wholeFloats.set(container, new Set([key]))
    else marks.add(key)
  } else {
    // A repeated key replaces the earlier value and how it was written.
    marks?.delete(key)
  }
}

/**
 * Text in which no number needs care, token by token from where it starts: runs of anything but
 * quotes, minus signs and digits (structure, blanks, true, false, null), strings with their escapes,
 * integers of at most 15 digits, and fractions of at most 15 digits that hold a digit other than 0
 * and no exponent. Tokens are told apart exactly as JSON does, so a match ends either at the end of
 * the text or where a number or a malformed string starts. The platform's regular expressions pass
 * over a text several times faster than a scan written in JavaScript, strings and all.
 */
const PLAIN_TEXT =
  /(?:[^"\-0-9]*(?:"[^"\\]*(?:\\.[^"\\]*)*"|-?[0-9]{1,15}(?![0-9.eE])|-?(?=[0-9.]{3,16}(?![0-9.]))[0-9]+\.[0-9]*[1-9][0-9]*(?![0-9eE])))*[^"\-0-9]*/y

/**
 * Texts longer than this go straight to the scan: the expression keeps a backtracking entry per
 * token, and its stack gives out at a few million tokens.
 */
const PLAIN_TEXT_MAX_LENGTH = 1 << 21

/** The last text read whose every number the pattern passed. */
let lastPlainText: string | null = null

/**
 * Whether `text` is the last text `parseOutsideJson` read through its fast path with every number
 * written plainly: integers of at most 15 digits, fractions of at most 15 digits, no exponent. The
 * JSON writer writes each such number as it is or shorter (-0, 0.50, 0.0000001). False for any
 * other text, whatever it holds.
 */
export function hasOnlyPlainNumbers(text: string): boolean {
  return text === lastPlainText
}

/**
 * Whether `text` holds no number that needs care, as `findCarefulNumbers` would find: the pattern
 * passes what is plainly safe, and each number it stops at is read by `scanNumber`.
 */
function holdsOnlyPlainNumbers(text: string): boolean {
  const length = text.length
  if (length > PLAIN_TEXT_MAX_LENGTH) return false
  let index = 0
  try {
    for (let first = true; ; first = false) {
      PLAIN_TEXT.lastIndex = index
      PLAIN_TEXT.test(text)
      index = PLAIN_TEXT.lastIndex
      if (index === length) {
        if (first) lastPlainText = text
        return true
      }
      // A string that never closes: not JSON, which the platform reader reports.
      if (text.charCodeAt(index) === QUOTE) return false
      index = scanNumber(text, index)
      if (index < 0) return false
    }
  } catch {
    // The expression's own stack ran out; the scan reads any length.
    return false
  }
}

/** Numbers of a text that `JSON.parse` would not read exactly, and the counts that place them. */
interface CarefulNumbers {
  /** Start and end offsets of each careful literal, one pair after the other. */
  readonly spans: number[]
  /** The place of each careful literal among all number literals of the text, from 0. */
  readonly places: number[]
  /** How many number literals the text holds outside strings. */
  readonly numbers: number
  /** How many keys the text holds: every colon outside strings follows one. */
  readonly keys: number
}

/**
 * Where the text holds numbers that `JSON.parse` would not read exactly: integer literals beyond
 * 2^53, and whole values written with a fraction or an exponent; null when there are none. The
 * text of strings is skipped, so "v2.0" inside a caption costs nothing.
 */
function findCarefulNumbers(text: string): CarefulNumbers | null {
  let spans: number[] | null = null
  const places: number[] = []
  let numbers = 0
  let keys = 0
  const length = text.length
  let index = 0
  while (index < length) {
    const code = text.charCodeAt(index)
    // Most of what lies outside strings is structure: one comparison passes ":", "{", "}", "[", "]".
    if (code > DIGIT_9) {
      if (code === COLON) keys += 1
      index += 1
      continue
    }
    if (code === QUOTE) {
      index = stringEnd(text, index)
      continue
    }
    if (code < DIGIT_0 && code !== MINUS) {
      index += 1
      continue
    }
    const start = index
    const place = numbers++
    const end = scanNumber(text, start)
    if (end < 0) {
      ;(spans ??= []).push(start, -end)
      places.push(place)
      index = -end
    } else {
      index = end
    }
  }
  return spans === null ? null : { spans, places, numbers, keys }
}

/**
 * Reads the number literal that starts at `start` (a minus or a digit) as `findCarefulNumbers`
 * does: the offset where it ends, negated when it is a number that needs care.
 */
function scanNumber(text: string, start: number): number {
  const length = text.length
  let index = start
  if (text.charCodeAt(index) === MINUS) index += 1
  let integerDigits = 0
  while (index < length) {
    const digit = text.charCodeAt(index)
    if (digit < DIGIT_0 || digit > DIGIT_9) break
    integerDigits += 1
    index += 1
  }
  const next = text.charCodeAt(index)
  if (next !== DOT && next !== LOWER_E && next !== UPPER_E) {
    // A plain integer, the common case: only a long one can lose digits.
    const careful =
      integerDigits > ALWAYS_SAFE_DIGITS && !Number.isSafeInteger(Number(text.slice(start, index)))
    return careful ? -index : index
  }
  // After the integer part: a whole value needs a fraction of zeros or an exponent, or more
  // digits than a float holds, which can round a fraction away (1.0000000000000001).
  let mayBeWhole = true
  let fractionDigits = 0
  while (index < length) {
    const part = text.charCodeAt(index)
    if (part >= DIGIT_0 && part <= DIGIT_9) fractionDigits += 1
    if (part > DIGIT_0 && part <= DIGIT_9) {
      mayBeWhole = integerDigits + fractionDigits > ALWAYS_SAFE_DIGITS
    } else if (part === LOWER_E || part === UPPER_E) {
      mayBeWhole = true
      index += 1
      break
    } else if (part !== DIGIT_0 && part !== DOT && part !== PLUS && part !== MINUS) {
      break
    }
    index += 1
  }
  while (index < length) {
    const part = text.charCodeAt(index)
    const partOfNumber = (part >= DIGIT_0 && part <= DIGIT_9) || part === PLUS || part === MINUS
    if (!partOfNumber) break
    index += 1
  }
  const careful = mayBeWhole && Number.isInteger(Number(text.slice(start, index)))
  return careful ? -index : index
}

/** How deep the walk in text order follows a value; deeper ones go to the markers. */
const MAX_TEXT_ORDER_DEPTH = 500

/**
 * Puts the careful numbers back into a value that `JSON.parse` read from the text, by their
 * places among the numbers met in text order. Objects list their keys in the order the text gave
 * them, except keys that look like list indices, and a repeated key leaves one key fewer than the
 * text has colons; so the walk answers null for either, and when the counts differ, and the value
 * is then read again.
 */
class TextOrderFix {
  private numbers = 0
  private keys = 0
  /** Which careful number comes next, and its place among all numbers; -1 when none is left. */
  private next = 0
  private nextPlace: number
  private failed = false

  constructor(
    private readonly text: string,
    private readonly careful: CarefulNumbers,
  ) {
    this.nextPlace = careful.places[0] ?? -1
  }

  /** The value with every careful number in place, or null when text order cannot be trusted. */
  apply(value: JsonValue): JsonValue | null {
    let result = value
    if (typeof value === 'number') {
      if (this.numbers++ === this.nextPlace) result = this.fix(value, null, '') ?? value
    } else if (typeof value === 'object' && value !== null) {
      this.visit(value, 0)
    }
    const careful = this.careful
    const complete =
      !this.failed &&
      this.next === careful.places.length &&
      this.numbers === careful.numbers &&
      this.keys === careful.keys
    return complete ? result : null
  }

  private visit(container: JsonObject | JsonValue[], depth: number): void {
    if (depth >= MAX_TEXT_ORDER_DEPTH) {
      this.failed = true
      return
    }
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length && !this.failed; index++) {
        const entry = container[index] as JsonValue
        if (typeof entry === 'number') {
          if (this.numbers++ !== this.nextPlace) continue
          const fixed = this.fix(entry, container, String(index))
          if (fixed !== undefined) container[index] = fixed
        } else if (typeof entry === 'object' && entry !== null) {
          this.visit(entry, depth + 1)
        }
      }
      return
    }
    for (const key in container) {
      const lead = key.charCodeAt(0)
      // Keys that look like list indices are listed before all others, out of text order.
      if ((lead >= DIGIT_0 && lead <= DIGIT_9) || this.failed) {
        this.failed = true
        return
      }
      this.keys += 1
      const entry = container[key] as JsonValue
      if (typeof entry === 'number') {
        if (this.numbers++ !== this.nextPlace) continue
        const fixed = this.fix(entry, container, key)
        if (fixed !== undefined) setOwn(container, key, fixed)
      } else if (typeof entry === 'object' && entry !== null) {
        this.visit(entry, depth + 1)
      }
    }
  }

  /** The careful number in this place: its `bigint`, or undefined once marked as a whole float. */
  private fix(value: number, container: object | null, key: string): Int64 | undefined {
    const { spans, places } = this.careful
    const literal = this.text.slice(spans[2 * this.next], spans[2 * this.next + 1])
    this.next += 1
    this.nextPlace = places[this.next] ?? -1
    // Another number in this place means the order was not the text's after all.
    if (Number(literal) !== value) {
      this.failed = true
      return undefined
    }
    if (!WHOLE_FLOAT_PART.test(literal)) return BigInt(literal)
    if (container !== null) markWholeFloat(container, key, true)
    return undefined
  }
}

/**
 * Markers are integers from -2^63 up to -2^62, 1024 apart: each is exact as a `number`, and no
 * number left unmarked comes near them (those are safe integers, fractions or infinite).
 */
const MARKER_BASE = -(2 ** 62)
const MARKER_STEP = 1024

/**
 * Reads a text whose careful numbers sit at `spans`: each is written as a marker, an integer that
 * `JSON.parse` reads as exactly as any other number, and every marker found in the value is put
 * back as its number.
 */
function parseMarked(text: string, spans: readonly number[]): JsonValue {
  const literals: string[] = []
  // Joined with `+`: the pieces stay a rope that `JSON.parse` flattens once, where joining an
  // array of two-byte pieces costs about half a parse.
  let marked = ''
  let copied = 0
  for (let index = 0; index < spans.length; index += 2) {
    const start = spans[index] as number
    const end = spans[index + 1] as number
    const literal = text.slice(start, end)
    // A run that is no JSON number must not slip through as a marker.
    if (!isJsonNumberLiteral(literal)) {
      throw new OutsideJsonError(`Malformed number at offset ${start}`, start)
    }
    marked += text.slice(copied, start) + String(MARKER_BASE - literals.length * MARKER_STEP)
    literals.push(literal)
    copied = end
  }
  marked += text.slice(copied)
  const value = parsePlatform(marked)
  if (typeof value === 'number') return isMarker(value) ? numberOfMarker(value, literals) : value
  if (typeof value === 'object' && value !== null) restoreMarkers(value, literals)
  return value
}

function restoreMarkers(root: JsonObject | JsonValue[], literals: readonly string[]): void {
  let left = literals.length
  // A stack of its own, so that deep nesting never overflows the call stack.
  const pending: Array<JsonObject | JsonValue[]> = [root]
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) {
        const entry = container[index]
        if (typeof entry === 'number') {
          if (isMarker(entry)) {
            container[index] = numberOfMarker(entry, literals, container, String(index))
            if (--left === 0) return
          }
        } else if (typeof entry === 'object' && entry !== null) {
          pending.push(entry)
        }
      }
      continue
    }
    // A `for…in` walks the fresh parse result's own keys without copying them into a list.
    for (const key in container) {
      const entry = container[key]
      if (typeof entry === 'number') {
        if (isMarker(entry)) {
          setOwn(container, key, numberOfMarker(entry, literals, container, key))
          if (--left === 0) return
        }
      } else if (typeof entry === 'object' && entry !== null) {
        pending.push(entry)
      }
    }
  }
}

/** Whether a run of number characters is one JSON number; most are plain long integers. */
function isJsonNumberLiteral(literal: string): boolean {
  if (!PLAIN_INTEGER.test(literal)) return STRICT_NUMBER.test(literal)
  const first = literal.charCodeAt(0) === MINUS ? 1 : 0
  return literal.charCodeAt(first) !== DIGIT_0 || literal.length === first + 1
}

function isMarker(value: number): boolean {
  // An infinity is the one unmarked number at this end of the line.
  return value <= MARKER_BASE && value !== -Infinity
}

function numberOfMarker(
  marker: number,
  literals: readonly string[],
  container?: object,
  key?: string,
): Int64 {
  const literal = literals[(MARKER_BASE - marker) / MARKER_STEP] as string
  if (!WHOLE_FLOAT_PART.test(literal)) return BigInt(literal)
  if (container !== undefined && key !== undefined) markWholeFloat(container, key, true)
  return Number(literal)
}

function parsePlatform(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue
  } catch (error) {
    throw new OutsideJsonError(error instanceof Error ? error.message : 'Not JSON', -1)
  }
}

/** The index after the quote that closes the string opening at `quote`; the text's end if none. */
function stringEnd(text: string, quote: number): number {
  let index = text.indexOf('"', quote + 1)
  while (index !== -1 && text.charCodeAt(index - 1) === BACKSLASH) {
    let backslashes = 1
    for (let before = index - 2; text.charCodeAt(before) === BACKSLASH; before -= 1)
      backslashes += 1
    if (backslashes % 2 === 0) break
    index = text.indexOf('"', index + 1)
  }
  return index === -1 ? text.length : index + 1
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y
const STRICT_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/
const PLAIN_INTEGER = /^-?[0-9]+$/
/** What only a number written with a fraction or an exponent holds. */
const WHOLE_FLOAT_PART = /[.eE]/
const HEX4 = /^[0-9a-fA-F]{4}$/

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
}

interface Frame {
  readonly container: JsonObject | JsonValue[]
  readonly isList: boolean
  /** The key that the next value of an object goes to. */
  key: string
}

/**
 * The exact reader. It keeps its own stack instead of recursing, so deep nesting is read as far
 * as `JSON.parse` reads it and never overflows the call stack.
 */
class ExactReader {
  private index = 0
  /** Set by `readNumber` for a whole value written with a fraction or an exponent. */
  private lastWasWholeFloat = false

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const stack: Frame[] = []
    for (;;) {
      this.skipWhitespace()
      let value: JsonValue
      let wholeFloat = false
      const code = this.text.charCodeAt(this.index)
      if (code === OPEN_BRACE) {
        this.index += 1
        this.skipWhitespace()
        const object: JsonObject = {}
        if (this.text.charCodeAt(this.index) !== CLOSE_BRACE) {
          stack.push({ container: object, isList: false, key: this.readKey() })
          continue
        }
        this.index += 1
        value = object
      } else if (code === OPEN_BRACKET) {
        this.index += 1
        this.skipWhitespace()
        const list: JsonValue[] = []
        if (this.text.charCodeAt(this.index) !== CLOSE_BRACKET) {
          stack.push({ container: list, isList: true, key: '' })
          continue
        }
        this.index += 1
        value = list
      } else {
        value = this.readPrimitive()
        wholeFloat = this.lastWasWholeFloat
      }
      // Hand the value to its container, and close every container that it completes.
      for (;;) {
        const frame = stack[stack.length - 1]
        if (frame === undefined) {
          this.skipWhitespace()
          if (this.index !== this.text.length) this.fail('Unexpected text after the JSON value')
          return value
        }
        if (frame.isList) {
          const list = frame.container as JsonValue[]
          if (wholeFloat) markWholeFloat(list, String(list.length), true)
          list.push(value)
        } else {
          const object = frame.container as JsonObject
          setOwn(object, frame.key, value)
          markWholeFloat(object, frame.key, wholeFloat)
        }
        wholeFloat = false
        this.skipWhitespace()
        const next = this.text.charCodeAt(this.index)
        if (next === COMMA) {
          this.index += 1
          if (!frame.isList) {
            this.skipWhitespace()
            frame.key = this.readKey()
          }
          break
        }
        if (next !== (frame.isList ? CLOSE_BRACKET : CLOSE_BRACE)) {
          this.fail(frame.isList ? 'Expected , or ] in a list' : 'Expected , or } in an object')
        }
        this.index += 1
        stack.pop()
        value = frame.container
      }
    }
  }

  private readKey(): string {
    if (this.text.charCodeAt(this.index) !== QUOTE) this.fail('Expected a text key')
    const key = this.readString()
    this.skipWhitespace()
    if (this.text.charCodeAt(this.index) !== COLON) this.fail('Expected : after a key')
    this.index += 1
    return key
  }

  private readPrimitive(): JsonValue {
    this.lastWasWholeFloat = false
    const code = this.text.charCodeAt(this.index)
    if (code === QUOTE) return this.readString()
    if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) return this.readNumber()
    if (this.text.startsWith('true', this.index)) {
      this.index += 4
      return true
    }
    if (this.text.startsWith('false', this.index)) {
      this.index += 5
      return false
    }
    if (this.text.startsWith('null', this.index)) {
      this.index += 4
      return null
    }
    return this.fail(
      Number.isNaN(code) ? 'Unexpected end of the JSON text' : 'Expected a JSON value',
    )
  }

  private readNumber(): Int64 {
    NUMBER.lastIndex = this.index
    const match = NUMBER.exec(this.text)
    if (match === null) return this.fail('Malformed number')
    const literal = match[0]
    this.index += literal.length
    const isPlainInteger = match[1] === undefined && match[2] === undefined
    const value = Number(literal)
    if (isPlainInteger) {
      return Number.isSafeInteger(value) ? value : BigInt(literal)
    }
    this.lastWasWholeFloat = Number.isInteger(value)
    return value
  }

  private readString(): string {
    const text = this.text
    const start = this.index + 1
    let end = start
    for (;;) {
      const code = text.charCodeAt(end)
      if (code === QUOTE) {
        this.index = end + 1
        return text.slice(start, end)
      }
      if (code === BACKSLASH) break
      if (Number.isNaN(code)) this.failAt(end, 'Unterminated text')
      if (code < SPACE) this.failAt(end, 'Control character in a text')
      end += 1
    }
    // Escapes: build the text from its pieces.
    const parts: string[] = [text.slice(start, end)]
    let index = end
    for (;;) {
      const code = text.charCodeAt(index)
      if (code === QUOTE) {
        this.index = index + 1
        return parts.join('')
      }
      if (Number.isNaN(code)) this.failAt(index, 'Unterminated text')
      if (code < SPACE) this.failAt(index, 'Control character in a text')
      if (code !== BACKSLASH) {
        parts.push(text[index] as string)
        index += 1
        continue
      }
      const escape = text[index + 1]
      if (escape === 'u') {
        const hex = text.slice(index + 2, index + 6)
        if (!HEX4.test(hex)) this.failAt(index, 'Malformed \\u escape')
        parts.push(String.fromCharCode(Number.parseInt(hex, 16)))
        index += 6
        continue
      }
      const replacement = escape === undefined ? undefined : ESCAPES[escape]
      if (replacement === undefined) this.failAt(index, 'Unknown escape')
      parts.push(replacement as string)
      index += 2
    }
  }

  private skipWhitespace(): void {
    const text = this.text
    let index = this.index
    for (;;) {
      const code = text.charCodeAt(index)
      if (code !== SPACE && code !== LINE_FEED && code !== CARRIAGE_RETURN && code !== TAB) break
      index += 1
    }
    this.index = index
  }

  private fail(message: string): never {
    return this.failAt(this.index, message)
  }

  private failAt(offset: number, message: string): never {
    throw new OutsideJsonError(`${message} at offset ${offset}`, offset)
  }
}
