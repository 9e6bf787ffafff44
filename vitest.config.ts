/*
 * Runs the unit tests matched by the globs in Node, loading the setup modules before each test
 * file; the browser tests under e2e match none of them.
 */
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev-host/**/*.test.{ts,tsx}',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint/**/*.test.js',
    ],
    environment: 'node',
    setupFiles: [
      'src/ui/toast/testing/preload-toast-view.ts',
      'src/business/broker/testing/preload-command-runner.ts',
      'src/runtime/testing/preload-error-report-writer.ts',
    ],
    restoreMocks: true,
  },
})
