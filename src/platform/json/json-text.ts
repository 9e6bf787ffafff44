import type { JsonValue } from './json-value'

/** What a writer other than `toJsonText` meets in prewritten text. */
const PREWRITTEN_REFUSAL = Object.freeze(
  new TypeError('Prewritten JSON is written by toJsonText only'),
)

/**
 * A JSON value already written as text, which `toJsonText` puts in as it is wherever it stands
 * in a value: a large part written once need not be written again inside every message that
 * carries it. The text must be exactly one JSON value; other writers refuse it.
 */
export class PrewrittenJson {
  constructor(readonly text: string) {}

  /** Makes the engine's writer give up, so that the text is never written as a string. */
  toJSON(): never {
    // One error made ahead, without a stack to capture on every write that holds such text.
    throw PREWRITTEN_REFUSAL
  }
}

/**
 * Writes `value` as JSON text. Unlike `JSON.stringify`, a `bigint` is written as its digits, so
 * 64-bit ids keep every digit, and a `PrewrittenJson` inside is put in as its text. As with
 * `JSON.stringify`, a number that is not finite becomes `null`, an `undefined` property is left
 * out and an `undefined` list element becomes `null`. Throws `TypeError` for a value that
 * contains itself.
 */
export function toJsonText(value: JsonValue | PrewrittenJson): string {
  // The engine's writer is many times faster and writes the same text for every value of JSON
  // types but a bigint or prewritten text, which it refuses; such values (and those that contain
  // themselves) take the writer below.
  try {
    const text = JSON.stringify(value) as string | undefined
    if (text !== undefined) return text
  } catch {
    // written below
  }
  const parts = new TextParts()
  writeJson(value, parts, new Set())
  return parts.text
}

/**
 * Text put together piece by piece. Joined by the engine's concatenation, a large prewritten
 * piece is linked in rather than copied; whoever reads the text copies it once.
 */
class TextParts {
  text = ''

  push(...pieces: string[]): void {
    for (const piece of pieces) this.text += piece
  }
}

function writeJson(value: unknown, parts: TextParts, open: Set<object>): void {
  switch (typeof value) {
    case 'string':
      parts.push(JSON.stringify(value))
      return
    case 'number':
      parts.push(Number.isFinite(value) ? String(value) : 'null')
      return
    case 'bigint':
      parts.push(value.toString())
      return
    case 'boolean':
      parts.push(value ? 'true' : 'false')
      return
    case 'object':
      break
    default:
      parts.push('null')
      return
  }
  if (value === null) {
    parts.push('null')
    return
  }
  if (value instanceof PrewrittenJson) {
    parts.push(value.text)
    return
  }
  if (open.has(value)) throw new TypeError('Cannot write a value that contains itself as JSON')
  open.add(value)
  if (Array.isArray(value)) {
    parts.push('[')
    for (let index = 0; index < value.length; index++) {
      if (index > 0) parts.push(',')
      writeJson(value[index], parts, open)
    }
    parts.push(']')
  } else {
    parts.push('{')
    let first = true
    for (const key of Object.keys(value)) {
      const entry = (value as Record<string, unknown>)[key]
      if (entry === undefined || typeof entry === 'function' || typeof entry === 'symbol') continue
      if (!first) parts.push(',')
      first = false
      parts.push(JSON.stringify(key), ':')
      writeJson(entry, parts, open)
    }
    parts.push('}')
  }
  open.delete(value)
}
