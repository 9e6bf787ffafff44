import { toTextKeyedObject } from '../../../platform/json'
import type { EventStream } from '../../../platform/messaging'

/** A discovery event as a scan source sends it: a map whose "type" tells the kind. */
export type EPaperDiscoveryEvent = Readonly<Record<string, unknown>>

/**
 * `value` as a discovery event: a map with text keys as it is, a `Map` (the codec's form when a
 * key is not text) as a copy; `null` for anything else.
 */
export function toDiscoveryEvent(value: unknown): EPaperDiscoveryEvent | null {
  return toTextKeyedObject(value)
}

/** The kinds of discovery events the core reads ("type"); other kinds pass through untouched. */
export const EPaperDiscoveryEventType = {
  /** One advertisement (the keys of `EPaperAdvertisement.fromMap`). */
  device: 'device',
  /** A source's scanner started ("scanning" true) or stopped (false). */
  scan: 'scan',
  /** A source's scan failed. */
  scanError: 'scanError',
  /** A Bluetooth adapter status text for the user ("message"). */
  bluetooth: 'bluetooth',
  /** The combined discovery's state: "scanning", "starting", "failedSources". */
  discoveryState: 'discoveryState',
  /** Bluetooth access as a whole is missing ("code"); the run has been stopped. */
  discoveryError: 'discoveryError',
} as const

/**
 * Platform error codes, on a failure or in any event's "code", that mean Bluetooth access as a
 * whole is missing rather than one source failing.
 */
export const EPaperAccessErrorCode = {
  permission: 'epaper_permission',
  bluetoothOff: 'bluetooth_off',
  bluetoothUnavailable: 'bluetooth_unavailable',
} as const
export type EPaperAccessErrorCode =
  (typeof EPaperAccessErrorCode)[keyof typeof EPaperAccessErrorCode]

const ACCESS_CODES: readonly unknown[] = Object.values(EPaperAccessErrorCode)

/** Whether `code` says that Bluetooth access as a whole is missing. */
export function isEPaperAccessErrorCode(code: unknown): code is EPaperAccessErrorCode {
  return ACCESS_CODES.includes(code)
}

/** One Bluetooth scan source as the multi-source discovery sees it. */
export interface EPaperBleDiscovery {
  /** The source's discovery events; it may also carry errors and end. */
  readonly events: EventStream<EPaperDiscoveryEvent>
  /**
   * Begins scanning. A failure whose platform error code is an `EPaperAccessErrorCode` means
   * Bluetooth access as a whole is missing.
   */
  start(): Promise<void>
  /** Ends scanning; safe when not scanning. */
  stop(): Promise<void>
}

/** A discovery that runs in numbered runs and can restart the sources that failed. */
export interface EPaperRecoverableBleDiscovery extends EPaperBleDiscovery {
  /** The number of the current run; events tagged with another number are stale. */
  readonly discoveryGeneration: number
  /** Restarts the failed sources (only the one with `sourceId` when given) within the run. */
  retryFailed(sourceId?: string | null): Promise<void>
}

/** One scan source of the combined discovery. */
export interface EPaperScanSource {
  /** Unique among the sources; tags the source's events as "scanSource" and keys "failedSources". */
  readonly id: string
  /** The source's display name, the value in "failedSources". */
  readonly label: string
  readonly discovery: EPaperBleDiscovery
}

/** What the platform NFC discovery's `start` answers; any other text reads as cancelled. */
export const EPaperNfcDiscoveryStatus = {
  unsupported: 'unsupported',
  detected: 'detected',
} as const

/** The platform NFC discovery. */
export interface EPaperNfcDiscovery {
  start(): Promise<string>
  stop(): Promise<void>
}

/** The platform NFC discovery of this system: NFC casting runs through NFC kernels instead. */
export class UnsupportedEPaperNfcDiscovery implements EPaperNfcDiscovery {
  start(): Promise<string> {
    return Promise.resolve(EPaperNfcDiscoveryStatus.unsupported)
  }

  stop(): Promise<void> {
    return Promise.resolve()
  }
}
