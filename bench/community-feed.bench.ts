import { launchChromium } from '../e2e/chromium'
import { startDevHostServer } from '../e2e/dev-host-server'

import { isMainModule, median, printTable } from './bench-harness'
import type { CommunityFeedRound } from './community-feed-page'

const ROUNDS = 7
const LONG_FEED = 5000
const SHORT_FEED = 50
/** The long feed may take this much longer than the short one. */
const TARGET_RATIO = 1.3

/**
 * The community feed's list in Chromium: the first render and a scripted scroll of a 5,000-post
 * feed against one of 50, in alternating rounds; and the most items built at once, which must not
 * grow with the feed.
 */
export async function runCommunityFeedBenchmark(): Promise<void> {
  const server = await startDevHostServer()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    page.setDefaultTimeout(300_000)
    await page.goto(`${server.origin}/bench/community-feed-page.html`)
    await page.waitForFunction(() => window.runCommunityFeedRound !== undefined)
    const rounds: Record<number, CommunityFeedRound[]> = { [LONG_FEED]: [], [SHORT_FEED]: [] }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const size of round % 2 === 0 ? [LONG_FEED, SHORT_FEED] : [SHORT_FEED, LONG_FEED]) {
        rounds[size]!.push(
          await page.evaluate((count) => window.runCommunityFeedRound!(count), size),
        )
      }
    }
    const row = (size: number) => {
      const of = (pick: (round: CommunityFeedRound) => number) => median(rounds[size]!.map(pick))
      return {
        render: of((round) => round.renderMs),
        scroll: of((round) => round.scrollMs),
        mounted: Math.max(...rounds[size]!.map((round) => round.maxMountedItems)),
      }
    }
    const long = row(LONG_FEED)
    const short = row(SHORT_FEED)
    printTable(
      ['posts', 'first render ms', 'scroll ms', 'cards built at most'],
      [long, short].map((entry, index) => [
        String(index === 0 ? LONG_FEED : SHORT_FEED),
        entry.render.toFixed(1),
        entry.scroll.toFixed(1),
        String(entry.mounted),
      ]),
    )
    const renderRatio = long.render / short.render
    const scrollRatio = long.scroll / short.scroll
    const met = (ratio: number) => (ratio <= TARGET_RATIO ? 'met' : 'MISSED')
    console.log(
      `first render ${renderRatio.toFixed(2)}× (${met(renderRatio)}), scroll ${scrollRatio.toFixed(2)}× ` +
        `(${met(scrollRatio)}), target at most ${TARGET_RATIO}×; ` +
        `cards built bounded: ${long.mounted <= short.mounted ? 'yes' : 'NO'}`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

if (isMainModule(import.meta.url)) await runCommunityFeedBenchmark()
