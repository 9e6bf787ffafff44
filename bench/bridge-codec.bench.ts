import { Decoder, Encoder } from '@msgpack/msgpack'

import {
  BridgeEvent,
  BridgeRequest,
  BridgeResponse,
  FlutterRoute,
  bridgeCodec,
} from '../src/host-bridge'
import type { BridgeMessage } from '../src/host-bridge'

import { formatRate, isMainModule, measureRate, printTable } from './bench-harness'

/** A small deterministic generator, so every run measures the same mix. */
function createRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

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

/** Payload sizes spread evenly on a log scale from 200 B to 20 KB. */
function payloadSize(): number {
  return Math.round(200 * Math.pow(100, random()))
}

function requestMessage(index: number): BridgeMessage {
  return new BridgeRequest({
    requestId: `1714521600${String(index).padStart(6, '0')}-${index}`,
    sessionId: 'page-3f9a',
    protocolVersion: 1,
    capability: pick(['network', 'business', 'media', 'analytics']),
    action: pick(['execute', 'call', 'emit', 'track']),
    payloadJson: JSON.stringify({
      method: 'POST',
      path: '/community/comment/list',
      headers: { 'content-type': 'application/json' },
      body: feedJson(payloadSize()),
    }),
  })
}

function responseMessage(index: number): BridgeMessage {
  if (random() < 0.2) {
    return new BridgeResponse({
      requestId: `1714521600000000-${index}`,
      success: false,
      code: 'HTTP_ERROR',
      message: 'HTTP 503',
    })
  }
  return new BridgeResponse({
    requestId: `1714521600000000-${index}`,
    success: true,
    code: 'OK',
    dataJson: JSON.stringify({
      status: 200,
      code: 0,
      message: 'ok',
      data: feedJson(payloadSize()),
    }),
  })
}

function eventMessage(index: number): BridgeMessage {
  return new BridgeEvent({
    sessionId: 'page-3f9a',
    sequence: 1000 + index,
    name: pick(['business.event', 'account.changed', 'tab.content', 'router.changed']),
    payloadJson: JSON.stringify({
      target: 'application',
      topic: 'printer.state',
      revision: index,
      payload: { status: 'printing', progress: random(), device: 'R48-0042' },
    }),
  })
}

function routeMessage(index: number): BridgeMessage {
  return new FlutterRoute({
    sessionId: `page-${index}`,
    routeId: `route-${index}`,
    pageId: pick(['community', 'messages', 'history', 'business-printer']),
    argumentsJson: random() < 0.5 ? null : JSON.stringify({ postId: 7_123_456_789, tab: 'hot' }),
  })
}

/** 40 % requests, 35 % responses, 15 % events, 10 % routes. */
function buildMix(count: number): BridgeMessage[] {
  const messages: BridgeMessage[] = []
  for (let index = 0; index < count; index++) {
    const roll = random()
    if (roll < 0.4) messages.push(requestMessage(index))
    else if (roll < 0.75) messages.push(responseMessage(index))
    else if (roll < 0.9) messages.push(eventMessage(index))
    else messages.push(routeMessage(index))
  }
  return messages
}

/** The same content without our classes: the codec id, then the fields. */
function toPlain(message: BridgeMessage): unknown[] {
  return [message.schema.codecId, ...message.toFieldList()]
}

interface CodecCase {
  name: string
  encode: () => void
  decode: () => void
  bytes: number
}

const MEASURE_ROUNDS = 5
const ROUND_MS = 200

export interface BridgeCodecBenchmarkResult {
  messages: number
  rates: Record<string, { encode: number; decode: number; roundTrip: number }>
}

/** Encodes and decodes the mix with each codec and prints messages per second. */
export function runBridgeCodecBenchmark(messageCount = 2000): BridgeCodecBenchmarkResult {
  const messages = buildMix(messageCount)
  const plain = messages.map(toPlain)

  const ours = messages.map((message) => bridgeCodec.encodeMessage(message)!)
  for (let index = 0; index < messages.length; index++) {
    if (!messages[index]!.equals(bridgeCodec.decodeMessage(ours[index]!))) {
      throw new Error(`Round trip failed for message ${index}`)
    }
  }
  const jsonTexts = plain.map((fields) => JSON.stringify(fields))
  const textEncoder = new TextEncoder()
  const textDecoder = new TextDecoder()
  const jsonBytes = jsonTexts.map((text) => textEncoder.encode(text))
  const msgpackEncoder = new Encoder()
  const msgpackDecoder = new Decoder()
  const packed = plain.map((fields) => msgpackEncoder.encode(fields))

  const cases: CodecCase[] = [
    {
      name: 'bridge codec',
      encode: () => {
        for (const message of messages) bridgeCodec.encodeMessage(message)
      },
      decode: () => {
        for (const bytes of ours) bridgeCodec.decodeMessage(bytes)
      },
      bytes: ours.reduce((sum, bytes) => sum + bytes.byteLength, 0),
    },
    {
      name: 'JSON.stringify/parse',
      encode: () => {
        for (const fields of plain) JSON.stringify(fields)
      },
      decode: () => {
        for (const text of jsonTexts) JSON.parse(text)
      },
      bytes: jsonTexts.reduce((sum, text) => sum + Buffer.byteLength(text), 0),
    },
    {
      // What JSON costs on a byte channel: the text must become UTF-8 and back.
      name: 'JSON + UTF-8 bytes',
      encode: () => {
        for (const fields of plain) textEncoder.encode(JSON.stringify(fields))
      },
      decode: () => {
        for (const bytes of jsonBytes) JSON.parse(textDecoder.decode(bytes))
      },
      bytes: jsonBytes.reduce((sum, bytes) => sum + bytes.byteLength, 0),
    },
    {
      name: '@msgpack/msgpack',
      encode: () => {
        for (const fields of plain) msgpackEncoder.encode(fields)
      },
      decode: () => {
        for (const bytes of packed) msgpackDecoder.decode(bytes)
      },
      bytes: packed.reduce((sum, bytes) => sum + bytes.byteLength, 0),
    },
  ]

  // Warm every path up before measuring any of them.
  for (const codec of cases) {
    for (let round = 0; round < 5; round++) {
      codec.encode()
      codec.decode()
    }
  }

  // Rounds interleave the codecs and keep each one's best rate, so a busy moment of the machine
  // does not count against whichever codec happened to run in it.
  const rates: BridgeCodecBenchmarkResult['rates'] = {}
  for (let round = 0; round < MEASURE_ROUNDS; round++) {
    for (const codec of cases) {
      const encode = measureRate(codec.encode, ROUND_MS) * messages.length
      const decode = measureRate(codec.decode, ROUND_MS) * messages.length
      const best = rates[codec.name] ?? { encode: 0, decode: 0, roundTrip: 0 }
      best.encode = Math.max(best.encode, encode)
      best.decode = Math.max(best.decode, decode)
      best.roundTrip = 1 / (1 / best.encode + 1 / best.decode)
      rates[codec.name] = best
    }
  }

  const ourRates = rates['bridge codec']!
  const averageBytes = (codec: CodecCase) => Math.round(codec.bytes / messages.length)
  console.log(
    `Bridge codec: ${messages.length} messages (requests with 200 B to 20 KB of payload JSON, ` +
      'responses, events, routes), messages per second',
  )
  printTable(
    [
      'codec',
      'encode',
      'decode',
      'round trip',
      'avg bytes',
      'ours/this: encode',
      'decode',
      'round trip',
    ],
    cases.map((codec) => {
      const rate = rates[codec.name]!
      return [
        codec.name,
        formatRate(rate.encode),
        formatRate(rate.decode),
        formatRate(rate.roundTrip),
        String(averageBytes(codec)),
        (ourRates.encode / rate.encode).toFixed(2),
        (ourRates.decode / rate.decode).toFixed(2),
        (ourRates.roundTrip / rate.roundTrip).toFixed(2),
      ]
    }),
  )
  return { messages: messages.length, rates }
}

if (isMainModule(import.meta.url)) runBridgeCodecBenchmark()
