const DECIMAL_BYTES: readonly string[] = Array.from({ length: 256 }, (_, byte) => String(byte))
const SEPARATED_BYTES: readonly string[] = DECIMAL_BYTES.map((text) => `, ${text}`)

/**
 * The text form of an event's data in debug lines: `{key: value, …}`, texts unquoted, lists and
 * byte arrays as `[a, b]`, nested maps alike. Every raw data chunk and every event is written
 * this way, so it is kept cheap.
 */
export function r48DataText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
      return Number.isInteger(value) && value >= 0 && value < 256
        ? DECIMAL_BYTES[value]!
        : String(value)
    case 'object':
      return value === null ? 'null' : objectText(value)
    case 'undefined':
      return 'null'
    default:
      return String(value)
  }
}

function objectText(value: object): string {
  if (value instanceof Uint8Array) {
    if (value.length === 0) return '[]'
    let text = `[${DECIMAL_BYTES[value[0]!]!}`
    for (let index = 1; index < value.length; index++) text += SEPARATED_BYTES[value[index]!]!
    return `${text}]`
  }
  if (Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView))) {
    const list = value as ArrayLike<unknown>
    let text = '['
    for (let index = 0; index < list.length; index++) {
      if (index > 0) text += ', '
      text += r48DataText(list[index])
    }
    return `${text}]`
  }
  let text = '{'
  let first = true
  if (value instanceof Map) {
    for (const [key, entry] of value) {
      if (!first) text += ', '
      text += `${r48DataText(key)}: ${r48DataText(entry)}`
      first = false
    }
  } else {
    const record = value as Record<string, unknown>
    for (const key in record) {
      if (!Object.hasOwn(record, key)) continue
      if (!first) text += ', '
      text += `${key}: ${r48DataText(record[key])}`
      first = false
    }
  }
  return `${text}}`
}
