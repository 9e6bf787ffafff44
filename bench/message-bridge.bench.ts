import { register } from 'node:module'

import { describeMachine, isMainModule, median, printTable, sink } from './bench-harness'

// 300 cached messages of about 2 KB written into a chat and read back through the messaging
// bridge (page ports → page broker → host → owner broker → owner → chat store and back), beside
// JSON-encoding and decoding the same messages once. Target: the bridge within 3 times the plain
// JSON round.
//
// Two chats, written in turns: one is written again with the messages it holds, as a page saves
// a chat it shows (messages neither side has to measure or read again); the other gets 300 new
// messages every time, the most a write can cost. The target is the first one's.

const MESSAGES = 300
const ROUNDS = 31
const WARM_UP_ROUNDS = 3

export interface MessageBridgeBenchmarkResult {
  readonly bridgeMs: number
  readonly jsonMs: number
  /** The same with new messages every round. */
  readonly freshBridgeMs: number
  readonly freshJsonMs: number
}

export async function runMessageBridgeBenchmark(): Promise<MessageBridgeBenchmarkResult> {
  register('./css-module-stub.mjs', import.meta.url)
  const { setDebugLogSink } = await import('../src/platform/log')
  const { CachedChatMessage } = await import('../src/features/messaging/core')
  type Message = InstanceType<typeof CachedChatMessage>
  const { CHAT_ID, FRESH_CHAT_ID, USER_ID, bridgePair, messages } =
    await import('./message-bridge-pair')
  const restore = setDebugLogSink(null)
  const pair = await bridgePair()

  const bridgeRound = async (chatId: number, written: readonly Message[]): Promise<number> => {
    const start = performance.now()
    await pair.ports.store.write({ userId: USER_ID, chatId, messages: written })
    sink(await pair.ports.store.read({ userId: USER_ID, chatId }))
    return performance.now() - start
  }
  const jsonRound = (written: readonly Message[]): number => {
    const start = performance.now()
    const text = JSON.stringify(written.map((message) => message.toJson()))
    sink(
      (JSON.parse(text) as Array<Record<string, never>>).map((object) =>
        CachedChatMessage.fromJson(object),
      ),
    )
    return performance.now() - start
  }

  try {
    const held = messages(MESSAGES)
    const times = { bridge: [] as number[], json: [] as number[] }
    const fresh = { bridge: [] as number[], json: [] as number[] }
    for (let round = 0; round < ROUNDS + WARM_UP_ROUNDS; round++) {
      const next = messages(MESSAGES, FRESH_CHAT_ID, `-${round}`)
      const record = (list: number[], ms: number) => {
        // The first rounds compile the paths.
        if (round >= WARM_UP_ROUNDS) list.push(ms)
      }
      const steps: Array<() => Promise<void>> = [
        async () => record(times.bridge, await bridgeRound(CHAT_ID, held)),
        async () => record(times.json, jsonRound(held)),
        async () => record(fresh.bridge, await bridgeRound(FRESH_CHAT_ID, next)),
        async () => record(fresh.json, jsonRound(next)),
      ]
      // Each round starts one step later, so the garbage one step leaves, and the collection it
      // costs, falls on every step in turn rather than always on the one after it.
      for (let step = 0; step < steps.length; step++) {
        await steps[(step + round) % steps.length]!()
      }
    }
    const result = {
      bridgeMs: median(times.bridge),
      jsonMs: median(times.json),
      freshBridgeMs: median(fresh.bridge),
      freshJsonMs: median(fresh.json),
    }
    console.log(describeMachine())
    printTable(
      ['path', 'median ms', 'times the JSON round'],
      [
        [`JSON encode and decode ${MESSAGES} messages`, result.jsonMs.toFixed(2), ''],
        [
          'write and read back through the bridge',
          result.bridgeMs.toFixed(2),
          `${(result.bridgeMs / result.jsonMs).toFixed(1)} (target 3)`,
        ],
        [`JSON round of ${MESSAGES} new messages`, result.freshJsonMs.toFixed(2), ''],
        [
          `the bridge with ${MESSAGES} new messages`,
          result.freshBridgeMs.toFixed(2),
          (result.freshBridgeMs / result.freshJsonMs).toFixed(1),
        ],
      ],
    )
    return result
  } finally {
    await pair.dispose()
    restore()
  }
}

if (isMainModule(import.meta.url)) await runMessageBridgeBenchmark()
