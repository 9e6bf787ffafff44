/** `value[key]` when `value` is an object; undefined otherwise. */
function member(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[key]
    : undefined
}

/** Whether a store entry carries messages that only the deferred readers can read. */
export function carriesStoredMessages(entry: unknown): boolean {
  const messages = member(entry, 'messages')
  return Array.isArray(messages) && messages.length > 0
}

/**
 * Whether applying an owner state's store entries needs the deferred readers: some entry carries
 * messages. The owner's states list versions and offsets only.
 */
export function stateNeedsStoreCode(state: unknown): boolean {
  const entries = member(state, 'store')
  return Array.isArray(entries) && entries.some(carriesStoredMessages)
}
