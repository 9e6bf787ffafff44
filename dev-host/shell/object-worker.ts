/// <reference lib="webworker" />
import { mimeTypeForPath } from '../capabilities/media-file-type'
import { OBJECT_URL_PREFIX, ObjectStore } from '../capabilities/object-store'
import { OriginPrivateFileSystem } from '../fs'
import { hostFilePath, normalizePath } from '../../src/platform/fs'

// Serves the development service's uploaded objects and the host's files (the URLs surfaces
// play local videos from): their bytes live in the origin's private file system, which the dev
// server cannot see, so this worker answers their URLs in every document of the origin.

declare const self: ServiceWorkerGlobalScope

const files = new OriginPrivateFileSystem(self.navigator.storage)
const store = new ObjectStore(files)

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
  if (hostPath !== null) {
    event.respondWith(serveHostFile(hostPath, event.request.headers.get('Range')))
    return
  }
  if (!url.pathname.startsWith(OBJECT_URL_PREFIX)) return
  event.respondWith(
    store.read(url.pathname).then(
      (object) =>
        object === null
          ? new Response(null, { status: 404 })
          : new Response(new Uint8Array(object.bytes), {
              headers: { 'Content-Type': object.mimeType },
            }),
      () => new Response(null, { status: 500 }),
    ),
  )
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
