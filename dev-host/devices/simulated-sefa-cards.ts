import {
  SEFA_EVENT_CHANNEL,
  SEFA_METHOD_CHANNEL,
  SefaBridgeEvent,
} from '../../src/features/epaper-lines/owner'
import { fromBase64 } from '../../src/platform/encoding'
import { PlatformError } from '../../src/platform/messaging'

import { hexBytes } from './plugin-channels'
import type { DeviceLogEntry, DeviceTimer } from './plugin-channels'
import { SimulatedBleBridgeDevice } from './simulated-ble-bridge'
import type { BleBridgeLogKind } from './simulated-ble-bridge'

/** The two simulated cards as their advertisements show them. */
export const SIMULATED_SEFA_CARDS = [
  { id: 'E8:5A:2B:10:4C:01', name: 'VKD512-01', rssi: -48 },
  { id: 'E8:5A:2B:10:4C:02', name: 'ZULAQ384W905273', rssi: -61 },
] as const
/** A device the Sefa bridge also sees whose name the line does not take. */
export const SIMULATED_SEFA_STRANGER = { id: 'E8:5A:2B:10:4C:7F', name: 'XVKD512-7F', rssi: -70 }

/** The faults the panel switches on, per card. */
export const SIMULATED_SEFA_FAULTS = [
  'writeLimit490',
  'noInfo',
  'ackMissing',
  'ackRepeated',
  'ackWrongNumber',
  'ackShort',
] as const
export type SimulatedSefaFault = (typeof SIMULATED_SEFA_FAULTS)[number]
/** The chunk whose acknowledgement the acknowledgement faults spoil. */
export const SIMULATED_SEFA_FAULT_CHUNK = 3

/** How long the cards take for each step, in ms. */
export interface SimulatedSefaTimings {
  /** From "startScan" to the first advertisement, and between advertisements. */
  readonly scanStepMs: number
  /** The bridge's connect. */
  readonly connectMs: number
  /** From a write to the card's notification, and between the fragments of one answer. */
  readonly answerMs: number
}

export const DEFAULT_SEFA_TIMINGS: SimulatedSefaTimings = {
  scanStepMs: 200,
  connectMs: 300,
  answerMs: 20,
}

/** The picture a card's panel shows: RGBA, rows top to bottom. */
export interface SimulatedSefaDisplay {
  readonly width: number
  readonly height: number
  readonly rgba: Uint8Array
}

/** One card as the panel shows it. */
export interface SimulatedSefaCardState {
  readonly id: string
  readonly name: string
  readonly faults: Readonly<Record<SimulatedSefaFault, boolean>>
  /** What its clock was last set to, as "2026-03-05 14:07:09"; `null` before. */
  readonly clock: string | null
  /** Chunks taken of the document under way. */
  readonly chunks: number
  /** How many pictures the panel showed. */
  readonly pictures: number
  readonly display: SimulatedSefaDisplay | null
}

/** One line of the cards' log. */
export type SimulatedSefaLogEntry = DeviceLogEntry<BleBridgeLogKind>

export interface SimulatedSefaCardsSnapshot {
  readonly cards: readonly SimulatedSefaCardState[]
  readonly link: 'disconnected' | 'connecting' | 'connected'
  /** The card of the link, or `null`. */
  readonly linkedId: string | null
  /** The session of the link, 0 before the first. */
  readonly session: number
  readonly scanning: boolean
  /** Whether an owner surface listens to the bridge's events. */
  readonly listening: boolean
  /** The newest last. */
  readonly log: readonly SimulatedSefaLogEntry[]
}

type State = Omit<SimulatedSefaCardsSnapshot, 'listening' | 'log'>

const MAX_WRITE = 512
const SMALL_WRITE = 490
const PANEL = 200
const ACK_PREFIX = [0x19, 0x0d] as const
const STRAY_INFO = [0xa6, 0x00, 0x00, 0x00] as const
// The panel's own colours by the two bits of a pixel, kept apart from the module's encoder so
// that the card checks it.
const COLOURS: ReadonlyArray<readonly number[]> = [
  [0, 0, 0],
  [255, 255, 255],
  [255, 255, 0],
  [255, 0, 0],
]

/**
 * Two Sefa cards behind a simulated Bluetooth bridge: they answer "nubo/sefa/methods" and send
 * "nubo/sefa/events" on the owner surface's messenger. A scan finds both and a device the line
 * does not take; the bridge holds one link at a time. A card keeps the time written to its clock,
 * answers the information query in three fragments with a stray A6 notification among them,
 * acknowledges every chunk of the image document, and on the finish byte reads the document
 * (JSON, base64, two bits a pixel) into its panel. The panel switches faults per card.
 */
export class SimulatedSefaCards extends SimulatedBleBridgeDevice<SimulatedSefaCardsSnapshot> {
  private readonly timings: SimulatedSefaTimings
  private scanTimers: DeviceTimer[] = []
  private document: number[] | null = null
  private state: State = {
    cards: SIMULATED_SEFA_CARDS.map((card) => ({
      id: card.id,
      name: card.name,
      faults: Object.fromEntries(SIMULATED_SEFA_FAULTS.map((fault) => [fault, false])) as Record<
        SimulatedSefaFault,
        boolean
      >,
      clock: null,
      chunks: 0,
      pictures: 0,
      display: null,
    })),
    link: 'disconnected',
    linkedId: null,
    session: 0,
    scanning: false,
  }

  constructor(timings: Partial<SimulatedSefaTimings> = {}) {
    super({ methods: SEFA_METHOD_CHANNEL, events: SEFA_EVENT_CHANNEL })
    this.timings = { ...DEFAULT_SEFA_TIMINGS, ...timings }
  }

  protected buildSnapshot(): SimulatedSefaCardsSnapshot {
    return { ...this.state, listening: this.sink !== null, log: this.log.entries }
  }

  /** The surface went away or another took over: no link, no scan. */
  reset(): void {
    this.endLink()
    this.stopScanning()
    this.changed()
  }

  /** The card named `name` (or with that id). */
  card(name: string): SimulatedSefaCardState {
    const card = this.state.cards.find((each) => each.name === name || each.id === name)
    if (card === undefined) throw new RangeError(`No simulated Sefa card ${name}`)
    return card
  }

  setFault(name: string, fault: SimulatedSefaFault, on: boolean): void {
    const { id } = this.card(name)
    this.updateCard(id, (card) => ({ faults: { ...card.faults, [fault]: on } }))
  }

  /** The linked card goes out of range: the bridge reports the session disconnected. */
  dropLink(): void {
    if (this.state.link === 'disconnected') return
    const session = this.state.session
    this.endLink()
    this.send({ type: SefaBridgeEvent.disconnected, session })
  }

  override dispose(): void {
    this.scanTimers = []
    super.dispose()
  }

  protected get isScanning(): boolean {
    return this.state.scanning
  }

  protected startScan(): void {
    this.startScanning()
  }

  private linked(): SimulatedSefaCardState | null {
    const id = this.state.linkedId
    return id === null ? null : (this.state.cards.find((card) => card.id === id) ?? null)
  }

  protected startScanning(): void {
    this.stopScanning()
    this.update({ scanning: true })
    this.send({ type: SefaBridgeEvent.scan, scanning: true })
    const found = [...SIMULATED_SEFA_CARDS, SIMULATED_SEFA_STRANGER]
    this.scanTimers = found.map((device, index) =>
      this.timers.later(this.timings.scanStepMs * (index + 1), () =>
        this.send({ type: SefaBridgeEvent.device, ...device }),
      ),
    )
  }

  protected stopScanning(): void {
    for (const timer of this.scanTimers) this.timers.cancel(timer)
    this.scanTimers = []
    if (this.state.scanning) this.update({ scanning: false })
  }

  protected connect(id: string): Promise<Record<string, unknown>> {
    const card = this.state.cards.find((each) => each.id === id)
    if (card === undefined) throw new PlatformError('DEVICE_NOT_FOUND', '未找到设备')
    this.endLink()
    this.update({ link: 'connecting', linkedId: id })
    return new Promise((resolve, reject) => {
      this.timers.later(this.timings.connectMs, () => {
        if (this.state.link !== 'connecting' || this.state.linkedId !== id) {
          reject(new PlatformError('CONNECT_FAILED', '连接已中止'))
          return
        }
        const session = this.state.session + 1
        this.update({ link: 'connected', session })
        resolve({ session, maxWrite: this.writeLimit(card), name: card.name })
      })
    })
  }

  private writeLimit(card: SimulatedSefaCardState): number {
    return card.faults.writeLimit490 ? SMALL_WRITE : MAX_WRITE
  }

  protected write(args: Record<string, unknown>): void {
    const card = this.linked()
    const bytes = args['bytes']
    const characteristic = args['characteristic']
    if (this.state.link !== 'connected' || card === null) {
      throw new PlatformError('NOT_CONNECTED', '设备未连接')
    }
    if (!(bytes instanceof Uint8Array) || typeof characteristic !== 'string') {
      throw new PlatformError('INVALID_ARGUMENTS', 'characteristic, bytes')
    }
    if (bytes.length > this.writeLimit(card)) throw new PlatformError('WRITE_TOO_LONG', '写入过长')
    switch (characteristic) {
      case '1908':
        this.setClock(card, bytes)
        return
      case 'AE01':
        this.append('bytes', `← AE01 ${hexBytes(bytes)}`)
        if (bytes.length === 2 && bytes[0] === 0xa7 && bytes[1] === 0x01) this.answerInfo(card)
        return
      case '1902':
        this.document = []
        this.updateCard(card.id, () => ({ chunks: 0 }))
        this.append('bytes', `← 1902 chunk 0 (${bytes.length} B)`)
        this.takeChunk(card, bytes)
        return
      case '1903':
        if (this.document === null) {
          this.append('fault', `1903 chunk without a first chunk (${bytes.length} B)`)
          return
        }
        this.takeChunk(card, bytes)
        return
      case '1911':
        this.append('bytes', `← 1911 ${hexBytes(bytes)}`)
        if (bytes.length === 1 && bytes[0] === 0x92) this.finish(card)
        return
      default:
        this.append(
          'fault',
          `write to unknown ${characteristic}: ${hexBytes(bytes.subarray(0, 8))}`,
        )
    }
  }

  private setClock(card: SimulatedSefaCardState, bytes: Uint8Array): void {
    this.append('bytes', `← 1908 ${hexBytes(bytes)}`)
    if (bytes.length !== 7) {
      this.append('fault', `clock of ${bytes.length} B`)
      return
    }
    const [high, low, month, day, hour, minute, second] = [...bytes]
    const two = (value: number | undefined) => String(value).padStart(2, '0')
    const year = ((high ?? 0) << 8) | (low ?? 0)
    const clock = `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`
    this.updateCard(card.id, () => ({ clock }))
  }

  /** The information document in three fragments, a stray A6 notification after the first. */
  private answerInfo(card: SimulatedSefaCardState): void {
    if (card.faults.noInfo) {
      this.append('fault', 'information query left unanswered')
      return
    }
    const text = JSON.stringify({ bat: 86, img: card.pictures, ver: '1.4.2', sn: card.name })
    const bytes = [...new TextEncoder().encode(text)]
    const third = Math.ceil(bytes.length / 3)
    const fragments = [
      bytes.slice(0, third),
      [...STRAY_INFO],
      bytes.slice(third, 2 * third),
      bytes.slice(2 * third),
    ]
    fragments.forEach((fragment, index) =>
      this.timers.later(this.timings.answerMs * (index + 1), () =>
        this.notifyModule('AE02', fragment),
      ),
    )
  }

  private takeChunk(card: SimulatedSefaCardState, bytes: Uint8Array): void {
    const document = this.document
    if (document === null) return
    for (const byte of bytes) document.push(byte)
    const index = card.chunks
    this.updateCard(card.id, () => ({ chunks: index + 1 }))
    const ack = (number: number) => [...ACK_PREFIX, (number >> 8) & 0xff, number & 0xff]
    let acks = [ack(index)]
    if (index === SIMULATED_SEFA_FAULT_CHUNK) {
      const { faults } = card
      if (faults.ackMissing) acks = []
      else if (faults.ackRepeated) acks = [ack(index - 1), ack(index)]
      else if (faults.ackWrongNumber) acks = [ack(index + 1)]
      else if (faults.ackShort) acks = [[ACK_PREFIX[1], 0x00, index]]
      if (acks.length !== 1 || acks[0]?.length !== 4 || acks[0][3] !== index) {
        this.append('fault', `acknowledgement of chunk ${index} spoilt`)
      }
    }
    acks.forEach((bytes, step) =>
      this.timers.later(this.timings.answerMs * (step + 1), () => this.notifyModule('190D', bytes)),
    )
  }

  /** Reads the finished document into the panel, as the card itself reads it. */
  private finish(card: SimulatedSefaCardState): void {
    const bytes = this.document
    this.document = null
    if (bytes === null) {
      this.append('fault', 'finish without a document')
      return
    }
    const display = readDocument(Uint8Array.from(bytes))
    if (typeof display === 'string') {
      this.append('fault', `document refused: ${display}`)
      return
    }
    this.append('event', `${card.name} shows the picture (${bytes.length} B document)`)
    this.updateCard(card.id, (current) => ({ display, pictures: current.pictures + 1, chunks: 0 }))
  }

  private notifyModule(characteristic: string, bytes: readonly number[]): void {
    if (this.state.link !== 'connected') return
    this.append('bytes', `→ ${characteristic} ${hexBytes(bytes)}`)
    this.sink?.success({
      type: SefaBridgeEvent.notification,
      session: this.state.session,
      characteristic,
      bytes: Uint8Array.from(bytes),
    })
  }

  protected endLink(): void {
    this.document = null
    if (this.state.link !== 'disconnected') this.update({ link: 'disconnected', linkedId: null })
  }

  private updateCard(
    id: string,
    change: (card: SimulatedSefaCardState) => Partial<SimulatedSefaCardState>,
  ): void {
    this.update({
      cards: this.state.cards.map((card) => (card.id === id ? { ...card, ...change(card) } : card)),
    })
  }

  private update(change: Partial<State>): void {
    this.state = { ...this.state, ...change }
    this.changed()
  }
}

/** The panel's pixels from an image document, or why the card refuses it. */
function readDocument(bytes: Uint8Array): SimulatedSefaDisplay | string {
  let document: Record<string, unknown>
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Record<
      string,
      unknown
    >
  } catch {
    return 'not UTF-8 JSON'
  }
  const expected = {
    type: 'image',
    width: PANEL,
    height: PANEL,
    format: '4color',
    encoding: 'base64',
  }
  for (const [key, value] of Object.entries(expected)) {
    if (document[key] !== value) return `"${key}" is ${JSON.stringify(document[key])}`
  }
  const data = document['data']
  if (typeof data !== 'string') return '"data" is not text'
  let packed: Uint8Array
  try {
    packed = fromBase64(data)
  } catch {
    return '"data" is not base64'
  }
  if (packed.length !== (PANEL * PANEL) / 4 || document['size'] !== packed.length) {
    return `${packed.length} bytes of pixels, "size" ${JSON.stringify(document['size'])}`
  }
  const rgba = new Uint8Array(PANEL * PANEL * 4)
  for (let pixel = 0; pixel < PANEL * PANEL; pixel += 1) {
    const byte = packed[pixel >> 2] as number
    const colour = COLOURS[(byte >> (6 - 2 * (pixel & 3))) & 3] as readonly number[]
    rgba.set([colour[0] as number, colour[1] as number, colour[2] as number, 255], pixel * 4)
  }
  return { width: PANEL, height: PANEL, rgba }
}
