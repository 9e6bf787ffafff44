import { toJsonText } from './json-text'
import type { JsonValue } from './json-value'

/**
 * Writes `value` as JSON text over several lines, each level indented by `indent` spaces, in the
 * layout of `JSON.stringify(value, null, indent)` (empty lists and objects stay "[]" and "{}"). A
 * `bigint` is written as its digits, a number that is not finite as null, and `undefined`
 * properties are left out, as `toJsonText` does; an indent of 0 writes one line, as `toJsonText`
 * does. Throws `TypeError` for a value that contains itself.
 */
export function toIndentedJsonText(value: JsonValue, indent = 2): string {
  if (indent < 1) return toJsonText(value)
  const parts: string[] = []
  writeIndented(value, parts, ' '.repeat(indent), '', new Set())
  return parts.join('')
}

function writeIndented(
  value: unknown,
  parts: string[],
  step: string,
  margin: string,
  open: Set<object>,
): void {
  if (typeof value !== 'object' || value === null) {
    parts.push(scalarText(value))
    return
  }
  if (open.has(value)) throw new TypeError('Cannot write a value that contains itself as JSON')
  open.add(value)
  const inner = margin + step
  if (Array.isArray(value)) {
    if (value.length === 0) {
      parts.push('[]')
    } else {
      parts.push('[')
      value.forEach((element, index) => {
        parts.push(index === 0 ? '\n' : ',\n', inner)
        writeIndented(element, parts, step, inner, open)
      })
      parts.push('\n', margin, ']')
    }
  } else {
    const entries = Object.entries(value as Record<string, unknown>).filter(
      ([, entry]) =>
        entry !== undefined && typeof entry !== 'function' && typeof entry !== 'symbol',
    )
    if (entries.length === 0) {
      parts.push('{}')
    } else {
      parts.push('{')
      entries.forEach(([key, entry], index) => {
        parts.push(index === 0 ? '\n' : ',\n', inner, JSON.stringify(key), ': ')
        writeIndented(entry, parts, step, inner, open)
      })
      parts.push('\n', margin, '}')
    }
  }
  open.delete(value)
}

function scalarText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value)
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null'
    case 'bigint':
      return value.toString()
    case 'boolean':
      return value ? 'true' : 'false'
    default:
      return 'null'
  }
}
