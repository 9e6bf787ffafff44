import { fileURLToPath } from 'node:url'

import { build } from 'vite'

import { LIST_PAGES_VARIABLE } from './first-page-budget.js'

// Builds the bundle in memory, so the first page's budget is checked with every test run: the
// build fails, and so does this, when a page surface's first page loads too much. With --list it
// also lists every first page's weight, heaviest first.
if (process.argv.includes('--list')) process.env[LIST_PAGES_VARIABLE] = '1'
await build({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'info',
  build: { write: false, sourcemap: false, reportCompressedSize: false },
})
