import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { createServer } from 'vite'

import { launchChromium } from '../e2e/chromium'

const DEV_HOST_CONFIG = fileURLToPath(new URL('../dev-host/vite.config.ts', import.meta.url))

/**
 * Serves the development host's build on a free port, opens `path` (from the root, "/bench/…") in
 * Chromium, and runs `measure` on the page; the browser and the server end with it.
 */
export async function withChromiumBenchPage<T>(
  path: string,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const server = await createServer({
    configFile: DEV_HOST_CONFIG,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  })
  await server.listen()
  const browser = await launchChromium()
  try {
    const address = server.httpServer?.address()
    if (address === null || address === undefined || typeof address === 'string') {
      throw new Error('The benchmark server has no port')
    }
    const page = await browser.newPage()
    await page.goto(`http://127.0.0.1:${address.port}${path}`)
    return await measure(page)
  } finally {
    await browser.close()
    await server.close()
  }
}
