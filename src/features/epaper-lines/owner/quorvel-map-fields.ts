import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

// Readers of the plug-in's maps. Absent and null read as absent; numbers may come as integers or
// reals (a real is cut toward zero where an integer is expected); a value of another kind is a
// malformed reply and fails the read with a `FormatError`.

/** The text at `key`, `null` when absent. */
export function readQuorvelText(map: TextKeyedObject, key: string): string | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw malformed(key, 'text')
  return value
}

/** The integer at `key` (a real cut toward zero), `null` when absent. */
export function readQuorvelInteger(map: TextKeyedObject, key: string): number | null {
  const value = readQuorvelReal(map, key)
  // Adding 0 turns a truncated -0 into 0.
  return value === null ? null : Math.trunc(value) + 0
}

/** The real at `key` (an integer widened), `null` when absent. */
export function readQuorvelReal(map: TextKeyedObject, key: string): number | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (typeof value === 'bigint') return Number(value)
  if (typeof value !== 'number' || !Number.isFinite(value)) throw malformed(key, 'number')
  return value
}

/** The boolean at `key`, `null` when absent. */
export function readQuorvelFlag(map: TextKeyedObject, key: string): boolean | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'boolean') throw malformed(key, 'boolean')
  return value
}

/** The map at `key`, `null` when absent. */
export function readQuorvelMap(map: TextKeyedObject, key: string): TextKeyedObject | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  const entries = toTextKeyedObject(value)
  if (entries === null) throw malformed(key, 'map')
  return entries
}

/** `value` as a map, or a `FormatError` naming `what`. */
export function requireQuorvelMap(value: unknown, what: string): TextKeyedObject {
  const entries = toTextKeyedObject(value)
  if (entries === null) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, `Quorvel ${what} is not a map`)
  }
  return entries
}

function malformed(key: string, kind: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, `Quorvel "${key}" is not a ${kind}`)
}
