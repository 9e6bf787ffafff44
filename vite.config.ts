import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

import { buildInfoAsset } from './scripts/build-info.js'
import { firstPageBudget } from './scripts/first-page-budget.js'

export default defineConfig({
  plugins: [react(), firstPageBudget(), buildInfoAsset()],
  // Deployment settings of the module (share origin, report form) come from TAVIK_ variables.
  envPrefix: ['VITE_', 'TAVIK_'],
  // Module workers: the image workers share chunks with the surface.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
})
