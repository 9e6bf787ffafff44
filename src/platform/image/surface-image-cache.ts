import type { ImageCache } from './image-cache'

// Kept apart from the cache's code: closing a surface empties its cache, and a surface that never
// showed an image must not load that code at start to learn that it has nothing to empty.
let surfaceCache: ImageCache | undefined

/** The image cache of this surface (one document): the one `make` builds on first use. */
export function surfaceImageCache(make: () => ImageCache): ImageCache {
  surfaceCache ??= make()
  return surfaceCache
}

/** Empties the surface's image cache, cached and live images alike; nothing when none was made. */
export function clearSurfaceImageCache(): void {
  surfaceCache?.clear()
}
