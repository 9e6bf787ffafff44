import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { toTextKeyedObject } from '../../../platform/json'

/** The name shown for a card that advertised none. */
export const DRAVINE_UNNAMED_DEVICE_LABEL = '未命名设备'

/** The service UUIDs that mark a Dravine card (upper case): the Nordic UART Service and the card's own. */
export const DRAVINE_SERVICE_UUIDS: readonly string[] = [
  '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
  '8D53DC1D-1DB7-4CD3-868B-8A527460AA84',
]

/** The advertised names of the line start with one of these (trimmed, lower-cased). */
const NAME_PREFIXES: readonly string[] = ['tessmar', 'dravine']

const LEVELS: Readonly<Record<string, number>> = { 'tessmar-a3-6': 0 }

const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  'tessmar-a3-6': 'Tavik 墨水屏',
  'tessmar-a10': 'Tavik 小卡',
}

function normalName(name: string): string {
  return name.trim().toLowerCase()
}

/** The line's table of known device names, looked up trimmed and lower-cased. */
export const DravineDeviceTable = {
  /** The rule level of `name`, or `null` for a name the table does not know. */
  levelForName(name: string): number | null {
    return Object.hasOwn(LEVELS, normalName(name)) ? (LEVELS[normalName(name)] as number) : null
  },

  /** The product name the line shows for `name`, or `null`. */
  displayNameFor(name: string): string | null {
    const key = normalName(name)
    return Object.hasOwn(DISPLAY_NAMES, key) ? (DISPLAY_NAMES[key] as string) : null
  },
} as const

/** Whether `name` follows the line's naming rule ("tessmar…", "dravine…", any letter case). */
export function matchesDravineName(name: string): boolean {
  const key = normalName(name)
  return NAME_PREFIXES.some((prefix) => key.startsWith(prefix))
}

/** Whether `uuid` (any letter case) is one of the line's service UUIDs. */
export function isDravineService(uuid: string): boolean {
  return DRAVINE_SERVICE_UUIDS.includes(uuid.toUpperCase())
}

export interface DravineDeviceFields {
  readonly id: string
  readonly name?: string
  readonly rssi?: number | null
  readonly candidate?: boolean
  readonly services?: readonly string[]
  readonly manufacturer?: readonly number[]
  readonly systemConnected?: boolean
}

const RSSI_MIN_DBM = -127

/** One card as the bridge's scan events describe it. Immutable. */
export class DravineDevice {
  readonly id: string
  /** "" when the card advertised none. */
  readonly name: string
  /** dBm, -127 up to excluding 0; `null` when unknown. */
  readonly rssi: number | null
  /** The bridge considers it one of the line's cards. */
  readonly candidate: boolean
  readonly services: readonly string[]
  readonly manufacturer: readonly number[]
  /** The operating system already holds a connection to it. */
  readonly systemConnected: boolean

  constructor(fields: DravineDeviceFields) {
    this.id = fields.id
    this.name = fields.name ?? ''
    this.rssi = validRssi(fields.rssi ?? null)
    this.candidate = fields.candidate === true
    this.services = Object.freeze([...(fields.services ?? [])])
    this.manufacturer = Object.freeze([...(fields.manufacturer ?? [])])
    this.systemConnected = fields.systemConnected === true
  }

  /**
   * Reads a "device" event. Throws a `FormatError` when "id" is not text; other keys of the wrong
   * kind read as absent, and list entries of the wrong kind are left out.
   */
  static fromMap(value: unknown): DravineDevice {
    const map = toTextKeyedObject(value)
    const id = map?.['id']
    if (map === null || typeof id !== 'string') {
      throw new FormatError(FormatErrorCode.INVALID_VALUE, 'Device event has no text "id"')
    }
    const name = map['name']
    return new DravineDevice({
      id,
      name: typeof name === 'string' ? name : '',
      rssi: typeof map['rssi'] === 'number' ? Math.trunc(map['rssi']) : null,
      candidate: map['candidate'] === true,
      services: listOf(map['services']).filter((item): item is string => typeof item === 'string'),
      manufacturer: listOf(map['manufacturer']).filter(
        (item): item is number =>
          Number.isInteger(item) && (item as number) >= 0 && (item as number) <= 255,
      ),
      systemConnected: map['systemConnected'] === true,
    })
  }

  /** `name` when it is not blank, else "未命名设备". */
  get label(): string {
    return this.name.trim() === '' ? DRAVINE_UNNAMED_DEVICE_LABEL : this.name
  }

  /** The name follows the line's naming rule. */
  get nameHint(): boolean {
    return matchesDravineName(this.name)
  }

  /** The table's rule level of the name, or `null`. */
  get localLevel(): number | null {
    return DravineDeviceTable.levelForName(this.name)
  }

  /** A known name, else a name that follows the rule, else the bridge's own judgement. */
  get recommended(): boolean {
    if (this.localLevel !== null) return true
    if (this.nameHint) return true
    return this.candidate
  }

  /**
   * This record with a newer one of the same card folded in: the newer name unless it is empty,
   * the newer signal unless absent, either flag, the services of both (these first), the newer
   * manufacturer bytes unless empty.
   */
  merge(newer: DravineDevice): DravineDevice {
    const services = [...this.services]
    for (const service of newer.services) if (!services.includes(service)) services.push(service)
    return new DravineDevice({
      id: this.id,
      name: newer.name !== '' ? newer.name : this.name,
      rssi: newer.rssi ?? this.rssi,
      candidate: this.candidate || newer.candidate,
      services,
      manufacturer: newer.manufacturer.length > 0 ? newer.manufacturer : this.manufacturer,
      systemConnected: this.systemConnected || newer.systemConnected,
    })
  }
}

function listOf(value: unknown): unknown[] {
  // The standard codec hands integer lists over as typed arrays.
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<unknown>)
  return Array.isArray(value) ? value : []
}

function validRssi(value: number | null): number | null {
  if (value === null || !Number.isInteger(value) || value < RSSI_MIN_DBM || value >= 0) return null
  return value
}
