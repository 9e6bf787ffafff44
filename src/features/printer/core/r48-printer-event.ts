import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { toTextKeyedObject } from '../../../platform/json'

import { R48PrinterDevice } from './r48-printer-device'
import { toTruncatedInteger } from './truncated-integer'

export { toTruncatedInteger } from './truncated-integer'

/** The kinds of printer events, in the plug-in's order; on the wire an event's "type" is the name. */
export const R48PrinterEventType = {
  scanStarted: 'scanStarted',
  scanStopped: 'scanStopped',
  scanError: 'scanError',
  deviceFound: 'deviceFound',
  connectionState: 'connectionState',
  printerStatus: 'printerStatus',
  battery: 'battery',
  printerInfo: 'printerInfo',
  imageTransferProgress: 'imageTransferProgress',
  printProgress: 'printProgress',
  printSuccess: 'printSuccess',
  printFailure: 'printFailure',
  printCancelled: 'printCancelled',
  rawData: 'rawData',
  log: 'log',
  unknown: 'unknown',
} as const
export type R48PrinterEventType = (typeof R48PrinterEventType)[keyof typeof R48PrinterEventType]

/** Whether `type` ends a print job: success, failure or cancel. */
export function isTerminalPrintEvent(type: R48PrinterEventType): boolean {
  return (
    type === R48PrinterEventType.printSuccess ||
    type === R48PrinterEventType.printFailure ||
    type === R48PrinterEventType.printCancelled
  )
}

// Known only here: events made from a map that nobody else holds need not copy it.
const ADOPT: unique symbol = Symbol('adopt')

/** The data of an event, by text key. */
export type R48EventData = Readonly<Record<string, unknown>>

/** The message of a native event that is not a map. */
export const R48_EVENT_NOT_A_MAP = '打印机事件格式无效'
/** The message of a native event whose data is not a map. */
export const R48_EVENT_DATA_NOT_A_MAP = '打印机事件数据格式无效'
/** The beginning of the message of a "jobId" or "progress" that is not a number; the key follows. */
export const R48_EVENT_NOT_A_NUMBER = '打印机事件字段不是数字：'

/** One piece of printer news, from the plug-in or read from the printer's bytes. Immutable. */
export class R48PrinterEvent {
  readonly type: R48PrinterEventType
  /** A Chinese text for people, where the producer has one. */
  readonly message: string | null
  /** Never null; the event's own copy. */
  readonly data: R48EventData

  constructor(
    type: R48PrinterEventType,
    message: string | null = null,
    data: R48EventData = {},
    ownership?: typeof ADOPT,
  ) {
    this.type = type
    this.message = message
    this.data = ownership === ADOPT ? data : { ...data }
  }

  /**
   * Reads a native event {"type", "message"?, "data"?}: an unknown type becomes `unknown`, absent
   * data an empty map. Throws `FormatError` when the event or its data is not a map, or
   * "jobId" or "progress" is present but not a number, so such an event never reaches a reader.
   */
  static fromMap(value: unknown): R48PrinterEvent {
    const event = toTextKeyedObject(value)
    if (event === null) {
      throw new FormatError(FormatErrorCode.INVALID_VALUE, R48_EVENT_NOT_A_MAP)
    }
    const rawType = event['type']
    const typeName = rawType === undefined || rawType === null ? '' : String(rawType)
    const type = Object.hasOwn(R48PrinterEventType, typeName)
      ? (typeName as R48PrinterEventType)
      : R48PrinterEventType.unknown
    const rawMessage = event['message']
    const message = rawMessage === undefined || rawMessage === null ? null : String(rawMessage)
    const rawData = event['data']
    let data: R48EventData = {}
    if (rawData !== undefined && rawData !== null) {
      const map = toTextKeyedObject(rawData)
      if (map === null) {
        throw new FormatError(FormatErrorCode.INVALID_VALUE, R48_EVENT_DATA_NOT_A_MAP)
      }
      data = map
    }
    // The data may be the native map itself: the event takes a copy.
    const parsed = new R48PrinterEvent(type, message, data)
    // Read once here, so that a reader of the event can rely on them.
    void parsed.jobId
    void parsed.progress
    return parsed
  }

  /** "jobId" truncated to an integer, or null; throws `FormatError` when not a number. */
  get jobId(): number | null {
    return readInteger(this.data, 'jobId')
  }

  /** "progress" truncated to an integer, or null; throws `FormatError` when not a number. */
  get progress(): number | null {
    return readInteger(this.data, 'progress')
  }

  /** The printer a `deviceFound` event reports; null for every other type. */
  get device(): R48PrinterDevice | null {
    return this.type === R48PrinterEventType.deviceFound
      ? R48PrinterDevice.fromMap(this.data)
      : null
  }
}

/** An event that takes `data` as its own: the caller made it for the event and keeps no hold. */
export function adoptR48Event(
  type: R48PrinterEventType,
  message: string | null,
  data: R48EventData,
): R48PrinterEvent {
  return new R48PrinterEvent(type, message, data, ADOPT)
}

function readInteger(data: R48EventData, key: string): number | null {
  const value = data[key]
  if (value === undefined || value === null) return null
  const integer = toTruncatedInteger(value)
  if (integer === null) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, `${R48_EVENT_NOT_A_NUMBER}${key}`)
  }
  return integer
}
