/**
 * The outcome of one e-paper connection run: connected over Bluetooth, connected over NFC, the
 * user left, it failed, casting is not available. It travels between surfaces and in page results
 * by its member name.
 */
export const EPaperConnectionResult = {
  bluetooth: 'bluetooth',
  nfc: 'nfc',
  cancelled: 'cancelled',
  failed: 'failed',
  unsupported: 'unsupported',
} as const
export type EPaperConnectionResult =
  (typeof EPaperConnectionResult)[keyof typeof EPaperConnectionResult]

const RESULTS: readonly string[] = Object.values(EPaperConnectionResult)

/** The result whose name is exactly `value`; null for anything else. */
export function readEPaperConnectionResult(value: unknown): EPaperConnectionResult | null {
  return typeof value === 'string' && RESULTS.includes(value)
    ? (value as EPaperConnectionResult)
    : null
}
