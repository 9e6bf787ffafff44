import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { toTextKeyedObject } from '../../../platform/json'

/** The text of a connect answer that is not a map of the expected kinds. */
export const DRAVINE_CONNECT_REPLY_INVALID_TEXT = '蓝牙连接回包无效'

export interface DravineConnectionFields {
  /** Names this connection in writes and events. */
  readonly session: number
  /** The card speaks the modern protocol. */
  readonly isNew: boolean
  /** The largest write with response, in bytes. */
  readonly maxWrite: number
  /** The largest write without response, in bytes. */
  readonly maxWriteWithoutResponse: number
}

/** The bridge's answer to a connect. Immutable. */
export class DravineConnection implements DravineConnectionFields {
  readonly session: number
  readonly isNew: boolean
  readonly maxWrite: number
  readonly maxWriteWithoutResponse: number

  constructor(fields: DravineConnectionFields) {
    this.session = fields.session
    this.isNew = fields.isNew
    this.maxWrite = fields.maxWrite
    this.maxWriteWithoutResponse = fields.maxWriteWithoutResponse
  }

  /**
   * Reads the connect answer: a map with the integers "session", "maxWrite" and
   * "maxWriteWithoutResponse", "isNew" (true only for the boolean true) and "name" (text, not
   * kept). Anything else throws a `FormatError` (`DRAVINE_CONNECT_REPLY_INVALID_TEXT`).
   */
  static fromReply(value: unknown): DravineConnection {
    const map = toTextKeyedObject(value)
    if (map === null) throw invalid()
    const session = map['session']
    const maxWrite = map['maxWrite']
    const maxWriteWithoutResponse = map['maxWriteWithoutResponse']
    const name = map['name']
    if (
      !isInteger(session) ||
      !isInteger(maxWrite) ||
      !isInteger(maxWriteWithoutResponse) ||
      (name !== undefined && name !== null && typeof name !== 'string')
    ) {
      throw invalid()
    }
    return new DravineConnection({
      session,
      isNew: map['isNew'] === true,
      maxWrite,
      maxWriteWithoutResponse,
    })
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

function invalid(): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, DRAVINE_CONNECT_REPLY_INVALID_TEXT)
}
