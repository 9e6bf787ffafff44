/**
 * `items` followed by the entries of `next` whose id is not among them yet, each id once (so a
 * repeat inside `next` is added once).
 */
export function appendUnseen<T, K>(
  items: readonly T[],
  next: readonly T[],
  idOf: (item: T) => K,
): T[] {
  const seen = new Set(items.map(idOf))
  const result = [...items]
  for (const item of next) {
    const id = idOf(item)
    if (seen.has(id)) continue
    seen.add(id)
    result.push(item)
  }
  return result
}
