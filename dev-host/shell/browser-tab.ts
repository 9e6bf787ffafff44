const TAB_ID_KEY = 'tavik-dev-host-tab'

/**
 * This browser tab's id: made once per tab and kept across its reloads (session storage), so the
 * panel's switches of a tab keep applying to that tab alone after a reload.
 */
export function browserTabId(storage: Storage = window.sessionStorage): string {
  const kept = storage.getItem(TAB_ID_KEY)
  if (kept !== null && kept !== '') return kept
  const made = crypto.randomUUID()
  storage.setItem(TAB_ID_KEY, made)
  return made
}
