/**
 * A cache of asynchronous loads by key. Callers that ask for a key while its load runs share that
 * load. Entries stay in insertion order; beyond `capacity` the oldest insertion goes (a hit does
 * not move an entry). A failed load removes its own entry (only if the key still maps to it), so
 * the next call loads again; a finished load stays until evicted or cleared.
 */
export class SharedLoadCache<Key, Value> {
  private readonly entries = new Map<Key, Promise<Value>>()

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`A cache holds at least one entry, not ${capacity}`)
    }
  }

  /** The keys held now, oldest insertion first. */
  keys(): Key[] {
    return [...this.entries.keys()]
  }

  /** The shared load of `key`, starting `load` when the cache holds none. */
  get(key: Key, load: () => Promise<Value>): Promise<Value> {
    const held = this.entries.get(key)
    if (held !== undefined) return held
    const entry: Promise<Value> = Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        if (this.entries.get(key) === entry) this.entries.delete(key)
        throw error
      })
    this.entries.set(key, entry)
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as Key
      this.entries.delete(oldest)
    }
    return entry
  }

  /** Forgets every entry; loads in flight still settle for those who wait on them. */
  clear(): void {
    this.entries.clear()
  }
}
