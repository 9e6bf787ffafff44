/** The field's text as a whole number; null when it is empty or too large to hold exactly. */
export function parseQuantityText(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null
  const quantity = Number(text)
  return Number.isSafeInteger(quantity) ? quantity : null
}

/** Only the digits of what was typed or pasted: anything else is refused. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

/**
 * The quantity the field's text stands for: the number clamped to `min`..`max`, or `value` when
 * the text is no number (empty, or too large to hold).
 */
export function normalizedQuantity(text: string, value: number, min: number, max: number): number {
  const quantity = parseQuantityText(text)
  if (quantity === null) return value
  return clampQuantity(quantity, min, max)
}

export function clampQuantity(quantity: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, quantity))
}
