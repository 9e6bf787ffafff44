import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { DevServiceServer } from '../dev-service-server'

/** A development server on a free port of 127.0.0.1, for Node tests. */
export interface ServedDevService {
  readonly origin: string
  readonly server: DevServiceServer
  readonly dataDirectory: string
  /** Stops the server; its data folder stays for the next one. */
  stop(): Promise<void>
}

/** A fresh data folder for one test; `removeDataDirectory` deletes it. */
export function createDataDirectory(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'tavik-dev-service-'))
}

export function removeDataDirectory(directory: string): Promise<void> {
  return rm(directory, { recursive: true, force: true })
}

/** Serves the development service alone (no bundler) over `dataDirectory`. */
export async function serveDevService(dataDirectory: string): Promise<ServedDevService> {
  let server: DevServiceServer | null = null
  const http = createServer((request, response) => {
    if (server?.handle(request, response) === true) return
    response.statusCode = 404
    response.end()
  })
  http.on('upgrade', (request, socket, head) => {
    if (server?.upgrade(request, socket, head) !== true) socket.destroy()
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  server = await DevServiceServer.open({ dataDirectory, origin })
  const opened = server
  return {
    origin,
    server: opened,
    dataDirectory,
    async stop() {
      await opened.close()
      http.closeAllConnections()
      await new Promise<void>((resolve) => http.close(() => resolve()))
    },
  }
}
