import type { AddressInfo } from 'node:net'

import type { ViteDevServer } from 'vite'

import { DevServiceServer } from './dev-service-server'

export interface DevServiceAttachOptions {
  /** Where the service keeps its data: an absolute path of this machine. */
  readonly dataDirectory: string
}

/**
 * Serves the development service from the development server itself, on the same port as the
 * pages: one `DevServiceServer` for every tab, opened once the server listens (object URLs carry
 * its port) and closed with it. WebSocket upgrades under the service's paths reach it as well;
 * the bundler's own socket is left alone. Call it while the server is configured, before its
 * own middlewares are added.
 */
export function attachDevService(server: ViteDevServer, options: DevServiceAttachOptions): void {
  const http = server.httpServer
  if (http === null) return
  let opened: Promise<DevServiceServer> | null = null
  http.once('listening', () => {
    const address = http.address() as AddressInfo
    const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(address.address)
      ? '127.0.0.1'
      : address.address
    opened = DevServiceServer.open({
      dataDirectory: options.dataDirectory,
      origin: `http://${host}:${address.port}`,
    })
    opened.catch((error: unknown) => {
      server.config.logger.error(`The development service could not start: ${String(error)}`)
    })
  })
  http.on('upgrade', (request, socket, head) => {
    void opened
      ?.then((service) => service.upgrade(request, socket, head))
      .catch(() => {
        socket.destroy()
      })
  })
  http.once('close', () => {
    void opened?.then((service) => service.close()).catch(() => undefined)
  })
  server.middlewares.use((request, response, next) => {
    if (opened === null) {
      next()
      return
    }
    opened.then(
      (service) => {
        if (!service.handle(request, response)) next()
      },
      (error: unknown) => next(error),
    )
  })
}
