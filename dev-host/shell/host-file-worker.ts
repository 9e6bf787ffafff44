/// <reference lib="webworker" />
import { mimeTypeForPath } from '../capabilities/media-file-type'
import { OriginPrivateFileSystem } from '../fs'
import { hostFilePath, normalizePath } from '../../src/platform/fs'

// Serves the host's files (the URLs surfaces play local videos from): their bytes live in the
// origin's private file system, which the development server cannot see, so this worker answers
// their URLs in every document of the origin. Uploaded objects are the server's own.

declare const self: ServiceWorkerGlobalScope

const files = new OriginPrivateFileSystem(self.navigator.storage)

self.addEventListener('install', () => {
  void self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (url.origin !== self.location.origin) return
  const hostPath = hostFilePath(url.pathname)
  if (hostPath === null) return
  event.respondWith(serveHostFile(hostPath, event.request.headers.get('Range')))
})

/** A host file, whole or the byte range asked for (players read videos in ranges). */
async function serveHostFile(path: string, range: string | null): Promise<Response> {
  let bytes: Uint8Array
  try {
    bytes = await files.readFile(normalizePath(path, 'serve'))
  } catch {
    return new Response(null, { status: 404 })
  }
  const type = mimeTypeForPath(path) ?? 'application/octet-stream'
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes' }
  const asked = range === null ? null : /^bytes=([0-9]+)-([0-9]*)$/.exec(range)
  if (asked === null) return new Response(new Uint8Array(bytes), { headers })
  const start = Number(asked[1])
  const end = asked[2] === '' ? bytes.length - 1 : Math.min(Number(asked[2]), bytes.length - 1)
  if (start > end) {
    return new Response(null, {
      status: 416,
      headers: { 'Content-Range': `bytes */${bytes.length}` },
    })
  }
  return new Response(bytes.slice(start, end + 1), {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
  })
}
