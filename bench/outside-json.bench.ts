import { parseOutsideJson, parseOutsideJsonExact } from '../src/platform/json'

import {
  createRandom,
  describeMachine,
  formatRate,
  isMainModule,
  measureInterleaved,
  median,
  printTable,
} from './bench-harness'

const POSTS = 200
const ROUND_MS = 150
const MEASURE_ROUNDS = 11
/** How much slower than `JSON.parse` the reader may be, by reply. */
const TARGET_RATIOS: Readonly<Record<string, number>> = { 'safe ids': 1.3, '64-bit ids': 2 }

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
  /** Replies read per second, median of the rounds, by reply and by reader. */
  readonly rates: Record<string, Record<string, number>>
}

/** A reply as the module gets it: text decoded from the bytes of a message. */
function asReceived(text: string): string {
  return new TextDecoder().decode(new TextEncoder().encode(text))
}

/**
 * Measures the outside-JSON reader against `JSON.parse` on a feed page of 200 posts, in
 * interleaved rounds; prints the median and best rates and how much slower ours is.
 */
export function runOutsideJsonBenchmark(): OutsideJsonBenchmarkResult {
  const replies: Record<string, string> = {
    'safe ids': asReceived(feedReply('safe')),
    '64-bit ids': asReceived(feedReply('64-bit')),
  }
  const readers: Record<string, (text: string) => unknown> = {
    'JSON.parse': (text) => JSON.parse(text),
    parseOutsideJson: (text) => parseOutsideJson(text),
    'exact reader only': (text) => parseOutsideJsonExact(text),
  }
  const tasks: Record<string, () => unknown> = {}
  for (const [replyName, text] of Object.entries(replies)) {
    for (const [readerName, read] of Object.entries(readers)) {
      tasks[`${replyName}|${readerName}`] = () => read(text)
    }
  }
  const measured = measureInterleaved(tasks, { rounds: MEASURE_ROUNDS, roundMs: ROUND_MS })

  console.log(
    `Outside JSON: a feed reply of ${POSTS} posts, replies read per second, median (best) of ` +
      `${MEASURE_ROUNDS} interleaved rounds`,
  )
  console.log(describeMachine())
  const rates: Record<string, Record<string, number>> = {}
  const verdicts: string[] = []
  printTable(
    ['reply', 'KB', ...Object.keys(readers), 'ours ÷ JSON.parse (time)'],
    Object.entries(replies).map(([replyName, text]) => {
      const byReader: Record<string, number> = {}
      const cells = Object.keys(readers).map((readerName) => {
        const rounds = measured[`${replyName}|${readerName}`]!
        byReader[readerName] = median(rounds)
        return `${formatRate(median(rounds))} (${formatRate(Math.max(...rounds))})`
      })
      rates[replyName] = byReader
      const ratio = byReader['JSON.parse']! / byReader.parseOutsideJson!
      const target = TARGET_RATIOS[replyName]!
      verdicts.push(`${replyName} ${ratio <= target ? 'met' : 'MISSED'} (at most ${target}×)`)
      return [replyName, (text.length / 1024).toFixed(1), ...cells, ratio.toFixed(2)]
    }),
  )
  console.log(`Targets: ${verdicts.join('; ')}`)
  return { rates }
}

if (isMainModule(import.meta.url)) runOutsideJsonBenchmark()
