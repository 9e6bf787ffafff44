import { localNow, parseLocalOrUtcDateTime } from '../../../platform/time'
import type { LocalNow, LocalOrUtcDateTime } from '../../../platform/time'
import { isJsonObject, readTrimmedText, textForm } from '../../../platform/json'

/** The name of a remembered e-paper device whose record names none. */
export const DEFAULT_EPAPER_DEVICE_NAME = 'Tavik 墨水屏'

/** A remembered e-paper device as it is stored and sent between surfaces; keys in this order. */
export interface EPaperDeviceBindingJson {
  readonly id: string
  readonly name: string
  readonly kernel_id: string
  readonly bound_at: string
  /** Only when the device was connected since it was remembered. */
  readonly last_connected_at?: string
}

/** An e-paper device the user connected before. Immutable. */
export class EPaperDeviceBinding {
  constructor(
    /** Never empty. */
    readonly id: string,
    readonly name: string,
    /** The id of the kernel of the device's line; may be empty. */
    readonly kernelId: string,
    /** When the device was first remembered: a local time as the owners store it, or a UTC one read from a text with a zone. */
    readonly boundAt: LocalOrUtcDateTime,
    readonly lastConnectedAt: LocalOrUtcDateTime | null = null,
  ) {}

  /**
   * Reads any JSON value; null, never an error, for a value that is not an object or has no
   * non-empty "id". A blank name reads as `DEFAULT_EPAPER_DEVICE_NAME`, a missing or unreadable
   * "bound_at" as `now()`, a missing or unreadable "last_connected_at" as none.
   */
  static fromJson(value: unknown, now: LocalNow = localNow): EPaperDeviceBinding | null {
    if (!isJsonObject(value)) return null
    const id = readTrimmedText(value.id) ?? ''
    if (id === '') return null
    return new EPaperDeviceBinding(
      id,
      readTrimmedText(value.name) || DEFAULT_EPAPER_DEVICE_NAME,
      readTrimmedText(value.kernel_id) ?? '',
      readTime(value.bound_at) ?? now(),
      readTime(value.last_connected_at),
    )
  }

  toJson(): EPaperDeviceBindingJson {
    return {
      id: this.id,
      name: this.name,
      kernel_id: this.kernelId,
      bound_at: this.boundAt.toString(),
      ...(this.lastConnectedAt === null
        ? {}
        : { last_connected_at: this.lastConnectedAt.toString() }),
    }
  }
}

function readTime(value: unknown): LocalOrUtcDateTime | null {
  return value === undefined || value === null ? null : parseLocalOrUtcDateTime(textForm(value))
}
