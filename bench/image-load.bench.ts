import { launchChromium } from '../e2e/chromium'
import { startDevHostServer } from '../e2e/dev-host-server'

import { isMainModule, median, printTable } from './bench-harness'
import type { ImageLoadResults } from './image-load-page'

const ROUNDS = 9
const FEED_URLS = 500
/** The module's side of a load may take this much longer than the platform's decode alone. */
const TARGET_RATIO = 1.2

function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`
}

/**
 * Loads a 12 MP JPEG through the module's host image set in Chromium (the host's answer, the file
 * read over the file channel through a MessagePort, the decode at 1080 × 1920) against
 * `createImageBitmap` with the same resize on the same bytes; then scrolls a feed of 500 distinct
 * pictures and reports the decoded memory the image cache kept.
 */
export async function runImageLoadBenchmark(): Promise<void> {
  const server = await startDevHostServer()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    page.setDefaultTimeout(300_000)
    await page.goto(`${server.origin}/bench/image-load-page.html`)
    await page.waitForFunction(() => window.runImageLoadBench !== undefined)
    const results: ImageLoadResults = await page.evaluate(
      ([rounds, urls]) => window.runImageLoadBench!(rounds, urls),
      [ROUNDS, FEED_URLS] as const,
    )
    const moduleMs = median(results.moduleMs)
    const referenceMs = median(results.referenceMs)
    const ratio = moduleMs / referenceMs
    console.log(
      `12 MP JPEG of ${mib(results.jpegBytes)} decoded at ${results.decodedSize}, median of ${ROUNDS}:`,
    )
    printTable(
      ['path', 'ms'],
      [
        ['module: host answer, file read, decode', moduleMs.toFixed(1)],
        ['createImageBitmap with the same resize', referenceMs.toFixed(1)],
      ],
    )
    console.log(
      `ratio ${ratio.toFixed(2)}× (target at most ${TARGET_RATIO}×): ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
    )
    const feed = results.feed
    console.log(`\nA feed of ${feed.urls} distinct 1600 × 1200 pictures, 4 on screen at a time:`)
    printTable(
      ['measure', 'value'],
      [
        ['budget of the image cache', mib(feed.budgetBytes)],
        ['most decoded bytes cached', mib(feed.maxCachedBytes)],
        ['most decoded bytes alive (cached and on screen)', mib(feed.maxLiveBytes)],
        ['of which on screen at most', mib(feed.onScreenBytes)],
        ['providers held at the end', String(feed.providers)],
        ['time per picture', `${feed.msPerLoad.toFixed(1)} ms`],
      ],
    )
    const withinBudget = feed.maxCachedBytes <= feed.budgetBytes
    console.log(`cached bytes within the budget: ${withinBudget ? 'yes' : 'NO'}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

if (isMainModule(import.meta.url)) await runImageLoadBenchmark()
