import { R48PrinterEventType, adoptR48Event } from './r48-printer-event'
import type { R48EventData, R48PrinterEvent } from './r48-printer-event'

/** The query answer the parser may be waiting for. */
export const R48PendingQuery = { status: 'status', battery: 'battery', info: 'info' } as const
export type R48PendingQuery = (typeof R48PendingQuery)[keyof typeof R48PendingQuery]

/** Bits of the printer's 32-bit status word. */
export const R48StatusBit = {
  lidOpen: 0x1,
  paperJam: 0x2,
  outOfPaper: 0x4,
  outOfInk: 0x8,
  busy: 0x20,
  lowVoltage: 0x40,
  cancelling: 0x100,
  dataError: 0x200,
  electromechanicalError: 0x400,
  paperInPath: 0x800,
  noCartridge: 0x1000,
  charging: 0x10000000,
  chargingComplete: 0x20000000,
  batteryVeryLow: 0x40000000,
} as const

/** The label of each known bit, in the order labels are listed. */
export const R48_STATUS_LABELS: ReadonlyArray<readonly [bit: number, label: string]> = [
  [R48StatusBit.lidOpen, '开盖'],
  [R48StatusBit.paperJam, '卡纸'],
  [R48StatusBit.outOfPaper, '缺纸'],
  [R48StatusBit.outOfInk, '缺墨'],
  [R48StatusBit.busy, '繁忙'],
  [R48StatusBit.lowVoltage, '低压'],
  [R48StatusBit.cancelling, '正在取消'],
  [R48StatusBit.dataError, '数据异常'],
  [R48StatusBit.electromechanicalError, '机电错误'],
  [R48StatusBit.paperInPath, '纸道有纸'],
  [R48StatusBit.noCartridge, '无墨盒'],
  [R48StatusBit.charging, '充电中'],
  [R48StatusBit.chargingComplete, '充电完成'],
  [R48StatusBit.batteryVeryLow, '极低电量'],
]

/** Status bits that end a running job: lid, jam, paper, ink, data, electromechanical, cartridge. */
export const R48_FATAL_DURING_PRINT_MASK = 0x160f
/** The same while a cancel is requested: out of paper is then part of ejecting the sheet. */
export const R48_FATAL_WHILE_CANCELLING_MASK = 0x160b
/** Paper in the paper path and out of paper together: the cancelled sheet was ejected. */
export const R48_CANCEL_EJECTED_MASK = 0x804

/** First byte of a 5-byte status frame (then the status word, big-endian). */
export const R48_STATUS_FRAME_BYTE = 0xff
/** First byte of a 5-byte progress frame (byte 4 is the printed percentage). */
export const R48_PROGRESS_FRAME_BYTE = 0xfd
/** The completion byte, read as such only while a job is active. */
export const R48_COMPLETION_BYTE = 0xaa
export const R48_STATUS_FRAME_LENGTH = 5
export const R48_PROGRESS_FRAME_LENGTH = 5
/** A raw status answer: the status word alone, only while "status" is awaited. */
export const R48_RAW_STATUS_LENGTH = 4
export const R48_BATTERY_PREFIX = 'BATTERY '
export const R48_BATTERY_MIN_LENGTH = 12
export const R48_CONFIG_PREFIX = 'CONFIG '
export const R48_CONFIG_MIN_LENGTH = 19
export const R48_ERROR_PREFIXES = ['ER', 'Error'] as const

const CR = 13
const LF = 10
const INITIAL_CAPACITY = 256

const BATTERY = asciiBytes(R48_BATTERY_PREFIX)
const CONFIG = asciiBytes(R48_CONFIG_PREFIX)
const ER = asciiBytes('ER')
const ERROR = asciiBytes('Error')
/** Texts whose proper beginnings wait for more bytes, in the order they are checked. */
const KNOWN_PREFIXES = [BATTERY, CONFIG, ERROR, ER]

/** Every byte's two upper-case hexadecimal digits. */
const HEX_BYTES: readonly string[] = Array.from({ length: 256 }, (_, byte) =>
  byte.toString(16).toUpperCase().padStart(2, '0'),
)

/**
 * Reads the printer's own byte stream: status, progress and completion frames and the battery,
 * configuration and error lines, cut out of arbitrary chunks and turned into printer events.
 * Reading depends on context the plug-in client keeps it told about: the active job, whether
 * its cancel was requested (and acknowledged by the printer), and the awaited query answer.
 * It never fails on input: unknown bytes become `rawData` events one at a time, and an
 * incomplete frame waits for more bytes.
 */
export class R48ProtocolParser {
  // The unread bytes are buffer[start, end); consumed bytes are dropped by moving `start`.
  private buffer = new Uint8Array(INITIAL_CAPACITY)
  private start = 0
  private end = 0
  private _pendingQuery: R48PendingQuery | null = null
  private _jobId: number | null = null
  private _cancelRequested = false
  private _cancelAcknowledged = false

  get pendingQuery(): R48PendingQuery | null {
    return this._pendingQuery
  }

  /** The active print job's id, or null. */
  get jobId(): number | null {
    return this._jobId
  }

  get cancelRequested(): boolean {
    return this._cancelRequested
  }

  get cancelAcknowledged(): boolean {
    return this._cancelAcknowledged
  }

  /** A copy of the bytes received and not yet consumed. */
  get bufferedBytes(): Uint8Array {
    return this.buffer.slice(this.start, this.end)
  }

  /** Appends `bytes` and answers the events of every frame now complete, in frame order. */
  add(bytes: Uint8Array | readonly number[]): R48PrinterEvent[] {
    this.append(bytes)
    const events: R48PrinterEvent[] = []
    while (this.start < this.end && this.step(events)) {
      // Each step consumed at least one byte.
    }
    if (this.start === this.end) {
      this.start = 0
      this.end = 0
    }
    return events
  }

  /** Forgets everything: the buffered bytes, the awaited answer, the job and its cancel. */
  reset(): void {
    this.start = 0
    this.end = 0
    this._pendingQuery = null
    this.clearJob()
  }

  /** A job begins: no answer is awaited any more; the buffered bytes stay. */
  beginPrint(jobId: number): void {
    this._pendingQuery = null
    this._jobId = jobId
    this._cancelRequested = false
    this._cancelAcknowledged = false
  }

  /** Marks the active job's cancel as requested; nothing without an active job. */
  beginCancel(): void {
    if (this._jobId !== null) this._cancelRequested = true
  }

  /** Forgets the active job when `jobId` is null or that job's id. */
  finishPrint(jobId: number | null): void {
    if (jobId === null || jobId === this._jobId) this.clearJob()
  }

  /** Starts waiting for the answer of `kind`. */
  setPendingQuery(kind: R48PendingQuery): void {
    this._pendingQuery = kind
  }

  /** Stops waiting for an answer; with `kind`, only when that is the awaited one. */
  clearPendingQuery(kind?: R48PendingQuery): void {
    if (kind !== undefined && kind !== this._pendingQuery) return
    this._pendingQuery = null
  }

  private clearJob(): void {
    this._jobId = null
    this._cancelRequested = false
    this._cancelAcknowledged = false
  }

  private append(bytes: Uint8Array | readonly number[]): void {
    const length = bytes.length
    if (length === 0) return
    if (this.end + length > this.buffer.length) {
      const buffered = this.end - this.start
      if (buffered + length > this.buffer.length) {
        const grown = new Uint8Array(Math.max(this.buffer.length * 2, buffered + length))
        grown.set(this.buffer.subarray(this.start, this.end))
        this.buffer = grown
      } else {
        this.buffer.copyWithin(0, this.start, this.end)
      }
      this.start = 0
      this.end = buffered
    }
    this.buffer.set(bytes, this.end)
    this.end += length
  }

  /** One pass over the front of the buffer; false when it has to wait for more bytes. */
  private step(events: R48PrinterEvent[]): boolean {
    const buffer = this.buffer
    const start = this.start
    const available = this.end - start
    const first = buffer[start]!

    if (first === R48_STATUS_FRAME_BYTE) {
      if (available < R48_STATUS_FRAME_LENGTH) return false
      this.start += R48_STATUS_FRAME_LENGTH
      this.readStatusFrame(readWord(buffer, start + 1), events)
      return true
    }
    if (first === R48_PROGRESS_FRAME_BYTE) {
      if (available < R48_PROGRESS_FRAME_LENGTH) return false
      this.start += R48_PROGRESS_FRAME_LENGTH
      const percent = buffer[start + 4]!
      if (percent <= 100) {
        events.push(
          this.printEvent(R48PrinterEventType.printProgress, `打印进度 ${percent}%`, {
            progress: percent,
            source: 'printer',
          }),
        )
      }
      return true
    }
    if (first === R48_COMPLETION_BYTE && this._jobId !== null) {
      this.start += 1
      this.readCompletion(events)
      return true
    }
    if (this.startsWith(BATTERY)) {
      const length = this.terminatedFrameLength(R48_BATTERY_MIN_LENGTH)
      if (length === null) return false
      this.start += length
      if (this._pendingQuery === R48PendingQuery.battery) this._pendingQuery = null
      const level = buffer[start + 8]!
      events.push(
        adoptR48Event(R48PrinterEventType.battery, '电池状态', {
          level: (level >> 4) * 10 + (level & 0x0f),
          charging: buffer[start + 9] === 1,
        }),
      )
      return true
    }
    if (this.startsWith(CONFIG)) {
      const length = this.terminatedFrameLength(R48_CONFIG_MIN_LENGTH)
      if (length === null) return false
      this.start += length
      if (this._pendingQuery === R48PendingQuery.info) this._pendingQuery = null
      events.push(readConfiguration(buffer, start))
      return true
    }
    if (this.startsWith(ER) || this.startsWith(ERROR)) {
      const length = this.lineLengthOrAvailable()
      if (length === null) return false
      this.start += length
      if (this._jobId !== null) {
        const raw = latin1Text(buffer.subarray(start, start + length))
        events.push(this.printEvent(R48PrinterEventType.printFailure, '打印机返回失败', { raw }))
        this._jobId = null
      }
      return true
    }
    if (this.isPartialKnownPrefix()) return false
    if (this._pendingQuery === R48PendingQuery.status) {
      if (available < R48_RAW_STATUS_LENGTH) return false
      this.start += R48_RAW_STATUS_LENGTH
      this._pendingQuery = null
      events.push(statusEvent(readWord(buffer, start)))
      return true
    }
    this.start += 1
    events.push(adoptR48Event(R48PrinterEventType.rawData, '收到设备数据', { hex: hexByte(first) }))
    return true
  }

  private readStatusFrame(word: number, events: R48PrinterEvent[]): void {
    const status = statusEvent(word)
    events.push(status)
    if (this._pendingQuery === R48PendingQuery.status) this._pendingQuery = null
    if (this._jobId === null) return
    const statuses = status.data['statuses']
    if (this._cancelRequested && (word & R48StatusBit.cancelling) !== 0) {
      this._cancelAcknowledged = true
      events.push(
        this.printEvent(R48PrinterEventType.log, '打印机正在取消打印', { statusCode: word }),
      )
    }
    if (this._cancelRequested && (word & R48_CANCEL_EJECTED_MASK) === R48_CANCEL_EJECTED_MASK) {
      events.push(
        this.printEvent(R48PrinterEventType.printCancelled, '打印机已确认取消并退纸', {
          statusCode: word,
          statuses,
        }),
      )
      this.clearJob()
      return
    }
    const fatal = this._cancelRequested
      ? R48_FATAL_WHILE_CANCELLING_MASK
      : R48_FATAL_DURING_PRINT_MASK
    if ((word & fatal) !== 0) {
      events.push(
        this.printEvent(R48PrinterEventType.printFailure, '打印机状态异常', {
          statusCode: word,
          statuses,
        }),
      )
      // The cancel flags stay until the next job begins.
      this._jobId = null
    }
  }

  private readCompletion(events: R48PrinterEvent[]): void {
    if (this._cancelRequested && this._cancelAcknowledged) {
      events.push(this.printEvent(R48PrinterEventType.printCancelled, '打印机已确认取消', {}))
    } else {
      const late = this._cancelRequested ? '打印已完成，取消未及时生效' : null
      events.push(
        this.printEvent(R48PrinterEventType.printProgress, late ?? '打印完成', {
          progress: 100,
          source: 'printer',
        }),
        this.printEvent(R48PrinterEventType.printSuccess, late ?? '打印成功', {}),
      )
    }
    this.clearJob()
  }

  /** An event of the active job: `data` with "jobId" set to the active job's id. */
  private printEvent(
    type: R48PrinterEventType,
    message: string,
    data: Record<string, unknown>,
  ): R48PrinterEvent {
    data['jobId'] = this._jobId
    return adoptR48Event(type, message, data)
  }

  private startsWith(text: Uint8Array): boolean {
    if (this.end - this.start < text.length) return false
    for (let index = 0; index < text.length; index++) {
      if (this.buffer[this.start + index] !== text[index]) return false
    }
    return true
  }

  /**
   * The length of a line frame of at least `minLength` bytes: up to its first CR LF at or after
   * `minLength` − 2, or, without one, exactly `minLength` once that many bytes are here, so that
   * a missing terminator cannot hold the buffer for ever. Null: wait.
   */
  private terminatedFrameLength(minLength: number): number | null {
    const terminator = this.indexOfCrLf(this.start + minLength - 2)
    if (terminator >= 0) return terminator - this.start + 2
    return this.end - this.start >= minLength ? minLength : null
  }

  /** Up to the first CR LF, or everything here (at least 2 bytes). Null: wait. */
  private lineLengthOrAvailable(): number | null {
    const terminator = this.indexOfCrLf(this.start)
    if (terminator >= 0) return terminator - this.start + 2
    const available = this.end - this.start
    return available < 2 ? null : available
  }

  /** Where the first CR followed by LF at or after `from` begins in `buffer`; -1 for none. */
  private indexOfCrLf(from: number): number {
    for (let index = from; index + 1 < this.end; index++) {
      if (this.buffer[index] === CR && this.buffer[index + 1] === LF) return index
    }
    return -1
  }

  /** The buffer holds a proper beginning of one of the known texts. */
  private isPartialKnownPrefix(): boolean {
    const available = this.end - this.start
    for (const text of KNOWN_PREFIXES) {
      if (available >= text.length) continue
      let matches = true
      for (let index = 0; index < available; index++) {
        if (this.buffer[this.start + index] !== text[index]) {
          matches = false
          break
        }
      }
      if (matches) return true
    }
    return false
  }
}

/**
 * The labels of a status word in the order of `R48_STATUS_LABELS`: "正常" for 0, and for a
 * word with no known bit "未知状态 0x" and the word as 8 upper-case hexadecimal digits.
 */
export function r48StatusLabels(word: number): string[] {
  if (word === 0) return ['正常']
  const labels: string[] = []
  for (const [bit, label] of R48_STATUS_LABELS) {
    if ((word & bit) !== 0) labels.push(label)
  }
  if (labels.length === 0)
    labels.push(`未知状态 0x${(word >>> 0).toString(16).toUpperCase().padStart(8, '0')}`)
  return labels
}

function statusEvent(word: number): R48PrinterEvent {
  const statuses = r48StatusLabels(word)
  return adoptR48Event(R48PrinterEventType.printerStatus, statuses.join(' + '), {
    code: word,
    statuses,
  })
}

function readConfiguration(buffer: Uint8Array, start: number): R48PrinterEvent {
  const byte = (offset: number) => buffer[start + offset]!
  const data: R48EventData = {
    resolution: byte(7) * 256 + byte(8),
    hardwareVersion: `${byte(9)}.${byte(10)}.${byte(11)}`,
    firmwareVersion: `${byte(12) >> 4}.${byte(12) & 0x0f}.${byte(13) * 256 + byte(14)}`,
    autoShutdown: byte(15),
    beepEnabled: byte(16),
  }
  return adoptR48Event(R48PrinterEventType.printerInfo, '打印机信息', data)
}

/** The big-endian unsigned 32-bit word at `offset`. */
function readWord(buffer: Uint8Array, offset: number): number {
  return (
    ((buffer[offset]! << 24) |
      (buffer[offset + 1]! << 16) |
      (buffer[offset + 2]! << 8) |
      buffer[offset + 3]!) >>>
    0
  )
}

function hexByte(byte: number): string {
  return HEX_BYTES[byte]!
}

/** Every byte as two upper-case hexadecimal digits, without separators. */
export function r48Hex(bytes: Uint8Array): string {
  let text = ''
  for (let index = 0; index < bytes.length; index++) text += HEX_BYTES[bytes[index]!]!
  return text
}

/** One character per byte. */
function latin1Text(bytes: Uint8Array): string {
  let text = ''
  // In slices, so that a long line stays within the argument limit of a call.
  for (let offset = 0; offset < bytes.length; offset += 4096) {
    text += String.fromCharCode(...bytes.subarray(offset, offset + 4096))
  }
  return text
}

function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0))
}
