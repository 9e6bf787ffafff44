/*
 * Times the steps of handling one 20-byte packet, singly and then together, and prints nanoseconds
 * per call. The cases share one parser, and `events` is parsed beforehand so its case times
 * formatting alone.
 */
import {
  R48ProtocolParser,
  R48PrinterEvent,
  r48DataText,
  r48Hex,
} from '../src/features/printer/core'
import { readNativeR48Event } from '../src/features/printer/owner'
import { setDebugLogSink, debugLog } from '../src/platform/log/debug-log'
import { measureRate } from './bench-harness'
setDebugLogSink(() => undefined)
const bytes = Uint8Array.from([
  0xfd, 0, 0, 0, 5, 0xfd, 0, 0, 0, 10, 0xfd, 0, 0, 0, 15, 0xfd, 0, 0, 0, 20,
])
const native = { type: 'rawData', data: { bytes } }
const parser = new R48ProtocolParser()
parser.beginPrint(1)
const events = parser.add(bytes)
const r = (name: string, f: () => void) =>
  console.log(
    name.padEnd(20),
    (
      1e3 /
      ((measureRate(() => {
        // Batching keeps `measureRate`'s clock reads negligible: 50 batches a second make 0.5
        // million calls, printed as 1000 / 0.5 = 2000 ns.
        for (let i = 0; i < 10000; i++) f()
      }, 500) *
        10000) /
        1e6)
    ).toFixed(0),
    'ns',
  )
r('fromMap', () => R48PrinterEvent.fromMap(native))
r('dataText bytes', () => r48DataText(native.data))
r('hex', () => r48Hex(bytes))
r('parse', () => {
  // Repeated before each `add`, so its cost is part of this figure.
  parser.beginPrint(1)
  parser.add(bytes)
})
r('dataText 4 events', () => {
  for (const e of events) r48DataText(e.data)
})
r('debugLog', () => debugLog('x'))
r('whole', () => {
  parser.beginPrint(1)
  readNativeR48Event(native, parser, () => {})
})
