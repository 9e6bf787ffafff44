import { localNow, parseLocalOrUtcDateTime } from '../../../platform/time'
import type { LocalNow, LocalOrUtcDateTime } from '../../../platform/time'
import { isJsonObject, readLenientInteger, readTrimmedText, textForm } from '../../../platform/json'

/** The name of a remembered printer whose record names none. */
export const DEFAULT_PRINTER_NAME = 'Tavik 口袋打印机'

/** The lowest and highest battery level a printer record holds, in percent. */
export const MIN_BATTERY_LEVEL = 0
export const MAX_BATTERY_LEVEL = 100

/** A remembered printer as it is stored and sent between surfaces; keys in this order. */
export interface PrinterDeviceBindingJson {
  readonly id: string
  readonly name: string
  readonly bound_at: string
  /** Only when the level is known. */
  readonly battery_level?: number
}

/**
 * A battery level read from any JSON value: a number cut toward zero, anything else through its
 * text form as an integer literal (decimal or "0x" hexadecimal); then held within 0 to 100. None
 * for an absent value or a text that is no integer ("87.5").
 */
export function printerBindingBatteryLevel(value: unknown): number | null {
  const level = readLenientInteger(value)
  if (level === null) return null
  if (level < MIN_BATTERY_LEVEL) return MIN_BATTERY_LEVEL
  if (level > MAX_BATTERY_LEVEL) return MAX_BATTERY_LEVEL
  return Number(level)
}

/** A printer the user connected before. Immutable. */
export class PrinterDeviceBinding {
  constructor(
    /** Never empty. */
    readonly id: string,
    readonly name: string,
    /** When the printer was first remembered: a local time as the owners store it, or a UTC one read from a text with a zone. */
    readonly boundAt: LocalOrUtcDateTime,
    /** 0 to 100, or null until the printer reported one. */
    readonly batteryLevel: number | null = null,
  ) {}

  /**
   * Reads any JSON value; null, never an error, for a value that is not an object or has no
   * non-empty "id". A blank name reads as `DEFAULT_PRINTER_NAME`, a missing or unreadable
   * "bound_at" as `now()`.
   */
  static fromJson(value: unknown, now: LocalNow = localNow): PrinterDeviceBinding | null {
    if (!isJsonObject(value)) return null
    const id = readTrimmedText(value.id) ?? ''
    if (id === '') return null
    return new PrinterDeviceBinding(
      id,
      readTrimmedText(value.name) || DEFAULT_PRINTER_NAME,
      readTime(value.bound_at) ?? now(),
      printerBindingBatteryLevel(value.battery_level),
    )
  }

  toJson(): PrinterDeviceBindingJson {
    return {
      id: this.id,
      name: this.name,
      bound_at: this.boundAt.toString(),
      ...(this.batteryLevel === null ? {} : { battery_level: this.batteryLevel }),
    }
  }
}

function readTime(value: unknown): LocalOrUtcDateTime | null {
  return value === undefined || value === null ? null : parseLocalOrUtcDateTime(textForm(value))
}
