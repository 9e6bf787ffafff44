import { isMainModule, median, printTable } from './bench-harness'
import { withChromiumBenchPage } from './chromium-bench-page'
import type { EPaperNormalizeRound } from './epaper-normalize-worker'

// The e-paper picture normalisation in a Chromium worker, on a 4000 × 3000 JPEG: the area-averaging
// downscale to 2048 × 1536 beside a plain loop copying the decoded RGBA buffer (target: within
// 3×), and our level-6 Paeth PNG of the scaled pixels (its parts on part workers, and in turn
// on one thread) beside the browser's canvas PNG of the same pixels (target: within 2×); the
// platform's own zlib at level 6 over the raw pixels shows what level 6 costs natively; then the
// whole normalisation.

const ROUNDS = 7

export async function runEPaperNormalizeBenchmark(): Promise<void> {
  await withChromiumBenchPage('/bench/epaper-normalize.html', async (page) => {
    await page.waitForFunction(() => typeof window.runEPaperNormalize === 'function')
    const { jpegBytes, rounds } = (await page.evaluate(
      (count) => window.runEPaperNormalize(count),
      ROUNDS,
    )) as { jpegBytes: number; rounds: EPaperNormalizeRound[] }
    // The first round warms the code and the caches up.
    const timed = rounds.slice(1)
    const pick = (key: keyof EPaperNormalizeRound) => median(timed.map((round) => round[key]))
    const first = rounds[0]!
    console.log(
      `4000 × 3000 JPEG of ${(jpegBytes / 1048576).toFixed(1)} MB; PNG of 2048 × 1536: ours ${(first.ourPngBytes / 1048576).toFixed(2)} MB, canvas ${(first.canvasPngBytes / 1048576).toFixed(2)} MB; median of ${timed.length} rounds`,
    )
    const downscale = pick('downscaleMs')
    const copy = pick('loopCopyMs')
    const ours = pick('ourPngMs')
    const canvas = pick('canvasPngMs')
    printTable(
      ['case', 'ms', 'ratio'],
      [
        ['decode 12 MP', pick('decodeMs').toFixed(0), ''],
        [
          'area average 12 MP → 3.1 MP',
          downscale.toFixed(1),
          `${(downscale / copy).toFixed(2)}× copy`,
        ],
        ['plain loop copy of the 12-MP buffer', copy.toFixed(1), ''],
        ['our PNG, level 6, Paeth', ours.toFixed(1), `${(ours / canvas).toFixed(2)}× canvas`],
        [
          'the same, its parts in turn on one thread',
          pick('ourPngInTurnMs').toFixed(1),
          `${(pick('ourPngInTurnMs') / canvas).toFixed(2)}× canvas`,
        ],
        ['canvas PNG of the same pixels', canvas.toFixed(1), ''],
        ['native deflate of the raw pixels', pick('nativeDeflateMs').toFixed(1), ''],
        ['whole normalisation', pick('normalizeMs').toFixed(0), ''],
      ],
    )
    // Memory: the decoded picture and the scaled one are held at once, then the PNG.
    console.log(
      `pixel buffers held at the peak: ${((4000 * 3000 * 4 + 2048 * 1536 * 4) / 1048576).toFixed(0)} MB`,
    )
  })
}

if (isMainModule(import.meta.url)) await runEPaperNormalizeBenchmark()
