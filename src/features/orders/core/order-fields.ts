import { copyJsonObject, isJsonObject, readLenientInteger, textForm } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { takeGraphemes } from '../../../platform/text'

export { graphemeCount, takeGraphemes } from '../../../platform/text'

// The lenient readers and display functions that the order pages and the order client share.

/** The most user-perceived characters an order remark keeps. */
export const MAX_ORDER_REMARK_GRAPHEMES = 200

/** The currency of amounts whose reply names none. */
export const DEFAULT_CURRENCY = 'CNY'

/**
 * A value as an integer: a number gives its integer part; anything else its text form read as an
 * optional sign and decimal digits, or "0x" and hexadecimal digits, blanks around ignored. Null
 * when absent or unreadable.
 */
export function detailInt(value: unknown): Int64 | null {
  return readLenientInteger(value)
}

/** A value's text form, trimmed; `fallback` when absent or blank. */
export function detailString(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback
  const text = textForm(value).trim()
  return text === '' ? fallback : text
}

/**
 * A map as a copy whose keys are texts (a decoded `Map`'s keys by their text form); null for
 * anything else. A JSON object's copy keeps how its numbers were written.
 */
export function detailMap(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return copyJsonObject(value)
  if (value instanceof Map) {
    const copy: JsonObject = {}
    for (const [key, entry] of value as Map<unknown, unknown>) {
      Object.defineProperty(copy, textForm(key), {
        value: entry as JsonValue,
        enumerable: true,
        writable: true,
        configurable: true,
      })
    }
    return copy
  }
  return null
}

/**
 * Whether a reply of the order and address endpoints succeeded: its `code` is absent or null, the number 0, or a text that
 * trims to "0". Any other value (another number, another text, a flag, a list) is a business
 * failure.
 */
export function isSuccessReply(reply: JsonObject): boolean {
  const code = reply.code
  if (code === undefined || code === null) return true
  if (typeof code === 'number') return code === 0
  if (typeof code === 'bigint') return code === 0n
  if (typeof code === 'string') return code.trim() === '0'
  return false
}

/** The remark trimmed, then cut to its first 200 user-perceived characters. */
export function normalizeOrderRemark(text: string): string {
  return takeGraphemes(text.trim(), MAX_ORDER_REMARK_GRAPHEMES)
}

/**
 * An amount in minor units as major units with exactly two decimals, worked out on its decimal
 * digits so that amounts beyond 2^53 keep every digit (1990 gives "19.90", 5 "0.05"); "--"
 * without an amount.
 */
export function formatAmount(amount: Int64 | null | undefined): string {
  if (amount === null || amount === undefined) return '--'
  const whole = typeof amount === 'bigint' ? amount : BigInt(Math.trunc(amount))
  const negative = whole < 0n
  const digits = (negative ? -whole : whole).toString().padStart(3, '0')
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return negative ? `-${text}` : text
}

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  USD: '$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  CNY: '¥',
  RMB: '¥',
  '': '¥',
  '¥': '¥',
}

/**
 * The symbol shown before an amount: "$", "€", "£", or "¥" for JPY, CNY, RMB, no code and "¥"
 * itself; any other code upper-cased and followed by one blank ("HKD ").
 */
export function currencySymbol(code: string | null | undefined): string {
  const normalized = (code ?? '').trim().toUpperCase()
  return Object.hasOwn(CURRENCY_SYMBOLS, normalized)
    ? (CURRENCY_SYMBOLS[normalized] as string)
    : `${normalized} `
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: '待付款',
  processing: '处理中',
  paid: '待发货',
  shipped: '已发货',
  completed: '已完成',
  canceled: '已取消',
}

/** The service's order status as its Chinese label; "-" for a status it does not know. */
export function productOrderStatusLabel(status: string): string {
  const normalized = status.trim().toLowerCase()
  return Object.hasOwn(STATUS_LABELS, normalized) ? (STATUS_LABELS[normalized] as string) : '-'
}
