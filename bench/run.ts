import { runBridgeCodecBenchmark } from './bridge-codec.bench'
import { runDravineEncoderBenchmark } from './dravine-encoder.bench'
import { runFilmFilterBenchmark } from './film-filter.bench'
import { runEPaperNormalizeBenchmark } from './epaper-normalize.bench'
import { runImageLoadBenchmark } from './image-load.bench'
import { runImagePipelineBenchmark } from './image-pipeline.bench'
import { runMessageBridgeBenchmark } from './message-bridge.bench'
import { runOutsideJsonBenchmark } from './outside-json.bench'
import { runR48ProtocolParserBenchmark } from './r48-protocol-parser.bench'
import { runSefaEncoderBenchmark } from './sefa-encoder.bench'
import { runSurfaceStartUpBenchmark } from './surface-start-up.bench'

// Every benchmark, one after another; run with `npm run bench`.
const benchmarks: Array<{ name: string; run: () => unknown }> = [
  { name: 'bridge codec', run: () => runBridgeCodecBenchmark() },
  { name: 'outside JSON', run: () => runOutsideJsonBenchmark() },
  { name: 'R48 protocol parser', run: () => runR48ProtocolParserBenchmark() },
  { name: 'Dravine encoder', run: () => runDravineEncoderBenchmark() },
  { name: 'Sefa encoder', run: () => runSefaEncoderBenchmark() },
  { name: 'film filter pixel pass', run: () => runFilmFilterBenchmark() },
  { name: 'messaging bridge', run: () => runMessageBridgeBenchmark() },
  { name: 'image load in Chromium', run: () => runImageLoadBenchmark() },
  { name: 'image pipeline in Chromium', run: () => runImagePipelineBenchmark() },
  { name: 'e-paper normalisation in Chromium', run: () => runEPaperNormalizeBenchmark() },
  { name: 'surface start-up in Chromium', run: () => runSurfaceStartUpBenchmark() },
]

for (const benchmark of benchmarks) {
  console.log(`\n== ${benchmark.name} ==`)
  await benchmark.run()
}
