import { defineConfig } from 'vitest/config'

// Browser tests: Chromium driven against the development host, which the global set-up serves.
// The first compile of the module can take a while, hence the generous time-outs.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/dev-host-server.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    // One browser at a time keeps the machine's load, and so the wait times, predictable.
    fileParallelism: false,
  },
})
