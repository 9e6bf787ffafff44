import { field, optionalField, recordClass } from '../../../platform/records'

/** How a printer is reached over Bluetooth. */
export const R48BluetoothTransport = { ble: 'ble', classic: 'classic' } as const
export type R48BluetoothTransport =
  (typeof R48BluetoothTransport)[keyof typeof R48BluetoothTransport]

const r48PrinterDeviceFields = {
  /** The plug-in's device identifier. */
  id: field<string>(),
  /** The advertised name. */
  name: field<string>(),
  transport: optionalField<R48BluetoothTransport>(R48BluetoothTransport.classic),
  /** Signal strength in dBm, or null when the plug-in gave none. */
  rssi: optionalField<number | null>(null),
}

/** A printer seen by a scan, or made from a remembered printer (then `classic`). Immutable. */
export class R48PrinterDevice extends recordClass(r48PrinterDeviceFields) {
  /**
   * Reads the data of a "deviceFound" event: "id" and "name" as texts (absent: empty), "transport"
   * `ble` exactly when it is "ble", "rssi" truncated when it is a number. Never throws.
   */
  static fromMap(data: Readonly<Record<string, unknown>>): R48PrinterDevice {
    const rssi = data['rssi']
    return new R48PrinterDevice({
      id: optionalText(data['id']),
      name: optionalText(data['name']),
      transport:
        data['transport'] === 'ble' ? R48BluetoothTransport.ble : R48BluetoothTransport.classic,
      rssi: typeof rssi === 'number' && Number.isFinite(rssi) ? Math.trunc(rssi) : null,
    })
  }
}

function optionalText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
