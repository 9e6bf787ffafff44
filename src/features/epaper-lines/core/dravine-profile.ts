import { FormatError, FormatErrorCode } from '../../../platform/errors'

import {
  LEGACY_PROFILE_REPLY_END,
  LEGACY_PROFILE_REPLY_PREFIX,
  MODERN_PROFILE_REPLY_PREFIX,
  startsWith,
} from './dravine-frames'

/** The card's firmware generation. Its member name is part of the profile key. */
export const DravineProtocol = { legacy: 'legacy', modern: 'modern' } as const
export type DravineProtocol = (typeof DravineProtocol)[keyof typeof DravineProtocol]

/** The palette codes a profile reply may carry: four colours, six colours, and two without an encoding. */
export const DravineColorType = { fourColors: 2, sixColors: 4 } as const

/** The panel sizes ("width:height") a card may report. */
export const DRAVINE_PANEL_SIZES: readonly string[] = ['300:400', '528:792', '552:768', '1200:1600']
const COLOR_TYPES: readonly number[] = [2, 4, 16, 32]
/** The largest packet body a card may ask for: 65,535 less the 4-byte packet header. */
export const DRAVINE_MAX_PAYLOAD = 0xfffb
const MAX_BATTERY = 100
const RECORD_BYTES = 10
/** A legacy reply shorter than this holds its record at offset 2, a longer one at offset 8. */
const LEGACY_SHORT_REPLY_BYTES = 18

/** The texts of a profile reply that cannot be read. */
export const DravineProfileText = {
  badFraming: '设备参数回包帧头或帧尾错误',
  notIdentifiable: '设备参数不支持或字段布局无法唯一识别',
} as const

export interface DravineProfileFields {
  readonly protocol: DravineProtocol
  /** Panel width in pixels. */
  readonly width: number
  /** Panel height in pixels. */
  readonly height: number
  /** Palette code: 2 four colours, 4 six colours; 16 and 32 have no encoding. */
  readonly colorType: number
  /** The most image bytes the card takes in one packet (1 to 65531). */
  readonly payload: number
  /** Battery charge in percent, 0 to 100. */
  readonly battery: number
  /** The card reported itself busy (modern cards only). */
  readonly busy: boolean
}

/** The card's parameters as its profile reply gives them. Immutable; plain fields, so it crosses into workers. */
export class DravineProfile implements DravineProfileFields {
  readonly protocol: DravineProtocol
  readonly width: number
  readonly height: number
  readonly colorType: number
  readonly payload: number
  readonly battery: number
  readonly busy: boolean

  constructor(fields: DravineProfileFields) {
    this.protocol = fields.protocol
    this.width = fields.width
    this.height = fields.height
    this.colorType = fields.colorType
    this.payload = fields.payload
    this.battery = fields.battery
    this.busy = fields.busy
  }

  /**
   * Reads a profile reply of `protocol`. Fails with a `FormatError` whose message is
   * `DravineProfileText.badFraming` for a wrong header (or legacy last byte), and
   * `DravineProfileText.notIdentifiable` when no candidate record, or more than one, is valid.
   */
  static parse(reply: Uint8Array, protocol: DravineProtocol): DravineProfile {
    const framed =
      protocol === DravineProtocol.modern
        ? startsWith(reply, MODERN_PROFILE_REPLY_PREFIX)
        : startsWith(reply, LEGACY_PROFILE_REPLY_PREFIX) &&
          reply[reply.length - 1] === LEGACY_PROFILE_REPLY_END
    if (!framed) throw new FormatError(FormatErrorCode.INVALID_VALUE, DravineProfileText.badFraming)
    const offsets =
      protocol === DravineProtocol.modern
        ? [3, 4]
        : [reply.length < LEGACY_SHORT_REPLY_BYTES ? 2 : 8]
    const valid: DravineProfile[] = []
    for (const offset of offsets) {
      if (reply.length < offset + RECORD_BYTES) continue
      const profile = readRecord(reply, offset, protocol)
      if (isValidRecord(profile)) valid.push(profile)
    }
    const [only] = valid
    if (valid.length !== 1 || only === undefined) {
      throw new FormatError(FormatErrorCode.INVALID_VALUE, DravineProfileText.notIdentifiable)
    }
    return only
  }

  /** Names the encoding profile: "modern:300:400:2:240". A prepared image is bound to it. */
  get key(): string {
    return [this.protocol, this.width, this.height, this.colorType, this.payload].join(':')
  }

  /** Whether an encoding exists for this profile. */
  get supported(): boolean {
    const size = `${this.width}:${this.height}`
    if (size === '1200:1600') {
      return (
        this.protocol === DravineProtocol.modern && this.colorType === DravineColorType.sixColors
      )
    }
    if (!DRAVINE_PANEL_SIZES.includes(size)) return false
    if (this.colorType === DravineColorType.fourColors) return true
    if (this.colorType === DravineColorType.sixColors) {
      return this.protocol === DravineProtocol.modern || this.width === 552
    }
    return false
  }

  /** Whether the panel shows six colours (and takes two pixels per byte). */
  get sixColors(): boolean {
    return this.colorType === DravineColorType.sixColors
  }

  /** The length of the packed image body in bytes. */
  get pixelBytes(): number {
    return Math.floor((this.width * this.height) / (this.sixColors ? 2 : 4))
  }

  /** "300 × 400 · 四色 · New", for the text of an unsupported profile. */
  get description(): string {
    const palette =
      this.colorType === DravineColorType.sixColors
        ? '六色'
        : this.colorType === DravineColorType.fourColors
          ? '四色'
          : `色型 0x${this.colorType.toString(16)}`
    const generation = this.protocol === DravineProtocol.modern ? 'New' : '旧协议'
    return `${this.width} × ${this.height} · ${palette} · ${generation}`
  }
}

function readRecord(reply: Uint8Array, offset: number, protocol: DravineProtocol): DravineProfile {
  const byte = (index: number) => reply[offset + index] as number
  const status = byte(8)
  const modern = protocol === DravineProtocol.modern
  return new DravineProfile({
    protocol,
    colorType: byte(1),
    width: (byte(2) << 8) | byte(3),
    height: (byte(4) << 8) | byte(5),
    payload: (byte(6) << 8) | byte(7),
    battery: modern ? status & 0x7f : status,
    busy: modern && (status & 0x80) !== 0,
  })
}

function isValidRecord(profile: DravineProfile): boolean {
  return (
    DRAVINE_PANEL_SIZES.includes(`${profile.width}:${profile.height}`) &&
    COLOR_TYPES.includes(profile.colorType) &&
    profile.payload >= 1 &&
    profile.payload <= DRAVINE_MAX_PAYLOAD &&
    profile.battery <= MAX_BATTERY
  )
}
