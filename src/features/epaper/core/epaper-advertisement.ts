import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { toTextKeyedObject } from '../../../platform/json'
import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

/** The name shown for a device that advertised none ("Unnamed device" in English). */
export const UNNAMED_DEVICE_LABEL = '未命名设备'

/** The scan source that tags the devices of the Quorvel plug-in. */
export const QUORVEL_SOURCE = 'quorvel'

const RSSI_MIN_DBM = -127

const advertisementFields = {
  /** The device's identity within its scan source; advertisements are merged under it. */
  id: field<string>(),
  /** The advertised name; the empty text when the device sent none. */
  name: optionalField<string>(''),
  /** Signal strength in dBm, from -127 up to but excluding 0; `null` when unknown. */
  rssi: optionalField<number | null>(null),
  /** Advertised service UUIDs as the scan source reported them. */
  services: optionalField<readonly string[]>([]),
  /** Manufacturer-specific data bytes. */
  manufacturer: optionalField<readonly number[]>([]),
  /** The scan source itself considers the device one of its line's devices. */
  candidate: optionalField<boolean>(false),
  /** The operating system already holds a connection to the device. */
  systemConnected: optionalField<boolean>(false),
  /** The scan source that produced it, when the source tags its events. */
  source: optionalField<string | null>(null),
}

export type EPaperAdvertisementFields = RecordFields<typeof advertisementFields>

/** One advertisement of one device, as a scan source reported it. Immutable. */
export class EPaperAdvertisement extends recordClass(advertisementFields) {
  /** Keeps copies of the lists, and a signal strength only within -127 up to excluding 0. */
  constructor(fields: EPaperAdvertisementFields) {
    super({
      ...fields,
      rssi: validRssi(fields.rssi ?? null),
      services: Object.freeze([...(fields.services ?? [])]),
      manufacturer: Object.freeze([...(fields.manufacturer ?? [])]),
    })
  }

  /**
   * Reads the map of a "device" discovery event. Throws a `FormatError` ("INVALID_VALUE") when
   * "id" is not text, or "name", "source", "services" or "manufacturer" hold a value of the wrong
   * kind; the caller drops that one event. A missing or null entry reads as absent.
   */
  static fromMap(map: unknown): EPaperAdvertisement {
    const entries = toTextKeyedObject(map)
    if (entries === null) throw invalid('Device event is not a map')
    const id = entries['id']
    if (typeof id !== 'string') throw invalid('Device event "id" is not text')
    return new EPaperAdvertisement({
      id,
      name: optionalText(entries, 'name') ?? '',
      rssi: readRssi(entries['rssi']),
      services: readList(entries, 'services', (item) => typeof item === 'string') as string[],
      manufacturer: readList(entries, 'manufacturer', Number.isInteger) as number[],
      candidate: entries['candidate'] === true,
      systemConnected: entries['systemConnected'] === true,
      source: optionalText(entries, 'source'),
    })
  }

  /** `name` when it is not blank, else "未命名设备". */
  get label(): string {
    return this.name.trim() === '' ? UNNAMED_DEVICE_LABEL : this.name
  }

  /**
   * This stored advertisement with a newer one of the same device folded in. A name learnt from
   * the Quorvel source is never replaced by another source's name, and a blank name never
   * replaces a stored one.
   */
  merge(newer: EPaperAdvertisement): EPaperAdvertisement {
    const keepName =
      (this.source === QUORVEL_SOURCE && newer.source !== QUORVEL_SOURCE) ||
      newer.name.trim() === ''
    const services = [...this.services]
    for (const service of newer.services) {
      if (!services.includes(service)) services.push(service)
    }
    return new EPaperAdvertisement({
      id: this.id,
      name: keepName ? this.name : newer.name,
      rssi: newer.rssi ?? this.rssi,
      services,
      manufacturer: newer.manufacturer.length > 0 ? newer.manufacturer : this.manufacturer,
      candidate: this.candidate || newer.candidate,
      systemConnected: this.systemConnected || newer.systemConnected,
      source: newer.source ?? this.source,
    })
  }
}

function optionalText(entries: Record<string, unknown>, key: string): string | null {
  const value = entries[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw invalid(`Device event "${key}" is not text`)
  return value
}

function readList(
  entries: Record<string, unknown>,
  key: string,
  accepts: (item: unknown) => boolean,
): unknown[] {
  const value = entries[key]
  if (value === undefined || value === null) return []
  // The standard codec hands integer lists over as typed arrays.
  const items = ArrayBuffer.isView(value)
    ? Array.from(value as unknown as ArrayLike<unknown>)
    : value
  if (!Array.isArray(items) || !items.every(accepts)) {
    throw invalid(`Device event "${key}" is not a list of the right kind`)
  }
  return [...items]
}

function readRssi(value: unknown): number | null {
  if (typeof value !== 'number' || !(value >= RSSI_MIN_DBM && value < 0)) return null
  return validRssi(Math.trunc(value))
}

// Checked again after truncation: -0.5 dBm truncates to 0, which is no signal strength either.
function validRssi(value: number | null): number | null {
  if (value === null || !Number.isInteger(value) || value < RSSI_MIN_DBM || value >= 0) return null
  return value
}

function invalid(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}
