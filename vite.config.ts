import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [react()],
  // Module workers: the image workers share chunks with the surface.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
})
