import { isJsonObject } from '../../platform/json'

/** A printer found by a scan. Immutable. */
export class AppPrinterDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The signal strength in dBm, when the scan reported one. */
    readonly rssi: number | null = null,
  ) {}

  /**
   * Reads one entry of the printer snapshot's "devices": "id" and "name" must be texts, "rssi" a
   * number (cut toward zero) or absent. Null for any other entry.
   */
  static fromJson(value: unknown): AppPrinterDevice | null {
    if (!isJsonObject(value)) return null
    const { id, name, rssi } = value
    if (typeof id !== 'string' || typeof name !== 'string') return null
    if (rssi === undefined || rssi === null) return new AppPrinterDevice(id, name)
    if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return null
    return new AppPrinterDevice(id, name, Math.trunc(rssi) || 0)
  }
}
