import { isMainModule, median, printTable } from './bench-harness'
import { withChromiumBenchPage } from './chromium-bench-page'
import type { ImagePipelineRound } from './image-pipeline-worker'

// Our camera pipeline against the browser's own in one Chromium worker, on one 12-MP JPEG stored
// turned (EXIF 6): orientation-aware decode, our bilinear to 1200 × 1600 and JPEG q85, beside
// the browser's resizing decode and canvas encode of the same file; then our resize of the
// decoded 12-MP buffer beside a plain copy of it; and the film filter's whole worker task beside
// the browser decoding and encoding the same photo at q96.

const ROUNDS = 7

export async function runImagePipelineBenchmark(): Promise<void> {
  await withChromiumBenchPage('/bench/image-pipeline.html', async (page) => {
    await page.waitForFunction(() => typeof window.runImagePipeline === 'function')
    const { jpegBytes, rounds } = (await page.evaluate(
      (count) => window.runImagePipeline(count),
      ROUNDS,
    )) as { jpegBytes: number; rounds: ImagePipelineRound[] }
    // The first round warms the code and the caches up.
    const timed = rounds.slice(1)
    const pick = (key: keyof ImagePipelineRound) =>
      median(timed.map((round) => round[key] as number))
    const first = rounds[0]!
    console.log(
      `12-MP JPEG of ${(jpegBytes / 1048576).toFixed(1)} MB, out ${first.outputSize} (browser ${first.browserOutputSize}); median of ${timed.length} rounds`,
    )
    const ours = pick('oursTotalMs')
    const theirs = pick('browserTotalMs')
    const resize = pick('resize12MpMs')
    const copy = pick('copy12MpMs')
    const filter = pick('filterMs')
    const reencode = pick('browserReencodeMs')
    printTable(
      ['case', 'ms', 'ratio'],
      [
        ['ours: decode (as stored) + EXIF', pick('oursDecodeMs').toFixed(0), ''],
        ['ours: bilinear 12 MP → 1.9 MP, turned upright', pick('oursResizeMs').toFixed(0), ''],
        ['ours: JPEG q85', pick('oursEncodeMs').toFixed(0), ''],
        ['ours: whole pipeline', ours.toFixed(0), `${(ours / theirs).toFixed(2)}× browser`],
        ['browser: resizing decode + canvas JPEG', theirs.toFixed(0), ''],
        [
          'our resize of the 12-MP buffer',
          resize.toFixed(1),
          `${(resize / copy).toFixed(2)}× copy`,
        ],
        ['copy of the 12-MP buffer', copy.toFixed(1), ''],
        [
          'film filter worker: decode, 33-point table, JPEG q96',
          filter.toFixed(0),
          `${(filter / reencode).toFixed(2)}× browser`,
        ],
        ['browser: decode + canvas JPEG q96', reencode.toFixed(0), ''],
      ],
    )
    // Memory: ours holds the decoded picture (4 bytes a pixel) and the resized one at once; the
    // browser's resizing decode never holds the full-size pixels in script.
    console.log(
      `pixel buffers held by ours at the peak: ${((12e6 * 4 + 1200 * 1600 * 4) / 1048576).toFixed(0)} MB; by the browser's path in script: 0 MB`,
    )
  })
}

if (isMainModule(import.meta.url)) await runImagePipelineBenchmark()
