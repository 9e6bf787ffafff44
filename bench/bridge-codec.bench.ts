import { Decoder, Encoder } from '@msgpack/msgpack'

import { decodePortFrame, encodePortFrame } from '../src/platform/messaging'
import {
  BRIDGE_CHANNEL_PREFIX,
  BridgeEvent,
  BridgeRequest,
  BusinessValue,
  FlutterRoute,
  bridgeCodec,
  bridgeValuesEqual,
} from '../src/host-bridge'
import type { BridgeMessage } from '../src/host-bridge'

import {
  allocatedBytesPerCall,
  createRandom,
  describeMachine,
  formatRate,
  isMainModule,
  measureInterleaved,
  median,
  printTable,
  sinkTally,
} from './bench-harness'

const random = createRandom(20240501)
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!
const NAMES = ['小明', 'Lena', '阿杰', 'Tom', '王小雨', 'Ana']
const TEXTS = [
  '今天的照片真好看！',
  'Printed at the park 📷',
  '谢谢分享',
  'See you tomorrow',
  '好的',
]

/** Feed-like JSON text of about `bytes` bytes of UTF-8. */
function feedJson(bytes: number): string {
  const items: unknown[] = []
  let text = '[]'
  while (Buffer.byteLength(text) < bytes) {
    items.push({
      post_id: 7_000_000_000 + Math.floor(random() * 1_000_000_000),
      author: { user_id: Math.floor(random() * 1e9), nickname: pick(NAMES) },
      content: pick(TEXTS),
      image_url: `https://cdn.example.com/works/${Math.floor(random() * 1e8)}.jpg`,
      like_count: Math.floor(random() * 500),
      liked: random() < 0.3,
    })
    text = JSON.stringify({ list: items, has_more: true })
  }
  return text
}

/** The channel the page's requests travel on. */
const INVOKE_CHANNEL = `${BRIDGE_CHANNEL_PREFIX}q_flutter_module.NativeHostApi.invoke`

/** One kind of message as it goes on the wire: the argument list of its channel. */
interface MessageCase {
  readonly name: string
  readonly value: readonly unknown[]
  /** Run through the port frame step too, as the surface's transport does. */
  readonly framed?: boolean
}

function smallRequest(): BridgeRequest {
  return new BridgeRequest({
    requestId: '1714521600123000-42',
    sessionId: 'page-3f9a',
    protocolVersion: 1,
    capability: 'analytics',
    action: 'track',
    payloadJson: JSON.stringify({
      event: 'post_viewed',
      properties: { postId: 7_123_456_789, source: 'feed', position: 3, hasVideo: false },
    }),
  })
}

function largeRequest(): BridgeRequest {
  return new BridgeRequest({
    requestId: '1714521600123000-43',
    sessionId: 'page-3f9a',
    protocolVersion: 1,
    capability: 'network',
    action: 'execute',
    payloadJson: JSON.stringify({
      path: '/community/post/publish',
      method: 'POST',
      host: 'api',
      query: {},
      body: feedJson(20_000),
      encoding: 'json',
      cachePolicy: 'none',
      timeoutMs: 30000,
    }),
  })
}

function stateEvent(): BridgeEvent {
  return new BridgeEvent({
    sessionId: 'page-3f9a',
    sequence: 1042,
    name: 'business.event',
    payloadJson: JSON.stringify({
      target: 'application',
      topic: 'printer.state',
      revision: 57,
      epoch: 'account-7-3',
      payload: { status: 'printing', progress: 0.42, device: 'R48-0042', battery: 81 },
    }),
  })
}

function shownRoute(): FlutterRoute {
  return new FlutterRoute({
    sessionId: 'page-3f9a',
    routeId: 'route-17',
    pageId: 'community',
    argumentsJson: JSON.stringify({ postId: 7_123_456_789, tab: 'hot' }),
  })
}

/** A value of 1,000 entries: friends by user id, each a small record. */
function mapHeavyValue(): BusinessValue {
  const friends: Record<string, unknown> = {}
  for (let index = 0; index < 1000; index++) {
    friends[`u${1_000_000 + index * 37}`] = {
      name: pick(NAMES),
      remark: random() < 0.3 ? pick(TEXTS) : null,
      unread: Math.floor(random() * 20),
      online: random() < 0.4,
    }
  }
  return new BusinessValue({ value: friends })
}

/** The same content without our classes, for codecs that know none: the codec id, then the fields. */
function toPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toPlain)
  const message = value as BridgeMessage
  return [message.schema.codecId, ...message.toFieldList()]
}

interface Contender {
  readonly name: string
  encode(value: unknown): Uint8Array
  decode(bytes: Uint8Array): unknown
  /** What this codec is handed: our messages, or their plain form. */
  readonly plain: boolean
}

const textEncoder = new TextEncoder()
const textDecoder = new TextDecoder()
const msgpackEncoder = new Encoder()
const msgpackDecoder = new Decoder()

const CONTENDERS: readonly Contender[] = [
  {
    name: 'bridge codec',
    plain: false,
    encode: (value) => bridgeCodec.encodeMessage(value)!,
    decode: (bytes) => bridgeCodec.decodeMessage(bytes),
  },
  {
    // What JSON costs on a byte channel: the text must become UTF-8 and back.
    name: 'JSON + UTF-8',
    plain: true,
    encode: (value) => textEncoder.encode(JSON.stringify(value)),
    decode: (bytes) => JSON.parse(textDecoder.decode(bytes)),
  },
  {
    name: '@msgpack/msgpack',
    plain: true,
    encode: (value) => msgpackEncoder.encode(value),
    decode: (bytes) => msgpackDecoder.decode(bytes),
  },
]

/** Encodes into a port frame, as the surface posts it. */
function framed(contender: Contender): Contender {
  return {
    ...contender,
    encode: (value) =>
      new Uint8Array(
        encodePortFrame({
          kind: 'message',
          id: 7,
          channel: INVOKE_CHANNEL,
          data: contender.encode(value),
        }),
      ),
    decode: (bytes) => {
      const frame = decodePortFrame(bytes.buffer)
      return contender.decode(frame!.data!)
    },
  }
}

const ROUNDS = 11
const ROUND_MS = 60
/** The bridge codec at or above the others on every case, and within this of JSON on maps. */
const MAP_HEAVY_CASE = 'map-heavy value'
const MAP_HEAVY_JSON_RATIO = 1 / 1.25

export interface CaseResult {
  /** Round trips per second, median of the rounds, by contender. */
  readonly roundTrip: Record<string, number>
  readonly encodedBytes: number
  /** Bytes allocated by one encode with the bridge codec. */
  readonly allocatedBytes: number
}

export interface BridgeCodecBenchmarkResult {
  readonly cases: Record<string, CaseResult>
}

/**
 * Encodes and decodes each kind of message with the bridge codec, with JSON turned into UTF-8
 * bytes, and with @msgpack/msgpack, in interleaved rounds; prints the median and best rates and
 * our ratios, and what one encode allocates.
 */
export function runBridgeCodecBenchmark(): BridgeCodecBenchmarkResult {
  const cases: MessageCase[] = [
    { name: 'small request', value: [smallRequest()] },
    { name: '20 KB request', value: [largeRequest()] },
    { name: 'event', value: [stateEvent()] },
    { name: 'route', value: [shownRoute()] },
    { name: MAP_HEAVY_CASE, value: [mapHeavyValue()] },
    { name: 'small request, port frame', value: [smallRequest()], framed: true },
  ]

  const tasks: Record<string, () => unknown> = {}
  for (const messageCase of cases) {
    const plain = toPlain(messageCase.value)
    for (const base of CONTENDERS) {
      const contender = messageCase.framed === true ? framed(base) : base
      const input = contender.plain ? plain : messageCase.value
      const bytes = contender.encode(input)
      const back = contender.decode(bytes)
      if (!bridgeValuesEqual(back, input) && !contender.plain) {
        throw new Error(`${contender.name} does not read back ${messageCase.name}`)
      }
      tasks[`${messageCase.name}|${contender.name}|encode`] = () => contender.encode(input)
      tasks[`${messageCase.name}|${contender.name}|decode`] = () => contender.decode(bytes)
    }
  }

  const rates = measureInterleaved(tasks, { rounds: ROUNDS, roundMs: ROUND_MS, warmUpRounds: 2 })

  console.log(
    `Bridge codec against JSON with UTF-8 bytes and @msgpack/msgpack: round trips per second, ` +
      `median and best of ${ROUNDS} interleaved rounds of ${ROUND_MS} ms per task`,
  )
  console.log(describeMachine())
  const results: Record<string, CaseResult> = {}
  const rows: string[][] = []
  const verdicts: string[] = []
  for (const messageCase of cases) {
    const roundTrip: Record<string, number> = {}
    const bestRoundTrip: Record<string, number> = {}
    for (const contender of CONTENDERS) {
      const encode = rates[`${messageCase.name}|${contender.name}|encode`]!
      const decode = rates[`${messageCase.name}|${contender.name}|decode`]!
      // A round trip per round: one encode and one decode at that round's rates.
      const trips = encode.map((rate, round) => 1 / (1 / rate + 1 / decode[round]!))
      roundTrip[contender.name] = median(trips)
      bestRoundTrip[contender.name] = Math.max(...trips)
      const ours = contender.name === 'bridge codec'
      rows.push([
        ours ? messageCase.name : '',
        contender.name,
        formatRate(median(encode)),
        formatRate(median(decode)),
        formatRate(roundTrip[contender.name]!),
        formatRate(bestRoundTrip[contender.name]!),
        ours ? '' : (roundTrip['bridge codec']! / roundTrip[contender.name]!).toFixed(2),
      ])
    }
    const bridge = framedOrPlain(messageCase, CONTENDERS[0]!)
    const input = messageCase.value
    const encodedBytes = bridgeCodec.encodeMessage(input)!.byteLength
    const allocatedBytes = allocatedBytesPerCall(() => bridge.encode(input))
    results[messageCase.name] = { roundTrip, encodedBytes, allocatedBytes }
    const toJson = roundTrip['bridge codec']! / roundTrip['JSON + UTF-8']!
    const toMsgpack = roundTrip['bridge codec']! / roundTrip['@msgpack/msgpack']!
    const met =
      messageCase.name === MAP_HEAVY_CASE
        ? toJson >= MAP_HEAVY_JSON_RATIO
        : toJson >= 1 && toMsgpack >= 1
    verdicts.push(`${messageCase.name}: ${met ? 'met' : 'MISSED'}`)
  }
  printTable(
    ['case', 'codec', 'encode/s', 'decode/s', 'round trips/s', 'best', 'ours ÷ this'],
    rows,
  )
  console.log(
    `Targets (round trips, median): at or above both others on every case, within 1.25× of JSON ` +
      `on the ${MAP_HEAVY_CASE}. ${verdicts.join('; ')}`,
  )
  console.log('\nAllocation of one encode with the bridge codec (JS heap and array buffers):')
  printTable(
    ['case', 'encoded bytes', 'allocated bytes', 'allocated ÷ encoded'],
    cases.map((messageCase) => {
      const result = results[messageCase.name]!
      return [
        messageCase.name,
        String(result.encodedBytes),
        String(Math.round(result.allocatedBytes)),
        (result.allocatedBytes / result.encodedBytes).toFixed(2),
      ]
    }),
  )
  console.log(sinkTally())
  return { cases: results }
}

function framedOrPlain(messageCase: MessageCase, contender: Contender): Contender {
  return messageCase.framed === true ? framed(contender) : contender
}

if (isMainModule(import.meta.url)) runBridgeCodecBenchmark()
