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
  /**
   * With `shared`, the first time the text is written into a larger one, `text` becomes an equal
   * text cut out of it: for a text just made to be sent, which the larger text copies anyway.
   * Later writes leave it where it is, so that a text kept long is not moved into each new one.
   */
  constructor(
    readonly text: string,
    readonly shared = false,
  ) {}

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
 * Text put together piece by piece and joined once into one flat text. A shared prewritten text
 * that makes most of it is then cut back out of it: the two share their characters, and whoever
 * reads either (a host relaying the text, a reply compared with it) need not copy it again.
 */
class TextParts {
  private readonly pieces: string[] = []
  private length = 0
  private largest: PrewrittenJson | null = null
  private largestStart = 0

  push(...pieces: string[]): void {
    for (const piece of pieces) {
      this.pieces.push(piece)
      this.length += piece.length
    }
  }

  prewritten(value: PrewrittenJson): void {
    if (value.shared && value.text.length > (this.largest?.text.length ?? 0)) {
      this.largest = value
      this.largestStart = this.length
    }
    this.push(value.text)
  }

  get text(): string {
    const text = this.pieces.join('')
    const largest = this.largest
    if (largest !== null && largest.text.length * 2 >= text.length) {
      const start = this.largestStart
      // An equal text: only where its characters are kept changes.
      const shared = largest as { text: string; shared: boolean }
      shared.text = text.slice(start, start + largest.text.length)
      shared.shared = false
    }
    return text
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
    parts.prewritten(value)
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
