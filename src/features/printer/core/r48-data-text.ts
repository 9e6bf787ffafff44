/**
 * The text form of an event's data in debug lines: `{key: value, …}`, texts unquoted, lists and
 * byte arrays as `[a, b]`, nested maps alike.
 */
export function r48DataText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  if (typeof value !== 'object') return String(value)
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return listText(value as unknown as ArrayLike<unknown>)
  }
  if (Array.isArray(value)) return listText(value)
  const entries = value instanceof Map ? [...value] : Object.entries(value)
  let text = '{'
  for (let index = 0; index < entries.length; index++) {
    const [key, entry] = entries[index]!
    if (index > 0) text += ', '
    text += `${r48DataText(key)}: ${r48DataText(entry)}`
  }
  return `${text}}`
}

function listText(list: ArrayLike<unknown>): string {
  let text = '['
  for (let index = 0; index < list.length; index++) {
    if (index > 0) text += ', '
    text += r48DataText(list[index])
  }
  return `${text}]`
}
