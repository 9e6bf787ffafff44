/**
 * The bytes of a bridge event's byte field: a byte array (copied), or a list of integers 0 to 255
 * as some hosts send; `null` for anything else.
 */
export function readBridgeBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value.slice()
  const items = ArrayBuffer.isView(value)
    ? Array.from(value as unknown as ArrayLike<unknown>)
    : Array.isArray(value)
      ? value
      : null
  if (items === null) return null
  if (
    !items.every(
      (item) => Number.isInteger(item) && (item as number) >= 0 && (item as number) <= 255,
    )
  ) {
    return null
  }
  return Uint8Array.from(items as number[])
}
