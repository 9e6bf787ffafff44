import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { createServer } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The development host's server, e.g. "http://127.0.0.1:40123". */
    devHostOrigin: string
  }
}

const DEV_HOST_CONFIG = fileURLToPath(new URL('../dev-host/vite.config.ts', import.meta.url))

/**
 * A development host server on a free port of 127.0.0.1, with the development service's data in
 * a fresh temporary folder (so runs in other checkouts, and the next run, share nothing); the
 * caller closes it, which deletes the folder.
 */
export async function startDevHostServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const dataDirectory = await mkdtemp(join(tmpdir(), 'tavik-e2e-service-'))
  const previous = process.env['DEV_DATA_DIR']
  process.env['DEV_DATA_DIR'] = dataDirectory
  const server = await createServer({
    configFile: DEV_HOST_CONFIG,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  }).finally(() => {
    if (previous === undefined) delete process.env['DEV_DATA_DIR']
    else process.env['DEV_DATA_DIR'] = previous
  })
  const close = async () => {
    await server.close()
    await rm(dataDirectory, { recursive: true, force: true })
  }
  await server.listen()
  const address = server.httpServer?.address()
  if (address === null || address === undefined || typeof address === 'string') {
    await close()
    throw new Error('The development host server has no port')
  }
  return { origin: `http://127.0.0.1:${address.port}`, close }
}

/**
 * Serves the development host for the browser tests on a free port of 127.0.0.1, and stops it
 * afterwards. The pages are requested once here so the tests do not wait for the first compile.
 */
export default async function serveDevHost(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDevHostServer()
  for (const path of ['/dev-host/', '/index.html']) {
    const response = await fetch(`${server.origin}${path}`)
    if (!response.ok) throw new Error(`${path} answered ${response.status}`)
  }
  project.provide('devHostOrigin', server.origin)
  return () => server.close()
}
