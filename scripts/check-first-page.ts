import { fileURLToPath } from 'node:url'

import { build } from 'vite'

// Builds the bundle in memory, so the first page's budget is checked with every test run: the
// build fails, and so does this, when a page surface's first page loads too much.
await build({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'info',
  build: { write: false, sourcemap: false, reportCompressedSize: false },
})
