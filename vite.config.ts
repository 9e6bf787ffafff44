import { fileURLToPath } from 'node:url'

import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

import { buildInfoAsset } from './scripts/build-info.js'
import { firstPageBudget } from './scripts/first-page-budget.js'
import { shellPreload, loadedPreloadTrim } from './scripts/shell-preload.js'

/** The surface's shell, which the entry loads beside the runtime. */
const SHELL_MODULE = fileURLToPath(new URL('./src/app/render-surface.tsx', import.meta.url))
const preloadTrim = loadedPreloadTrim(SHELL_MODULE)

export default defineConfig({
  plugins: [
    react(),
    preloadTrim.plugin,
    firstPageBudget(),
    buildInfoAsset(),
    shellPreload(SHELL_MODULE),
  ],
  // Deployment settings of the module (share origin, report form) come from TAVIK_ variables.
  envPrefix: ['VITE_', 'TAVIK_'],
  // Module workers: the image workers share chunks with the surface.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    // The maps are written for reading error reports, but the web views never fetch them: no
    // chunk names its map, so what a page loads is its code alone.
    sourcemap: 'hidden',
    // Every web view the bundle's syntax targets preloads modules itself: the polyfill would only
    // weigh on every surface's start.
    // Chunks are named by their hash alone: every static import and preload list spells its
    // chunks' names, and on a business page the module names came to several kilobytes. The
    // source maps still name every module.
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js' } },
    modulePreload: { polyfill: false, resolveDependencies: preloadTrim.resolveDependencies },
  },
})
