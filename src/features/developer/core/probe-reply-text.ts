import { isJsonObject, textFormAt, toIndentedJsonText } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'

import type { ProbeReply } from './probe-host'

/** The reply keys that a result lists, in this order, each as "key=value". */
export const PROBE_REPLY_KEYS = [
  'httpStatus',
  'businessCode',
  'cacheSource',
  'sizeBytes',
  'accepted',
  'platform',
  'consent',
  'environment',
  'status',
  'permission',
  'canRequest',
  'canOpenSettings',
  'url',
  'objectKey',
] as const

/** Words that mark a key whose value is never shown. */
export const MASKED_KEY_WORDS = [
  'token',
  'authorization',
  'secret',
  'accesskey',
  'phone',
  'email',
  'qn-sign',
] as const

/** What a masked value is shown as. */
export const REDACTED_VALUE = '[REDACTED]'

/** The longest "data=" dump shown; a longer one is cut there and ends with `DUMP_CUT_MARK`. */
export const MAX_DATA_DUMP_CHARS = 32768
export const DUMP_CUT_MARK = '…'

/** The lines a reply's "value" gives: whether the setting exists, never the value itself. */
export const SETTING_ABSENT_TEXT = '设置不存在'
export const SETTING_READ_TEXT = '设置已读取'

// Keys and key words are compared without case and without the separators "_", "-" and ".", so
// "access_key", "Access-Key" and "qn_sign" are masked as "accessKey" and "qn-sign" are.
const NORMALIZED_KEY_WORDS = MASKED_KEY_WORDS.map(normalizeKey)

function normalizeKey(key: string): string {
  return key.toLowerCase().replace(/[_.-]/g, '')
}

/** Whether the value under `key` is masked. */
export function isMaskedKey(key: string): boolean {
  const normalized = normalizeKey(key)
  return NORMALIZED_KEY_WORDS.some((word) => normalized.includes(word))
}

/**
 * A copy of `value` in which the value of every masked key, at any depth, is `REDACTED_VALUE`
 * (a masked object or list is not looked into); everything else is kept.
 */
export function redactProbeValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(redactProbeValue)
  if (!isJsonObject(value)) return value
  const copy: JsonObject = {}
  for (const key of Object.keys(value)) {
    const entry = isMaskedKey(key) ? REDACTED_VALUE : redactProbeValue(value[key] as JsonValue)
    // Defined as own data properties, so a key such as "__proto__" stays an entry.
    Object.defineProperty(copy, key, { value: entry, enumerable: true, writable: true })
  }
  return copy
}

/**
 * The result lines of a reply: the listed keys it holds, the masked "data" dump, whether a
 * setting exists, and the business hint. Throws when the reply's "businessHint" is no text.
 */
export function probeReplyLines(reply: ProbeReply): string[] {
  const data = reply.data
  const lines: string[] = []
  for (const key of PROBE_REPLY_KEYS) {
    if (Object.hasOwn(data, key)) lines.push(`${key}=${textFormAt(data, key) ?? 'null'}`)
  }
  if (Object.hasOwn(data, 'data')) {
    lines.push(`data=\n${cutDump(toIndentedJsonText(redactProbeValue(data.data as JsonValue)))}`)
  }
  if (Object.hasOwn(data, 'value')) {
    lines.push(data.value === null ? SETTING_ABSENT_TEXT : SETTING_READ_TEXT)
  }
  const hint = reply.businessHint
  if (hint !== undefined) lines.push(`businessHint=${hint}`)
  return lines
}

function cutDump(text: string): string {
  return text.length > MAX_DATA_DUMP_CHARS
    ? `${text.slice(0, MAX_DATA_DUMP_CHARS)}${DUMP_CUT_MARK}`
    : text
}
