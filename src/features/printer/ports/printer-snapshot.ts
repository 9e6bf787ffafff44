import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

/** The owner command that answers the printer owner's state. */
export const PRINTER_SNAPSHOT_METHOD = 'printer.snapshot'
/** The topic of the printer owner's state events. */
export const PRINTER_STATE_TOPIC = 'printer.state'

/** The state a "printer.snapshot" answered; any other answer fails "INVALID_VALUE". */
export function toPrinterSnapshot(reply: unknown): JsonObject {
  if (!isJsonObject(reply)) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, '"printer.snapshot" answered no object')
  }
  return reply
}
