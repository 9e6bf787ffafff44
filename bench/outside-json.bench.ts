import { parseOutsideJson, parseOutsideJsonExact } from '../src/platform/json'

import { formatRate, isMainModule, measureRate, printTable } from './bench-harness'

/** A small deterministic generator, so every run measures the same reply. */
function createRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

const POSTS = 200
const ROUND_MS = 300
const MEASURE_ROUNDS = 5

const NAMES = ['小明', 'Lena', '阿杰', 'Tom', '王小雨', 'Ana']
const CAPTIONS = [
  '今天的照片真好看！用 R48 打印出来效果超棒 v2.0',
  'Printed at the park 📷 with the new frame',
  '谢谢分享，墨水屏上的颜色也很正',
  'See you tomorrow at 10.30',
  '好的',
]

/**
 * The JSON text of a feed page as the service answers it: the envelope around `POSTS` posts, each
 * with its author, images and counters. `ids` chooses how the service writes its ids: within 2^53,
 * or as 64-bit ids beyond it.
 */
function feedReply(ids: 'safe' | '64-bit'): string {
  const random = createRandom(20240501)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!
  const id = (base: bigint) =>
    (ids === 'safe' ? 0n : base) + BigInt(Math.floor(random() * 1_000_000_000))
  const posts: string[] = []
  for (let index = 0; index < POSTS; index++) {
    const images = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
      const key = Math.floor(random() * 1e12).toString(16)
      return `{"url":"https://cdn.example.com/works/${key}.jpg","width":1080,"height":1440}`
    })
    posts.push(
      `{"post_id":${id(1_790_000_000_000_000_000n)},"user":{"user_id":${id(1_600_000_000_000_000_000n)},` +
        `"nickname":${JSON.stringify(pick(NAMES))},"avatar_url":"https://cdn.example.com/a/${index}.png",` +
        `"is_vip":${random() < 0.2}},"content":${JSON.stringify(pick(CAPTIONS))},` +
        `"images":[${images.join(',')}],"like_count":${Math.floor(random() * 500)},` +
        `"comment_count":${Math.floor(random() * 80)},"liked":${random() < 0.3},` +
        `"favorited":${random() < 0.1},"created_at":${1_714_521_600 + index * 37},` +
        `"location":{"lat":${(31 + random()).toFixed(6)},"lng":${(121 + random()).toFixed(6)}}}`,
    )
  }
  return `{"code":0,"message":"success","data":{"list":[${posts.join(',')}],"has_more":true,"next_cursor":"c${POSTS}"}}`
}

export interface OutsideJsonBenchmarkResult {
  /** Replies read per second, by reply and by reader. */
  readonly rates: Record<string, Record<string, number>>
}

/** Measures the outside-JSON reader against `JSON.parse` on a feed page of 200 posts. */
export function runOutsideJsonBenchmark(): OutsideJsonBenchmarkResult {
  const replies = { 'safe ids': feedReply('safe'), '64-bit ids': feedReply('64-bit') }
  const readers: Record<string, (text: string) => unknown> = {
    'JSON.parse': (text) => JSON.parse(text),
    parseOutsideJson: (text) => parseOutsideJson(text),
    'exact reader only': (text) => parseOutsideJsonExact(text),
  }

  for (const text of Object.values(replies)) {
    for (const read of Object.values(readers)) {
      for (let round = 0; round < 20; round++) read(text)
    }
  }

  // Rounds interleave the readers and keep each one's best rate, so a busy moment of the machine
  // does not count against whichever reader happened to run in it.
  const rates: Record<string, Record<string, number>> = {}
  for (let round = 0; round < MEASURE_ROUNDS; round++) {
    for (const [replyName, text] of Object.entries(replies)) {
      const byReader = (rates[replyName] ??= {})
      for (const [readerName, read] of Object.entries(readers)) {
        const rate = measureRate(() => read(text), ROUND_MS)
        byReader[readerName] = Math.max(byReader[readerName] ?? 0, rate)
      }
    }
  }

  console.log(`Outside JSON: a feed reply of ${POSTS} posts, replies read per second`)
  printTable(
    ['reply', 'KB', ...Object.keys(readers), 'JSON.parse/ours'],
    Object.entries(replies).map(([replyName, text]) => {
      const byReader = rates[replyName]!
      return [
        replyName,
        (Buffer.byteLength(text) / 1024).toFixed(1),
        ...Object.keys(readers).map((readerName) => formatRate(byReader[readerName]!)),
        (byReader['JSON.parse']! / byReader.parseOutsideJson!).toFixed(2),
      ]
    }),
  )
  return { rates }
}

if (isMainModule(import.meta.url)) runOutsideJsonBenchmark()
