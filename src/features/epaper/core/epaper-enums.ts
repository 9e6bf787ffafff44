/** How a device line finds and reaches its devices. Travels by member name. */
export const EPaperTransport = { bluetooth: 'bluetooth', nfc: 'nfc' } as const
export type EPaperTransport = (typeof EPaperTransport)[keyof typeof EPaperTransport]

/** The stage a kernel reports. Travels by member name. */
export const EPaperStage = {
  /** Nothing going on. */
  idle: 'idle',
  /** A connection is under way. */
  connecting: 'connecting',
  /** Connected and able to take a frame. */
  ready: 'ready',
  /** A frame transfer is under way. */
  sending: 'sending',
  /** The transfer is done and the panel is refreshing. */
  refreshing: 'refreshing',
  /** The display confirmed the picture. */
  success: 'success',
  /** The attempt failed. */
  failed: 'failed',
  /** The transfer ended without a confirmation from the device. */
  unknown: 'unknown',
} as const
export type EPaperStage = (typeof EPaperStage)[keyof typeof EPaperStage]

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

const TRANSPORTS: readonly string[] = Object.values(EPaperTransport)
const STAGES: readonly string[] = Object.values(EPaperStage)
const ACCESS_STATUSES: readonly string[] = Object.values(EPaperBleAccessStatus)

/** Whether `value` is the exact member name of a transport. */
export function isEPaperTransport(value: unknown): value is EPaperTransport {
  return typeof value === 'string' && TRANSPORTS.includes(value)
}

/** Whether `value` is the exact member name of a stage. */
export function isEPaperStage(value: unknown): value is EPaperStage {
  return typeof value === 'string' && STAGES.includes(value)
}

/** A status the host reported, by exact member name; anything else reads as `unavailable`. */
export function readEPaperBleAccessStatus(value: unknown): EPaperBleAccessStatus {
  return typeof value === 'string' && ACCESS_STATUSES.includes(value)
    ? (value as EPaperBleAccessStatus)
    : EPaperBleAccessStatus.unavailable
}
