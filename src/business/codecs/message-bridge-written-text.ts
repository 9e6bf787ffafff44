// Cutting a large argument out of a command's JSON text as it was written, so that the owner
// need not write again a list it has just read. The text has been read by `JSON.parse` already,
// so it is well-formed JSON; what is checked here is only whether the argument's text is the one
// the JSON writer would write for the value read from it.

const QUOTE = 0x22
const BACKSLASH = '\\'
const COMMA = 0x2c
const COLON = 0x3a
const MINUS = 0x2d
const PLUS = 0x2b
const DOT = 0x2e
const LOWER_E = 0x65
const UPPER_E = 0x45
const DIGIT_0 = 0x30
const DIGIT_9 = 0x39
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d
const LOWER_F = 0x66
const LOWER_N = 0x6e
const LOWER_T = 0x74
const LOWER_A = 0x61
const LOWER_Z = 0x7a
const UPPER_A = 0x41
const UPPER_Z = 0x5a

/** How deep a value may nest before the text is given up on. */
const MAX_DEPTH = 32

const SURROGATE = /[\ud800-\udfff]/

/**
 * The text of `commandText`'s "args"."key" list, when it is written as the JSON writer writes the
 * value read from it, or else a longer text or null: a caller compares its length with the
 * value's (`writtenJsonLength`), and it is that value's text exactly when the two are equal. The
 * command holds no escape, so that no key stands for "args" or the key unseen, and the text no
 * lone surrogate, which the writer would escape. Null too when either key is absent.
 *
 * With `plainNumbers` (`hasOnlyPlainNumbers`: every number of the command is one that the writer
 * writes as it is or shorter), the list is measured rather than walked. The text taken runs from
 * the value of the first "args"."key" to the end of the last list that ends an object among the
 * command's last entries, which only plain ones (texts, numbers, flags, null) follow. It holds the
 * value `JSON.parse` kept, that of the last "args" and in it of the last key: that value starts at
 * or after the first, and ends at or before that list, its object being an entry that is not
 * plain. Without escapes and with such numbers, no value's text is shorter than the writer's text
 * of what was read from it: blanks, a key given twice with the value it replaced, -0 and 0.50 all
 * add to it, and a lone surrogate is refused below. So a text taken as long as the writer's text
 * of the list is that very text, but for keys that start with a digit, which objects list first
 * whatever the text's order, and which the length refuses. A key nested deeper is never the first
 * of "args"; numbers that the reader passes otherwise (exponents, long fractions) leave the
 * command not plain, and its list is walked and checked.
 */
export function writtenListText(
  commandText: string,
  key: string,
  plainNumbers = false,
): string | null {
  if (commandText.includes(BACKSLASH)) return null
  const text = plainNumbers ? spannedListText(commandText, key) : walkedListText(commandText, key)
  return text !== null && isWellFormed(text) ? text : null
}

/** The list of "args"."key" walked through and checked to be written as the writer writes it. */
function walkedListText(commandText: string, key: string): string | null {
  const top = entriesEnd(commandText, skipBlanks(commandText, 0), 'args', key)
  const list = top === null ? null : top.found
  if (list === null || commandText.charCodeAt(list.start) !== OPEN_BRACKET) return null
  return commandText.slice(list.start, list.end)
}

/**
 * From the value of the first "args"."key" to the end of the last list that ends an object which
 * only plain entries follow to the command's end: a text that holds the value of the last
 * "args"."key", if it is a list, since that object is the last of those entries that is not plain.
 */
function spannedListText(commandText: string, key: string): string | null {
  const args = firstValueStart(commandText, skipBlanks(commandText, 0), 'args')
  const start = args < 0 ? -1 : firstValueStart(commandText, args, key)
  if (start < 0 || commandText.charCodeAt(start) !== OPEN_BRACKET) return null
  const end = lastListEnd(commandText)
  return end > start ? commandText.slice(start, end) : null
}

/**
 * Where the value of the first `wanted` of the object at `start` starts; -1 when it is absent or
 * the object cannot be followed.
 */
function firstValueStart(text: string, start: number, wanted: string): number {
  if (text.charCodeAt(start) !== OPEN_BRACE) return -1
  let index = skipBlanks(text, start + 1)
  if (text.charCodeAt(index) === CLOSE_BRACE) return -1
  for (;;) {
    const keyEnd = text.indexOf('"', index + 1)
    if (text.charCodeAt(index) !== QUOTE || keyEnd < 0) return -1
    const matches = keyEnd - index - 1 === wanted.length && text.startsWith(wanted, index + 1)
    index = skipBlanks(text, keyEnd + 1)
    if (text.charCodeAt(index) !== COLON) return -1
    const valueStart = skipBlanks(text, index + 1)
    if (matches) return valueStart
    index = skipBlanks(text, valueEnd(text, valueStart, false, 1))
    if (text.charCodeAt(index) !== COMMA) return -1
    index = skipBlanks(text, index + 1)
  }
}

/**
 * Read backwards from the end of the text, an object whose last entries have plain values (texts,
 * numbers, flags, null) and, before them, an entry whose object ends with a list: where that list
 * ends; -1 for any other end. Texts hold no escapes, so the quote before a text's closing one
 * opens it.
 */
function lastListEnd(text: string): number {
  let index = blankBefore(text, text.length)
  if (text.charCodeAt(index) !== CLOSE_BRACE) return -1
  for (;;) {
    index = blankBefore(text, index)
    const code = text.charCodeAt(index)
    if (code === CLOSE_BRACE) {
      const close = blankBefore(text, index)
      return text.charCodeAt(close) === CLOSE_BRACKET ? close + 1 : -1
    }
    let start = index
    if (code === QUOTE) start = text.lastIndexOf('"', index - 1)
    else if (isWordPart(code)) while (isWordPart(text.charCodeAt(start - 1))) start -= 1
    else return -1
    index = blankBefore(text, start)
    if (start <= 0 || text.charCodeAt(index) !== COLON) return -1
    index = blankBefore(text, index)
    const keyStart = text.charCodeAt(index) === QUOTE ? text.lastIndexOf('"', index - 1) : -1
    index = keyStart < 0 ? -1 : blankBefore(text, keyStart)
    if (text.charCodeAt(index) !== COMMA) return -1
  }
}

/** The characters of numbers, true, false and null. */
function isWordPart(code: number): boolean {
  return (
    isDigit(code) ||
    isNumberPart(code) ||
    (code >= LOWER_A && code <= LOWER_Z) ||
    (code >= UPPER_A && code <= UPPER_Z)
  )
}

/** Where the last character before `end` that is not blank stands; -1 when there is none. */
function blankBefore(text: string, end: number): number {
  let index = end - 1
  for (;;) {
    const code = text.charCodeAt(index)
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return index
    index -= 1
  }
}

interface Span {
  readonly start: number
  readonly end: number
}

/**
 * Follows the object at `start` to its end, and finds the value of `wanted` in it: with `inner`,
 * the value of `inner` in that object's value, else the value itself, checked to be written as
 * the writer writes it. `found` is null when absent, repeated or not so written; the whole is null
 * when the object cannot be followed.
 */
function entriesEnd(
  text: string,
  start: number,
  wanted: string,
  inner?: string,
): { readonly end: number; readonly found: Span | null } | null {
  if (text.charCodeAt(start) !== OPEN_BRACE) return null
  let found: Span | null = null
  let seen = false
  let index = skipBlanks(text, start + 1)
  if (text.charCodeAt(index) === CLOSE_BRACE) return { end: index + 1, found }
  for (;;) {
    const keyEnd = text.indexOf('"', index + 1)
    if (text.charCodeAt(index) !== QUOTE || keyEnd < 0) return null
    const matches = keyEnd - index - 1 === wanted.length && text.startsWith(wanted, index + 1)
    index = skipBlanks(text, keyEnd + 1)
    if (text.charCodeAt(index) !== COLON) return null
    const valueStart = skipBlanks(text, index + 1)
    let end: number
    if (!matches) {
      end = valueEnd(text, valueStart, false, 1)
    } else if (inner !== undefined) {
      const nested = entriesEnd(text, valueStart, inner)
      if (nested === null) return null
      end = nested.end
      found = seen ? null : nested.found
    } else {
      end = valueEnd(text, valueStart, true, 1)
      // Not so written: the object is followed on to its end without it.
      if (end < 0) end = valueEnd(text, valueStart, false, 1)
      else found = seen ? null : { start: valueStart, end }
    }
    if (end < 0) return null
    if (matches) {
      if (seen) found = null
      seen = true
    }
    index = skipBlanks(text, end)
    const next = text.charCodeAt(index)
    if (next === CLOSE_BRACE) return { end: index + 1, found }
    if (next !== COMMA) return null
    index = skipBlanks(text, index + 1)
  }
}

/**
 * Where the value at `start` ends; -1 when it cannot be followed, or, if `strict`, is not written
 * as the writer writes it.
 */
function valueEnd(text: string, start: number, strict: boolean, depth: number): number {
  const code = text.charCodeAt(start)
  switch (code) {
    case QUOTE: {
      const end = text.indexOf('"', start + 1)
      return end < 0 ? -1 : end + 1
    }
    case OPEN_BRACE:
    case OPEN_BRACKET:
      return containerEnd(text, start, code === OPEN_BRACE, strict, depth)
    case LOWER_T:
      return text.startsWith('true', start) ? start + 4 : -1
    case LOWER_F:
      return text.startsWith('false', start) ? start + 5 : -1
    case LOWER_N:
      return text.startsWith('null', start) ? start + 4 : -1
    default:
      return numberEnd(text, start, strict)
  }
}

/**
 * Where the number at `start` ends. An integer is written as the writer writes it unless it has
 * a leading zero or is -0 (integers beyond 2^53 are read as `bigint`, whose digits are written as
 * they are); any other number is checked by writing it.
 */
function numberEnd(text: string, start: number, strict: boolean): number {
  let index = start
  if (text.charCodeAt(index) === MINUS) index += 1
  const digits = index
  while (isDigit(text.charCodeAt(index))) index += 1
  if (index === digits) return -1
  const plain = !isNumberPart(text.charCodeAt(index))
  if (plain) {
    if (!strict || text.charCodeAt(digits) !== DIGIT_0) return index
    // A leading zero is no JSON; a lone zero is written as it is, but for -0.
    return index === digits + 1 && digits === start ? index : -1
  }
  while (isDigit(text.charCodeAt(index)) || isNumberPart(text.charCodeAt(index))) index += 1
  if (!strict) return index
  const literal = text.slice(start, index)
  return String(Number(literal)) === literal ? index : -1
}

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9
}

/** The characters of a number besides its digits and a leading minus. */
function isNumberPart(code: number): boolean {
  return code === DOT || code === LOWER_E || code === UPPER_E || code === PLUS || code === MINUS
}

function containerEnd(
  text: string,
  start: number,
  isObject: boolean,
  strict: boolean,
  depth: number,
): number {
  if (depth >= MAX_DEPTH) return -1
  const close = isObject ? CLOSE_BRACE : CLOSE_BRACKET
  let index = strict ? start + 1 : skipBlanks(text, start + 1)
  if (text.charCodeAt(index) === close) return index + 1
  for (;;) {
    if (isObject) {
      const keyEnd = text.indexOf('"', index + 1)
      if (text.charCodeAt(index) !== QUOTE || keyEnd < 0) return -1
      // Keys that look like list indices are listed first, out of their written order.
      if (strict && isDigit(text.charCodeAt(index + 1))) return -1
      index = strict ? keyEnd + 1 : skipBlanks(text, keyEnd + 1)
      if (text.charCodeAt(index) !== COLON) return -1
      index = strict ? index + 1 : skipBlanks(text, index + 1)
    }
    index = valueEnd(text, index, strict, depth + 1)
    if (index < 0) return -1
    if (!strict) index = skipBlanks(text, index)
    const next = text.charCodeAt(index)
    if (next === close) return index + 1
    if (next !== COMMA) return -1
    index = strict ? index + 1 : skipBlanks(text, index + 1)
  }
}

function skipBlanks(text: string, start: number): number {
  let index = start
  for (;;) {
    const code = text.charCodeAt(index)
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return index
    index += 1
  }
}

/**
 * Whether `text` has no lone surrogate, which the writer would escape. Without the engine's own
 * check, a text with any surrogate at all counts as not.
 */
function isWellFormed(text: string): boolean {
  // Read here rather than once at load, so that a page that never calls this carries none of it.
  const native = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed
  return native !== undefined ? native.call(text) : !SURROGATE.test(text)
}

/**
 * The length of the JSON text the writer writes for `value` when nothing in its texts and keys
 * needs escaping, as `writtenListText` measures it against: NaN when no object key may start with
 * a digit (objects list such keys first, out of their written order), for anything but plain JSON
 * values, and for values nested deeper than the walk of texts follows.
 */
export function writtenJsonLength(value: unknown): number {
  return lengthWithin(value, 0)
}

function lengthWithin(value: unknown, depth: number): number {
  switch (typeof value) {
    case 'string':
      return value.length + 2
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4
    case 'bigint':
      return value.toString().length
    case 'boolean':
      return value ? 4 : 5
    case 'object':
      break
    default:
      return Number.NaN
  }
  if (value === null) return 4
  if (depth >= MAX_DEPTH) return Number.NaN
  if (Array.isArray(value)) {
    let length = value.length === 0 ? 2 : value.length + 1
    for (let index = 0; index < value.length; index++) {
      length += lengthWithin(value[index], depth + 1)
    }
    return length
  }
  const prototype: unknown = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return Number.NaN
  const keys = Object.keys(value)
  let length = keys.length === 0 ? 2 : keys.length + 1
  for (const key of keys) {
    if (isDigit(key.charCodeAt(0))) return Number.NaN
    length += key.length + 3 + lengthWithin((value as Record<string, unknown>)[key], depth + 1)
  }
  return length
}
