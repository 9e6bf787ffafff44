import { debugLog } from '../../../platform/log/debug-log'
import {
  R48ConnectionState,
  R48PrinterEvent,
  R48PrinterEventType,
  isTerminalPrintEvent,
  r48DataText,
  r48Hex,
} from '../core'
import type { R48ProtocolParser } from '../core'

/** Link states after which the printer's byte stream starts afresh. */
const LINK_DOWN_STATES: ReadonlySet<unknown> = new Set([
  R48ConnectionState.disconnected,
  R48ConnectionState.released,
  R48ConnectionState.failed,
])

/**
 * Turns one native event of the printer plug-in into the events the surface sees: the printer's
 * raw bytes go through `parser` and are replaced by what it reads; a terminal print event that the
 * parser read makes `finishNativePrint` tell the plug-in to forget the job. Keeps the parser in
 * step with the link and the job. Throws `R48PrinterEventError` for an event of the wrong shape.
 */
export function readNativeR48Event(
  native: unknown,
  parser: R48ProtocolParser,
  finishNativePrint: (jobId: number) => void,
): R48PrinterEvent[] {
  const event = R48PrinterEvent.fromMap(native)
  debugLog(() => eventLine('native', event))
  const bytes = event.data['bytes']
  if (event.type === R48PrinterEventType.rawData && bytes instanceof Uint8Array) {
    debugLog(() => `[R48][raw-rx] length=${bytes.length} hex=${r48Hex(bytes)}`)
    const parsed = parser.add(bytes)
    for (const item of parsed) {
      debugLog(() => eventLine('parsed', item))
      const jobId = item.data['jobId']
      if (isTerminalPrintEvent(item.type) && typeof jobId === 'number') finishNativePrint(jobId)
    }
    return parsed
  }
  if (
    event.type === R48PrinterEventType.connectionState &&
    LINK_DOWN_STATES.has(event.data['state'])
  ) {
    parser.reset()
  }
  if (isTerminalPrintEvent(event.type)) parser.finishPrint(event.jobId)
  return [event]
}

function eventLine(area: 'native' | 'parsed', event: R48PrinterEvent): string {
  const message = event.message === null ? '' : ` message=${event.message}`
  return `[R48][${area}] type=${event.type}${message} data=${r48DataText(event.data)}`
}
