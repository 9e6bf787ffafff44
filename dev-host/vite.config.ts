import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'

import { buildInfoAsset } from '../scripts/build-info'

import type * as DevServicePlugin from './server/dev-service-plugin'

/** Where the development host's page is served. */
export const DEV_HOST_PATH = '/dev-host/'
/** The port `npm start` serves on unless `PORT` names another. */
export const DEFAULT_DEV_HOST_PORT = 5173

/** The repository: the module's own `index.html` and sources are served from here as well. */
const repositoryRoot = fileURLToPath(new URL('..', import.meta.url))

/** Where the development service keeps its data unless `DEV_DATA_DIR` names another folder. */
export const DEFAULT_DEV_DATA_FOLDER = 'dev-data'

function dataDirectoryFromEnvironment(): string {
  const text = process.env['DEV_DATA_DIR']
  if (text === undefined || text.trim() === '')
    return resolve(repositoryRoot, DEFAULT_DEV_DATA_FOLDER)
  return isAbsolute(text) ? text : resolve(process.cwd(), text)
}

function portFromEnvironment(): number | undefined {
  const text = process.env['PORT']
  if (text === undefined || text.trim() === '') return undefined
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}"`)
  }
  return port
}

/** Sends a visit of "/" to the development host; the module's page stays at /index.html. */
function redirectRootToDevHost(): Plugin {
  return {
    name: 'tavik-dev-host-root',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== '/') {
          next()
          return
        }
        response.statusCode = 302
        response.setHeader('Location', DEV_HOST_PATH)
        response.end()
      })
    },
  }
}

/**
 * The development service in this server's own process. Its code is loaded through the server
 * (not bundled into this configuration), so it is compiled like the module's own sources.
 */
function serveDevService(dataDirectory: string): Plugin {
  return {
    name: 'tavik-dev-service',
    apply: 'serve',
    async configureServer(server) {
      const plugin = (await server.ssrLoadModule(
        '/dev-host/server/dev-service-plugin.ts',
      )) as typeof DevServicePlugin
      plugin.attachDevService(server, { dataDirectory })
    },
  }
}

const port = portFromEnvironment()

// Serves the development host at /dev-host/, the module's page at /index.html and the
// development service under /dev-service/, on 127.0.0.1 only. `PORT` chooses the port (then it
// must be free); BROWSER=none keeps Vite from opening a browser; `DEV_DATA_DIR` chooses the
// service's data folder.
export default defineConfig({
  root: repositoryRoot,
  // Its own dependency cache, so serving the host and building the bundle do not undo each other's.
  cacheDir: 'node_modules/.vite-dev-host',
  // Deployment settings of the module (share origin, report form) come from TAVIK_ variables.
  envPrefix: ['VITE_', 'TAVIK_'],
  plugins: [
    react(),
    redirectRootToDevHost(),
    serveDevService(dataDirectoryFromEnvironment()),
    buildInfoAsset(),
  ],
  // Loaded only by image workers, or by browser probes that compare with the Node codec (JPEG and
  // GIF in JavaScript), which the optimiser would find late and answer with a reload of every
  // page, the pages of other tests running at the same time among them.
  optimizeDeps: { include: ['fast-png', 'fflate', 'jpeg-js', 'omggif', 'qrcode'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    // The host-file worker lives under /dev-host/ but answers the whole origin.
    headers: { 'Service-Worker-Allowed': '/' },
    // The service's data changes all the time and is no source of the pages.
    watch: { ignored: [`**/${DEFAULT_DEV_DATA_FOLDER}/**`] },
    port: port ?? DEFAULT_DEV_HOST_PORT,
    strictPort: port !== undefined,
    open: DEV_HOST_PATH,
  },
})
