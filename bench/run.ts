import { register } from 'node:module'

// Style sheets reached by an import chain load as empty class maps; the hook must be in place
// before any benchmark module is imported.
register('./css-module-stub.mjs', import.meta.url)

const { runBridgeCodecBenchmark } = await import('./bridge-codec.bench')
const { runChatHistoryBenchmark } = await import('./chat-history.bench')
const { runCommunityFeedBenchmark } = await import('./community-feed.bench')
const { runDravineEncoderBenchmark } = await import('./dravine-encoder.bench')
const { runFilmFilterBenchmark } = await import('./film-filter.bench')
const { runEPaperNormalizeBenchmark } = await import('./epaper-normalize.bench')
const { runHistorySnapshotBenchmark } = await import('./history-snapshot.bench')
const { runImageLoadBenchmark } = await import('./image-load.bench')
const { runImagePipelineBenchmark } = await import('./image-pipeline.bench')
const { runMessageBridgeBenchmark } = await import('./message-bridge.bench')
const { runOutsideJsonBenchmark } = await import('./outside-json.bench')
const { runR48ProtocolParserBenchmark } = await import('./r48-protocol-parser.bench')
const { runSefaEncoderBenchmark } = await import('./sefa-encoder.bench')
const { runSurfaceStartUpBenchmark } = await import('./surface-start-up.bench')

// Every benchmark, one after another; run with `npm run bench`.
const benchmarks: Array<{ name: string; run: () => unknown }> = [
  { name: 'bridge codec', run: () => runBridgeCodecBenchmark() },
  { name: 'outside JSON', run: () => runOutsideJsonBenchmark() },
  { name: 'R48 protocol parser', run: () => runR48ProtocolParserBenchmark() },
  { name: 'Dravine encoder', run: () => runDravineEncoderBenchmark() },
  { name: 'Sefa encoder', run: () => runSefaEncoderBenchmark() },
  { name: 'film filter pixel pass', run: () => runFilmFilterBenchmark() },
  { name: 'messaging bridge', run: () => runMessageBridgeBenchmark() },
  { name: 'history snapshot', run: () => runHistorySnapshotBenchmark() },
  { name: 'image load in Chromium', run: () => runImageLoadBenchmark() },
  { name: 'image pipeline in Chromium', run: () => runImagePipelineBenchmark() },
  { name: 'e-paper normalisation in Chromium', run: () => runEPaperNormalizeBenchmark() },
  { name: 'surface start-up in Chromium', run: () => runSurfaceStartUpBenchmark() },
  { name: 'chat history in Chromium', run: () => runChatHistoryBenchmark() },
  { name: 'community feed in Chromium', run: () => runCommunityFeedBenchmark() },
]

for (const benchmark of benchmarks) {
  console.log(`\n== ${benchmark.name} ==`)
  await benchmark.run()
}
