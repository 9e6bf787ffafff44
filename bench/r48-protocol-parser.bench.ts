import { R48ProtocolParser } from '../src/features/printer/core'
import { readNativeR48Event } from '../src/features/printer/owner'
import { setDebugLogSink } from '../src/platform/log/debug-log'

import { isMainModule, measureRate, printTable } from './bench-harness'

const STREAM_BYTES = 4 * 1024 * 1024
const CHUNK_BYTES = 20
const ROUND_MS = 1_500
const MEASURE_ROUNDS = 3

function ascii(text: string): number[] {
  return [...text].map((character) => character.charCodeAt(0))
}

/**
 * One print's worth of printer bytes: status, the printer's progress, the completion byte, then
 * the battery and configuration lines, an idle status and a stray byte; now and then an error
 * line.
 */
function printCycle(index: number): number[] {
  const bytes = [0xff, 0, 0, 0, 0x20]
  for (let percent = 0; percent <= 100; percent += 5) bytes.push(0xfd, 0, 0, 0, percent)
  bytes.push(0xaa)
  bytes.push(...ascii('BATTERY '), 0x85, index % 2, 13, 10)
  bytes.push(...ascii('CONFIG '), 0x01, 0x2c, 1, 2, 3, 0x21, 0, 0x0a, 1, 0, 13, 10)
  bytes.push(0xff, 0, 0, 0, 0, 0x5a)
  if (index % 16 === 0) bytes.push(...ascii('ERR 3'), 13, 10)
  return bytes
}

/** Several MB of mixed frames, cut into the 20-byte pieces the plug-in passes on. */
function chunks(): Uint8Array[] {
  const stream: number[] = []
  for (let index = 0; stream.length < STREAM_BYTES; index++) stream.push(...printCycle(index))
  const bytes = Uint8Array.from(stream)
  const pieces: Uint8Array[] = []
  for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
    pieces.push(bytes.slice(offset, offset + CHUNK_BYTES))
  }
  return pieces
}

/** The baseline: every chunk appended to a buffer that doubles when full. */
function copyAll(pieces: readonly Uint8Array[]): number {
  let buffer = new Uint8Array(256)
  let length = 0
  for (const piece of pieces) {
    if (length + piece.length > buffer.length) {
      const grown = new Uint8Array(buffer.length * 2)
      grown.set(buffer.subarray(0, length))
      buffer = grown
    }
    buffer.set(piece, length)
    length += piece.length
  }
  return length
}

/** The parser alone; a job begins again whenever the last one ended, as the client would. */
function parseAll(pieces: readonly Uint8Array[]): number {
  const parser = new R48ProtocolParser()
  let events = 0
  for (const piece of pieces) {
    if (parser.jobId === null) parser.beginPrint(1)
    events += parser.add(piece).length
  }
  return events
}

/** The client's whole event path: reading each native raw data event, its debug lines included. */
function readAll(natives: readonly unknown[]): number {
  const parser = new R48ProtocolParser()
  let events = 0
  for (const native of natives) {
    if (parser.jobId === null) parser.beginPrint(1)
    events += readNativeR48Event(native, parser, () => undefined).length
  }
  return events
}

export interface R48ProtocolParserBenchmarkResult {
  /** Megabytes per second, by path. */
  readonly rates: Record<string, number>
  /** How many times slower the parser is than the copy. */
  readonly parserToCopy: number
  /** How many times slower the event path is than the parser, the sink discarding lines. */
  readonly eventPathToParser: number
  /** The same with a sink that takes every line and drops it: lines are then made. */
  readonly eventPathWithLinesToParser: number
}

/** Runs `run` with a debug sink that takes every line and drops it. */
function takingLines(run: () => unknown): () => unknown {
  return () => {
    const restore = setDebugLogSink(() => undefined)
    try {
      return run()
    } finally {
      restore()
    }
  }
}

/**
 * Measures, side by side, a plain copy of the chunks, the parser alone, and the client's event
 * path with the debug sink discarding lines (and, for comparison, taking them).
 */
export function runR48ProtocolParserBenchmark(): R48ProtocolParserBenchmarkResult {
  const pieces = chunks()
  const natives = pieces.map((bytes) => ({ type: 'rawData', data: { bytes } }))
  const megabytes = (pieces.length * CHUNK_BYTES) / (1024 * 1024)
  const restore = setDebugLogSink(null)
  try {
    const paths: Record<string, () => unknown> = {
      copy: () => copyAll(pieces),
      parser: () => parseAll(pieces),
      eventPath: () => readAll(natives),
      eventPathWithLines: takingLines(() => readAll(natives)),
    }
    for (const run of Object.values(paths)) run()
    // Rounds interleave the paths and keep each one's best rate, so a busy moment of the
    // machine does not count against whichever path happened to run in it.
    const rates: Record<string, number> = {}
    for (let round = 0; round < MEASURE_ROUNDS; round++) {
      for (const [name, run] of Object.entries(paths)) {
        rates[name] = Math.max(rates[name] ?? 0, measureRate(run, ROUND_MS) * megabytes)
      }
    }
    const { copy, parser, eventPath, eventPathWithLines } = rates as Record<
      keyof typeof paths,
      number
    >
    const events = parseAll(pieces)
    console.log(
      `R48 byte stream: ${megabytes.toFixed(1)} MB in ${pieces.length} chunks of ${CHUNK_BYTES} bytes, ${events} events`,
    )
    printTable(
      ['path', 'MB/s', 'times slower than'],
      [
        ['copy into a growing buffer', copy!.toFixed(1), ''],
        [
          'R48ProtocolParser.add',
          parser!.toFixed(1),
          `the copy: ${(copy! / parser!).toFixed(1)} (target 20)`,
        ],
        [
          'client event path, sink discarding',
          eventPath!.toFixed(1),
          `the parser: ${(parser! / eventPath!).toFixed(1)} (target 3)`,
        ],
        [
          'client event path, sink taking lines',
          eventPathWithLines!.toFixed(1),
          `the parser: ${(parser! / eventPathWithLines!).toFixed(1)}`,
        ],
      ],
    )
    return {
      rates,
      parserToCopy: copy! / parser!,
      eventPathToParser: parser! / eventPath!,
      eventPathWithLinesToParser: parser! / eventPathWithLines!,
    }
  } finally {
    restore()
  }
}

if (isMainModule(import.meta.url)) runR48ProtocolParserBenchmark()
