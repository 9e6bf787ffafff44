import { launchChromium } from '../e2e/chromium'
import { startDevHostServer } from '../e2e/dev-host-server'

import { isMainModule, median, printTable } from './bench-harness'
import type { ChatHistoryRound } from './chat-history-page'

const ROUNDS = 7
const LONG_CHAT = 5000
const SHORT_CHAT = 50
/** The long chat may take this much longer than the short one. */
const TARGET_RATIO = 1.3

/**
 * The chat history list in Chromium: placing a 5,000-message chat at its latest message, giving it
 * 30 older rows and a scripted scroll, against a chat of 50 messages, in alternating rounds; and
 * the most rows built at once, which must not grow with the chat.
 */
export async function runChatHistoryBenchmark(): Promise<void> {
  const server = await startDevHostServer()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    page.setDefaultTimeout(300_000)
    await page.goto(`${server.origin}/bench/chat-history-page.html`)
    await page.waitForFunction(() => window.runChatHistoryRound !== undefined)
    const rounds: Record<number, ChatHistoryRound[]> = { [LONG_CHAT]: [], [SHORT_CHAT]: [] }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const size of round % 2 === 0 ? [LONG_CHAT, SHORT_CHAT] : [SHORT_CHAT, LONG_CHAT]) {
        rounds[size]!.push(await page.evaluate((count) => window.runChatHistoryRound!(count), size))
      }
    }
    const row = (size: number) => {
      const of = (pick: (round: ChatHistoryRound) => number) => median(rounds[size]!.map(pick))
      return {
        place: of((round) => round.placeMs),
        prepend: of((round) => round.prependMs),
        scroll: of((round) => round.scrollMs),
        mounted: Math.max(...rounds[size]!.map((round) => round.maxMountedRows)),
        shift: Math.max(...rounds[size]!.map((round) => Math.abs(round.prependShiftPx))),
      }
    }
    const long = row(LONG_CHAT)
    const short = row(SHORT_CHAT)
    printTable(
      ['messages', 'place ms', 'prepend ms', 'scroll ms', 'rows built at most', 'row moved px'],
      [long, short].map((entry, index) => [
        String(index === 0 ? LONG_CHAT : SHORT_CHAT),
        entry.place.toFixed(1),
        entry.prepend.toFixed(1),
        entry.scroll.toFixed(1),
        String(entry.mounted),
        entry.shift.toFixed(1),
      ]),
    )
    const total = (entry: typeof long) => entry.place + entry.prepend + entry.scroll
    const ratio = total(long) / total(short)
    console.log(
      `ratio ${ratio.toFixed(2)}× (target at most ${TARGET_RATIO}×): ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}; ` +
        `rows built bounded: ${long.mounted <= short.mounted * 3 ? 'yes' : 'NO'}`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

if (isMainModule(import.meta.url)) await runChatHistoryBenchmark()
