/// <reference lib="webworker" />
import { OBJECT_URL_PREFIX, ObjectStore } from '../capabilities/object-store'
import { OriginPrivateFileSystem } from '../fs'

// Serves the development service's uploaded objects: their bytes live in the origin's private
// file system, which the dev server cannot see, so this worker answers their URLs in every
// document of the origin.

declare const self: ServiceWorkerGlobalScope

const store = new ObjectStore(new OriginPrivateFileSystem(self.navigator.storage))

self.addEventListener('install', () => {
  void self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (url.origin !== self.location.origin || !url.pathname.startsWith(OBJECT_URL_PREFIX)) return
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
