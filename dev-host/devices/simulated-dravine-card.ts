import {
  DRAVINE_EVENT_CHANNEL,
  DRAVINE_METHOD_CHANNEL,
  DravineBridgeEvent,
} from '../../src/features/epaper-lines/owner'
import {
  DRAVINE_SERVICE_UUIDS,
  IMAGE_PACKET_HEADER_BYTES,
  IMAGE_PACKET_PREFIX,
  LEGACY_PROFILE_REPLY_END,
  LEGACY_PROFILE_REPLY_PREFIX,
  LEGACY_PROFILE_REQUEST,
  MODERN_PROFILE_REPLY_PREFIX,
  MODERN_PROFILE_REQUEST,
  READY_REPLY_PREFIX,
  READY_REQUEST,
  REFRESH_RESULT_PREFIX,
  startsWith,
} from '../../src/features/epaper-lines/core'
import { PlatformError } from '../../src/platform/messaging'

import { hexBytes } from './plugin-channels'
import type { DeviceLogEntry, DeviceTimer } from './plugin-channels'
import { SimulatedBleBridgeDevice } from './simulated-ble-bridge'
import type { BleBridgeLogKind } from './simulated-ble-bridge'

/** The simulated card as its advertisements show it. */
export const SIMULATED_DRAVINE_CARD = {
  id: 'D4:3A:6E:21:0B:36',
  name: 'tessmar-a3-6',
  rssi: -52,
  services: [DRAVINE_SERVICE_UUIDS[0] as string],
} as const
/** A frame of another line that the Dravine bridge also sees; the module must drop it. */
export const SIMULATED_FOREIGN_FRAME = {
  id: 'F0:9C:11:4D:7E:02',
  name: 'Quorvel K9',
  rssi: -67,
} as const

/** The panel sizes a card may report, as "width×height". */
export const SIMULATED_DRAVINE_SIZES = ['300x400', '528x792', '552x768', '1200x1600'] as const
export type SimulatedDravineSize = (typeof SIMULATED_DRAVINE_SIZES)[number]
/** The colour types the panel offers: four colours, six colours, and one without an encoding. */
export const SIMULATED_DRAVINE_COLOR_TYPES = [2, 4, 16] as const
export type SimulatedDravineColorType = (typeof SIMULATED_DRAVINE_COLOR_TYPES)[number]

/** What the card reports in its profile reply. */
export interface SimulatedDravineProfile {
  readonly protocol: 'modern' | 'legacy'
  readonly size: SimulatedDravineSize
  readonly colorType: SimulatedDravineColorType
  /** Image bytes per packet, 1 to 65531. */
  readonly payload: number
  /** Percent, 0 to 100. */
  readonly battery: number
}

/** The faults the panel switches on. */
export const SIMULATED_DRAVINE_FAULTS = [
  'busyReady',
  'refreshCode05',
  'shortRefresh',
  'noRefresh',
  'smallWriteLimit',
  'battery101',
  'bluetoothOff',
] as const
export type SimulatedDravineFault = (typeof SIMULATED_DRAVINE_FAULTS)[number]

/** How long the card takes for each step, in ms. */
export interface SimulatedDravineTimings {
  /** From "startScan" to the first advertisement, and between advertisements. */
  readonly scanStepMs: number
  /** The bridge's connect. */
  readonly connectMs: number
  /** From a request to its reply. */
  readonly answerMs: number
  /** From the last image byte to the refresh result. */
  readonly refreshMs: number
}

export const DEFAULT_DRAVINE_TIMINGS: SimulatedDravineTimings = {
  scanStepMs: 200,
  connectMs: 300,
  answerMs: 30,
  refreshMs: 800,
}

/** The picture the card's panel shows: RGBA, rows top to bottom. */
export interface SimulatedDravineDisplay {
  readonly width: number
  readonly height: number
  readonly rgba: Uint8Array
}

/** One line of the card's log. */
export type SimulatedDravineLogEntry = DeviceLogEntry<BleBridgeLogKind>

export interface SimulatedDravineCardSnapshot {
  readonly profile: SimulatedDravineProfile
  readonly faults: Readonly<Record<SimulatedDravineFault, boolean>>
  readonly link: 'disconnected' | 'connecting' | 'connected'
  /** The session of the link, 0 before the first. */
  readonly session: number
  readonly scanning: boolean
  /** Whether an owner surface listens to the bridge's events. */
  readonly listening: boolean
  /** Image bytes received of the transfer under way, and how many the panel needs. */
  readonly received: number
  readonly expected: number
  /** How many pictures the panel showed. */
  readonly refreshes: number
  readonly display: SimulatedDravineDisplay | null
  /** The newest last. */
  readonly log: readonly SimulatedDravineLogEntry[]
}

const MAX_WRITE = 512
const MAGENTA = [255, 0, 255] as const
// The panel's own colours by code, kept apart from the module's encoder so that the card checks it.
const BLACK = [0, 0, 0] as const
const WHITE = [255, 255, 255] as const
const YELLOW = [255, 255, 0] as const
const RED = [255, 0, 0] as const
const GREEN = [0, 255, 0] as const
const BLUE = [0, 0, 255] as const
const FOUR_COLOUR_CODES: ReadonlyArray<readonly number[]> = [BLACK, WHITE, YELLOW, RED]

/**
 * A Dravine card behind a simulated Bluetooth bridge: it answers "nubo/dravine/methods" and sends
 * "nubo/dravine/events" on the owner surface's messenger. A scan finds the card (with the UART
 * service) and a frame of another line; the card answers the profile and Ready requests with its
 * own bytes, checks the packets' sequence, unpacks the image body into the pixels of its panel and
 * reports the refresh. The panel picks the profile and switches faults.
 */
export class SimulatedDravineCard extends SimulatedBleBridgeDevice<SimulatedDravineCardSnapshot> {
  private readonly timings: SimulatedDravineTimings
  private scanTimers: DeviceTimer[] = []
  private body: Uint8Array | null = null
  private nextSequence = 0
  private state: Omit<SimulatedDravineCardSnapshot, 'listening' | 'log' | 'received' | 'expected'> =
    {
      profile: { protocol: 'modern', size: '300x400', colorType: 2, payload: 240, battery: 86 },
      faults: Object.fromEntries(SIMULATED_DRAVINE_FAULTS.map((fault) => [fault, false])) as Record<
        SimulatedDravineFault,
        boolean
      >,
      link: 'disconnected',
      session: 0,
      scanning: false,
      refreshes: 0,
      display: null,
    }
  private received = 0

  constructor(timings: Partial<SimulatedDravineTimings> = {}) {
    super({ methods: DRAVINE_METHOD_CHANNEL, events: DRAVINE_EVENT_CHANNEL })
    this.timings = { ...DEFAULT_DRAVINE_TIMINGS, ...timings }
  }

  protected buildSnapshot(): SimulatedDravineCardSnapshot {
    return {
      ...this.state,
      listening: this.sink !== null,
      received: this.received,
      expected: this.pixelBytes(),
      log: this.log.entries,
    }
  }

  /** The surface went away or another took over: no link, no scan. */
  reset(): void {
    this.endLink()
    this.stopScanning()
    this.changed()
  }

  setProfile(change: Partial<SimulatedDravineProfile>): void {
    this.update({ profile: { ...this.state.profile, ...change } })
  }

  setFault(fault: SimulatedDravineFault, on: boolean): void {
    this.update({ faults: { ...this.state.faults, [fault]: on } })
    if (fault === 'bluetoothOff' && on) {
      this.stopScanning()
      this.send({ type: DravineBridgeEvent.bluetooth, message: '蓝牙已关闭' })
      this.dropLink()
    }
  }

  /** The card goes out of range: the bridge reports the session disconnected. */
  dropLink(): void {
    if (this.state.link === 'disconnected') return
    const session = this.state.session
    this.endLink()
    this.send({ type: DravineBridgeEvent.disconnected, session })
  }

  override dispose(): void {
    this.scanTimers = []
    super.dispose()
  }

  private get width(): number {
    return Number(this.state.profile.size.split('x')[0])
  }

  private get height(): number {
    return Number(this.state.profile.size.split('x')[1])
  }

  /** The largest write without response: one byte short of a packet with the fault on. */
  private writeLimit(): number {
    const packet = this.state.profile.payload + IMAGE_PACKET_HEADER_BYTES
    return this.state.faults.smallWriteLimit ? packet - 1 : Math.max(MAX_WRITE, packet)
  }

  private pixelBytes(): number {
    return (this.width * this.height) / (this.state.profile.colorType === 4 ? 2 : 4)
  }

  protected get isScanning(): boolean {
    return this.state.scanning
  }

  protected startScan(): void {
    this.requireRadio()
    this.startScanning()
  }

  private requireRadio(): void {
    if (this.state.faults.bluetoothOff) throw new PlatformError('bluetooth_off', '蓝牙已关闭')
  }

  protected startScanning(): void {
    this.stopScanning()
    this.update({ scanning: true })
    this.send({ type: DravineBridgeEvent.scan, scanning: true })
    const found = [
      {
        ...SIMULATED_DRAVINE_CARD,
        services: [...SIMULATED_DRAVINE_CARD.services],
        candidate: true,
      },
      { ...SIMULATED_FOREIGN_FRAME, services: [] },
    ]
    this.scanTimers = found.map((device, index) =>
      this.timers.later(this.timings.scanStepMs * (index + 1), () =>
        this.send({
          type: DravineBridgeEvent.device,
          ...device,
          manufacturer: [],
          systemConnected: false,
        }),
      ),
    )
  }

  protected stopScanning(): void {
    for (const timer of this.scanTimers) this.timers.cancel(timer)
    this.scanTimers = []
    if (this.state.scanning) this.update({ scanning: false })
  }

  protected connect(id: string): Promise<Record<string, unknown>> {
    this.requireRadio()
    if (id !== SIMULATED_DRAVINE_CARD.id) {
      throw new PlatformError('DEVICE_NOT_FOUND', '未找到设备')
    }
    this.endLink()
    this.update({ link: 'connecting' })
    return new Promise((resolve, reject) => {
      this.timers.later(this.timings.connectMs, () => {
        if (this.state.link !== 'connecting' || this.state.faults.bluetoothOff) {
          reject(new PlatformError('CONNECT_FAILED', '连接已中止'))
          return
        }
        const session = this.state.session + 1
        this.body = null
        this.received = 0
        this.update({ link: 'connected', session })
        resolve({
          session,
          name: SIMULATED_DRAVINE_CARD.name,
          isNew: this.state.profile.protocol === 'modern',
          maxWrite: MAX_WRITE,
          maxWriteWithoutResponse: this.writeLimit(),
        })
      })
    })
  }

  protected write(args: Record<string, unknown>): void {
    const bytes = args['bytes']
    if (this.state.link !== 'connected' || args['session'] !== this.state.session) {
      throw new PlatformError('NOT_CONNECTED', '会话未连接')
    }
    if (!(bytes instanceof Uint8Array)) throw new PlatformError('INVALID_ARGUMENTS', 'bytes')
    if (bytes.length > (args['withoutResponse'] === true ? this.writeLimit() : MAX_WRITE)) {
      throw new PlatformError('WRITE_TOO_LONG', '写入过长')
    }
    const modern = this.state.profile.protocol === 'modern'
    if (same(bytes, MODERN_PROFILE_REQUEST) || same(bytes, LEGACY_PROFILE_REQUEST)) {
      this.append('bytes', `← ${hexBytes(bytes)}`)
      if (same(bytes, MODERN_PROFILE_REQUEST) !== modern) return
      this.answerLater(this.profileReply())
      return
    }
    if (same(bytes, READY_REQUEST)) {
      this.append('bytes', `← ${hexBytes(bytes)}`)
      if (modern)
        this.answerLater([...READY_REPLY_PREFIX, this.state.faults.busyReady ? 0x01 : 0x00])
      return
    }
    if (startsWith(bytes, IMAGE_PACKET_PREFIX) && bytes.length > IMAGE_PACKET_HEADER_BYTES) {
      this.receivePacket(bytes)
      return
    }
    this.append('fault', `unknown frame ${hexBytes(bytes.subarray(0, 8))}`)
  }

  private profileReply(): number[] {
    const { protocol, colorType, payload, battery } = this.state.profile
    const level = this.state.faults.battery101 ? 101 : battery
    const record = [
      0x01,
      colorType,
      this.width >> 8,
      this.width & 0xff,
      this.height >> 8,
      this.height & 0xff,
      payload >> 8,
      payload & 0xff,
      protocol === 'modern' ? level & 0x7f : level,
      0x00,
    ]
    return protocol === 'modern'
      ? [...MODERN_PROFILE_REPLY_PREFIX, ...record]
      : [...LEGACY_PROFILE_REPLY_PREFIX, ...record, LEGACY_PROFILE_REPLY_END]
  }

  private receivePacket(packet: Uint8Array): void {
    const sequence = ((packet[2] as number) << 8) | (packet[3] as number)
    const expected = this.pixelBytes()
    if (sequence === 0) {
      this.body = new Uint8Array(expected)
      this.received = 0
      this.nextSequence = 0
      this.append('bytes', `← image packet 0 (${packet.length} B)`)
    }
    const body = this.body
    if (body === null || sequence !== this.nextSequence) {
      this.append('fault', `packet ${sequence} out of sequence, expected ${this.nextSequence}`)
      this.body = null
      this.received = 0
      this.changed()
      return
    }
    const data = packet.subarray(IMAGE_PACKET_HEADER_BYTES)
    if (this.received + data.length > expected) {
      this.append('fault', `image body longer than ${expected} B`)
      this.body = null
      this.received = 0
      this.changed()
      return
    }
    body.set(data, this.received)
    this.received += data.length
    this.nextSequence += 1
    if (this.received < expected) {
      if (this.nextSequence % 64 === 0) this.changed()
      return
    }
    this.append('bytes', `← image ${expected} B in ${this.nextSequence} packets`)
    this.body = null
    const display = this.state.faults.refreshCode05 ? this.state.display : this.unpack(body)
    this.changed()
    this.timers.later(this.timings.refreshMs, () => {
      this.update({
        display,
        refreshes: this.state.refreshes + (this.state.faults.refreshCode05 ? 0 : 1),
      })
      if (this.state.faults.noRefresh) {
        this.append('fault', 'refresh result left out')
        return
      }
      if (this.state.faults.shortRefresh) this.notifyModule([...REFRESH_RESULT_PREFIX, 0x00])
      else
        this.notifyModule([
          ...REFRESH_RESULT_PREFIX,
          this.state.faults.refreshCode05 ? 0x05 : 0x00,
          0x00,
        ])
    })
  }

  /** The panel's pixels from a packed body, as the card itself reads it. */
  private unpack(body: Uint8Array): SimulatedDravineDisplay {
    const { width, height } = this
    const six = this.state.profile.colorType === 4
    const rgba = new Uint8Array(width * height * 4)
    const paint = (x: number, y: number, colour: readonly number[]) =>
      rgba.set([...colour, 255], (y * width + x) * 4)
    // Only the 528-pixel panel takes green as 4; the others take it as 6.
    const sixColourCodes: ReadonlyArray<readonly number[]> =
      width === 528
        ? [BLACK, WHITE, YELLOW, RED, GREEN, BLUE]
        : [BLACK, WHITE, YELLOW, RED, MAGENTA, BLUE, GREEN]
    const colourOfCode = (code: number): readonly number[] => sixColourCodes[code] ?? MAGENTA
    let at = 0
    if (!six) {
      for (let x = 0; x < width; x += 1) {
        for (let y = 0; y < height; y += 4, at += 1) {
          const byte = body[at] as number
          for (let step = 0; step < 4; step += 1)
            paint(x, y + step, FOUR_COLOUR_CODES[(byte >> (6 - 2 * step)) & 3] ?? MAGENTA)
        }
      }
    } else if (width === 1200) {
      for (let half = 0; half < width; half += 600) {
        for (let y = 0; y < height; y += 1) {
          for (let x = half; x < half + 600; x += 2, at += 1) {
            const byte = body[at] as number
            paint(x, y, colourOfCode(byte >> 4))
            paint(x + 1, y, colourOfCode(byte & 15))
          }
        }
      }
    } else {
      for (let x = 0; x < width; x += 1) {
        for (let y = 0; y < height; y += 2, at += 1) {
          const byte = body[at] as number
          paint(x, y, colourOfCode(byte >> 4))
          paint(x, y + 1, colourOfCode(byte & 15))
        }
      }
    }
    return { width, height, rgba }
  }

  private answerLater(bytes: number[]): void {
    this.timers.later(this.timings.answerMs, () => this.notifyModule(bytes))
  }

  private notifyModule(bytes: number[]): void {
    if (this.state.link !== 'connected') return
    this.append('bytes', `→ ${hexBytes(bytes)}`)
    this.sink?.success({
      type: DravineBridgeEvent.notification,
      session: this.state.session,
      bytes: Uint8Array.from(bytes),
    })
  }

  protected endLink(): void {
    this.body = null
    this.received = 0
    if (this.state.link !== 'disconnected') this.update({ link: 'disconnected' })
  }

  private update(change: Partial<typeof this.state>): void {
    this.state = { ...this.state, ...change }
    this.changed()
  }
}

function same(bytes: Uint8Array, frame: readonly number[]): boolean {
  return bytes.length === frame.length && startsWith(bytes, frame)
}
