const WHOLE_ID = /^\d{10}$/
// A run of exactly ten digits: a longer run is some other number, never an ID.
const EMBEDDED_ID = /(?:^|\D)(\d{10})(?:\D|$)/

/**
 * The public Tavik ID a scanned code carries: the trimmed text when it is ten digits, else the
 * leftmost run of exactly ten ASCII digits bounded by non-digits or the text's ends (so a
 * profile link with the ID as a query value works too); null when there is none.
 */
export function extractTavikId(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim()
  if (WHOLE_ID.test(trimmed)) return trimmed
  return EMBEDDED_ID.exec(trimmed)?.[1] ?? null
}
