import { register } from 'node:module'

import { describeMachine, isMainModule, median, printTable, sink } from './bench-harness'

// 300 cached messages of about 2 KB written into a chat and read back through the messaging
// bridge (page ports → owner → chat store and back), beside JSON-encoding and decoding the same
// messages once. Target: the bridge within 3 times the plain JSON round.

const MESSAGES = 300
const ROUNDS = 15

export interface MessageBridgeBenchmarkResult {
  readonly bridgeMs: number
  readonly jsonMs: number
}

export async function runMessageBridgeBenchmark(): Promise<MessageBridgeBenchmarkResult> {
  register('./css-module-stub.mjs', import.meta.url)
  const { setDebugLogSink } = await import('../src/platform/log')
  const { CachedChatMessage } = await import('../src/features/messaging/core')
  const { CHAT_ID, USER_ID, bridgePair, messages } = await import('./message-bridge-pair')
  const restore = setDebugLogSink(null)
  const pair = await bridgePair()
  try {
    const written = messages(MESSAGES)
    const bridgeTimes: number[] = []
    const jsonTimes: number[] = []
    for (let round = 0; round < ROUNDS + 3; round++) {
      let start = performance.now()
      await pair.ports.store.write({ userId: USER_ID, chatId: CHAT_ID, messages: written })
      sink(await pair.ports.store.read({ userId: USER_ID, chatId: CHAT_ID }))
      const bridge = performance.now() - start
      start = performance.now()
      const text = JSON.stringify(written.map((message) => message.toJson()))
      sink(
        (JSON.parse(text) as Array<Record<string, never>>).map((object) =>
          CachedChatMessage.fromJson(object),
        ),
      )
      const json = performance.now() - start
      // The first rounds compile the paths.
      if (round < 3) continue
      bridgeTimes.push(bridge)
      jsonTimes.push(json)
    }
    const bridgeMs = median(bridgeTimes)
    const jsonMs = median(jsonTimes)
    console.log(describeMachine())
    printTable(
      ['path', 'median ms', 'times the JSON round'],
      [
        [`JSON encode and decode ${MESSAGES} messages`, jsonMs.toFixed(2), ''],
        [
          'write and read back through the bridge',
          bridgeMs.toFixed(2),
          `${(bridgeMs / jsonMs).toFixed(1)} (target 3)`,
        ],
      ],
    )
    return { bridgeMs, jsonMs }
  } finally {
    await pair.dispose()
    restore()
  }
}

if (isMainModule(import.meta.url)) await runMessageBridgeBenchmark()
