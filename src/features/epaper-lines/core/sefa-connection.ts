import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { toTextKeyedObject } from '../../../platform/json'

/** The text of a connect answer that is not a map of the expected kinds. */
export const SEFA_CONNECT_REPLY_INVALID_TEXT = '蓝牙连接回包无效'

export interface SefaConnectionFields {
  /** Names this connection in the bridge's events. */
  readonly session: number
  /** The largest write, in bytes. */
  readonly maxWrite: number
  /** The card's name as the bridge knows it. */
  readonly name: string
}

/** The bridge's answer to a connect. Immutable. */
export class SefaConnection implements SefaConnectionFields {
  readonly session: number
  readonly maxWrite: number
  readonly name: string

  constructor(fields: SefaConnectionFields) {
    this.session = fields.session
    this.maxWrite = fields.maxWrite
    this.name = fields.name
  }

  /**
   * Reads the connect answer: a map with the numbers "session" and "maxWrite" (their fractions
   * dropped) and the text "name". Anything else, a missing answer included, throws a `FormatError`
   * (`SEFA_CONNECT_REPLY_INVALID_TEXT`).
   */
  static fromReply(value: unknown): SefaConnection {
    const map = toTextKeyedObject(value)
    const session = map?.['session']
    const maxWrite = map?.['maxWrite']
    const name = map?.['name']
    if (!isFiniteNumber(session) || !isFiniteNumber(maxWrite) || typeof name !== 'string') {
      throw new FormatError(FormatErrorCode.INVALID_VALUE, SEFA_CONNECT_REPLY_INVALID_TEXT)
    }
    return new SefaConnection({
      session: Math.trunc(session),
      maxWrite: Math.trunc(maxWrite),
      name,
    })
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}
