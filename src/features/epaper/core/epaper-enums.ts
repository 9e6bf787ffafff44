/**
 * The result of a Bluetooth access check. The declared order matters: status texts are chosen by
 * it. Travels by member name.
 */
export const EPaperBleAccessStatus = {
  /** Usable. */
  ready: 'ready',
  /** Permission refused, but it may be asked again. */
  denied: 'denied',
  /** Permission refused for good: only the system settings help. */
  permanentlyDenied: 'permanentlyDenied',
  /** The Bluetooth radio is off. */
  bluetoothOff: 'bluetoothOff',
  /** Location services are off. */
  locationOff: 'locationOff',
  /** The phone has no usable Bluetooth. */
  unavailable: 'unavailable',
} as const
export type EPaperBleAccessStatus =
  (typeof EPaperBleAccessStatus)[keyof typeof EPaperBleAccessStatus]

const ACCESS_STATUSES: readonly string[] = Object.values(EPaperBleAccessStatus)

/** A status the host reported, by exact member name; anything else reads as `unavailable`. */
export function readEPaperBleAccessStatus(value: unknown): EPaperBleAccessStatus {
  return typeof value === 'string' && ACCESS_STATUSES.includes(value)
    ? (value as EPaperBleAccessStatus)
    : EPaperBleAccessStatus.unavailable
}
