import type { JsonValue } from '../../src/platform/json'

/** Keys whose values are secrets: the host's log shows them masked. */
export const SECRET_LOG_KEYS: readonly string[] = ['ticket']
export const REDACTED = '[redacted]'

/**
 * `value` as the host's log keeps it: every entry under a secret key, at any depth, masked
 * (the realtime ticket in a network answer), the rest unchanged. The value itself is not touched.
 */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets)
  if (typeof value !== 'object' || value === null) return value
  const copy: Record<string, unknown> = {}
  for (const [key, entry] of Object.entries(value as Record<string, JsonValue>)) {
    copy[key] = SECRET_LOG_KEYS.includes(key) && entry !== null ? REDACTED : redactSecrets(entry)
  }
  return copy
}
