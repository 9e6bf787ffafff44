import { StateError } from '../../../platform/errors'
import { textForm, toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

// The NFC SDK plug-in's events and replies as typed values. Its maps are read leniently: they
// never fail a read, and an entry of the wrong kind takes the field's default.

/** What an SDK event is about ("type"). */
export const VorboEventType = {
  deviceInfo: 'deviceInfo',
  transfer: 'transfer',
  connection: 'connection',
  unknown: 'unknown',
} as const
export type VorboEventType = (typeof VorboEventType)[keyof typeof VorboEventType]

/** The state of a picture transfer, as the SDK names it on the wire. */
export const VorboTransferStatus = {
  start: 'start',
  progress: 'progress',
  dataTransferred: 'dataTransferred',
  failed: 'failed',
  unbound: 'unbound',
  sizeError: 'sizeError',
  userCanceled: 'userCanceled',
  screenRefreshSuccess: 'screenRefreshSuccess',
  screenRefreshFailed: 'screenRefreshFailed',
  unknown: 'unknown',
} as const
export type VorboTransferStatus = (typeof VorboTransferStatus)[keyof typeof VorboTransferStatus]

/** The state of the NFC session, as the SDK names it on the wire. */
export const VorboConnectionStatus = {
  verifyError: 'verifyError',
  customTimeout: 'customTimeout',
  systemTimeout: 'systemTimeout',
  deviceLocked: 'deviceLocked',
  sessionBusy: 'sessionBusy',
  sessionReady: 'sessionReady',
  unknown: 'unknown',
} as const
export type VorboConnectionStatus =
  (typeof VorboConnectionStatus)[keyof typeof VorboConnectionStatus]

const TRANSFER_STATUSES = Object.values(VorboTransferStatus)
const CONNECTION_STATUSES = Object.values(VorboConnectionStatus)

/**
 * The member of `members` named by the text form of `value`: the first equal one, else
 * "unknown"; `null` when there is no value. Matched against the list only, so a wire text such as
 * "toString" never finds a built-in member.
 */
function statusOf<Status extends string>(
  members: readonly Status[],
  value: unknown,
  unknown: Status,
): Status | null {
  if (value === undefined || value === null) return null
  const text = textForm(value)
  return members.find((member) => member === text) ?? unknown
}

/** The transfer status of an event's "status" value. */
export function readVorboTransferStatus(value: unknown): VorboTransferStatus | null {
  return statusOf(TRANSFER_STATUSES, value, VorboTransferStatus.unknown)
}

/** The connection status of an event's "status" value. */
export function readVorboConnectionStatus(value: unknown): VorboConnectionStatus | null {
  return statusOf(CONNECTION_STATUSES, value, VorboConnectionStatus.unknown)
}

/** The text form of `map[key]`; the empty text when absent. */
function textAt(map: TextKeyedObject, key: string): string {
  const value = map[key]
  return value === undefined || value === null ? '' : textForm(value)
}

/** A number at `key` cut toward zero; 0 when absent or not a number. */
function integerAt(map: TextKeyedObject, key: string): number {
  const value = realAt(map, key)
  // Adding 0 turns a truncated -0 into 0.
  return value === null ? 0 : Math.trunc(value) + 0
}

/** A number at `key` widened to a real; `null` when absent or not a number. */
function realAt(map: TextKeyedObject, key: string): number | null {
  const value = map[key]
  if (typeof value === 'bigint') return Number(value)
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/** The card an NFC read found. */
export class VorboDeviceInfo {
  constructor(
    /** The card's identity; the empty text when the SDK sent none. */
    readonly uuID: string,
    readonly screenWidth: number,
    readonly screenHeight: number,
    readonly colorCount: number,
    /** The card's model; the empty text when absent. */
    readonly model: string,
    /** The panel's colours as the SDK names them ("BWR" and the like). */
    readonly screenColor: string,
  ) {}

  /** Reads a device map; absent entries give the empty text or 0. */
  static fromMap(map: TextKeyedObject): VorboDeviceInfo {
    return new VorboDeviceInfo(
      textAt(map, 'uuID'),
      integerAt(map, 'screenWidth'),
      integerAt(map, 'screenHeight'),
      integerAt(map, 'colorCount'),
      textAt(map, 'model'),
      textAt(map, 'screenColor'),
    )
  }
}

/**
 * One SDK event. Both statuses are read from the one "status" entry whatever the type; the type
 * says which of them means something.
 */
export class VorboEvent {
  constructor(
    readonly type: VorboEventType,
    readonly device: VorboDeviceInfo | null,
    readonly transferStatus: VorboTransferStatus | null,
    readonly connectionStatus: VorboConnectionStatus | null,
    /** Transfer progress, a fraction from 0 to 1 as the SDK sent it; `null` when absent. */
    readonly progress: number | null,
  ) {}

  static fromMap(map: TextKeyedObject): VorboEvent {
    const type = map['type']
    const device = toTextKeyedObject(map['device'])
    return new VorboEvent(
      type === VorboEventType.deviceInfo ||
        type === VorboEventType.transfer ||
        type === VorboEventType.connection
        ? type
        : VorboEventType.unknown,
      device === null ? null : VorboDeviceInfo.fromMap(device),
      readVorboTransferStatus(map['status']),
      readVorboConnectionStatus(map['status']),
      realAt(map, 'progress'),
    )
  }
}

/** Why a dithering reply is refused. */
export const VorboDitherText = {
  noResult: '图片处理没有返回结果',
  incomplete: '图片处理结果不完整',
} as const

/** The files the SDK made of one picture. */
export class VorboDitherResult {
  constructor(
    /** The file `sendImage` writes to the card. */
    readonly preparedImagePath: string,
    /** A picture of the dithered result, shown as the frame's preview. */
    readonly previewImagePath: string,
    readonly segmentedTransfer: boolean = false,
  ) {}

  /**
   * Reads the reply of "prepareAndDitherImage". No reply fails with a `StateError`
   * "图片处理没有返回结果"; a reply without both paths with "图片处理结果不完整".
   */
  static fromReply(reply: unknown): VorboDitherResult {
    if (reply === undefined || reply === null) throw new StateError(VorboDitherText.noResult)
    const map = toTextKeyedObject(reply)
    if (map === null) throw new StateError(VorboDitherText.incomplete)
    const prepared = textAt(map, 'preparedImagePath')
    const preview = textAt(map, 'previewImagePath')
    if (prepared === '' || preview === '') throw new StateError(VorboDitherText.incomplete)
    return new VorboDitherResult(prepared, preview, map['segmentedTransfer'] === true)
  }
}
