import type { EPaperBleAccessStatus } from './epaper-enums'
import type { EPaperSource } from './epaper-source'

/** Loads the picture to cast. One load at a time. */
export interface EPaperImageLoader {
  /** Downloads and normalises the picture at `url`. */
  load(url: string): Promise<EPaperSource>
  /** Stops the running load (it then fails); harmless when nothing runs. */
  cancel(): void
}

/** Bluetooth access of the surface the flow runs on. */
export interface EPaperBleAccess {
  /** The current access status, asking the user for permission when `requestPermission`. */
  check(requestPermission: boolean): Promise<EPaperBleAccessStatus>
  /** Opens the system settings. */
  openSettings(): Promise<void>
}
