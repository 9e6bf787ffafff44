import { sharedImageCache } from '../../platform/image'
import type {
  ImageCache,
  ImageProvider,
  ImageStream,
  ImageStreamListener,
} from '../../platform/image'
import type { Disposable } from '../../platform/lifecycle'

import { AppCapabilityException } from '../app-capability-exception'

/** The most providers one cache holds; the least recently used goes beyond it. */
export const MAX_IMAGE_PROVIDERS = 240
/** The decode bounds of community pictures: screen resolution of the feed. */
export const COMMUNITY_IMAGE_MAX_WIDTH = 1080
export const COMMUNITY_IMAGE_MAX_HEIGHT = 1920
/** The code of every call but release and dispose once the cache is closed. */
export const IMAGE_CACHE_CLOSED = 'IMAGE_CACHE_CLOSED'

/** Decode bounds in pixels; absent means unbounded on that side. */
export interface ImageBounds {
  readonly maxWidth?: number | null
  readonly maxHeight?: number | null
}

/** Makes the provider of a trimmed URL at the bounds exactly as the caller gave them. */
export type ImageProviderFactory = (url: string, bounds: ImageBounds) => ImageProvider

/** The cache key of a trimmed URL and its bounds: "url#WxH", 0 for an absent bound. */
export function imageProviderKey(url: string, bounds: ImageBounds = {}): string {
  return `${url}#${bounds.maxWidth ?? 0}x${bounds.maxHeight ?? 0}`
}

/** The URLs trimmed, those that start with "http" only, each once, in list order. */
export function normalizedCommunityUrls(urls: readonly string[]): string[] {
  const seen = new Set<string>()
  for (const url of urls) {
    const trimmed = url.trim()
    if (trimmed.startsWith('http')) seen.add(trimmed)
  }
  return [...seen]
}

interface RetainedCommunityImage {
  readonly provider: ImageProvider
  readonly stream: ImageStream
  readonly listener: ImageStreamListener
}

/**
 * A page's image providers: the same provider object for the same URL and bounds, so the
 * surface's image cache finds a decoded image again when the page rebuilds, scrolls back or opens
 * a preview. At most `MAX_IMAGE_PROVIDERS` are held; the least recently used one beyond that is
 * evicted from the image cache. Community images on screen can be retained, reference-counted,
 * so they outlive both the bound and a rebuild. The page that made the cache disposes it.
 */
export class ImageProviders implements Disposable {
  /** Insertion-ordered as an LRU list: the first entry is the least recently used. */
  private readonly providers = new Map<string, ImageProvider>()
  private readonly retainCounts = new Map<string, number>()
  private readonly retained = new Map<string, RetainedCommunityImage>()
  private closed = false

  constructor(
    private readonly factory: ImageProviderFactory,
    /** The surface's image cache, which the providers' images live in. */
    readonly imageCache: ImageCache = sharedImageCache(),
  ) {}

  get isClosed(): boolean {
    return this.closed
  }

  /** How many providers the cache holds now. */
  get size(): number {
    return this.providers.size
  }

  /**
   * The provider of `url` (trimmed) at `bounds`: the held one, now the most recent, or a new one
   * from the factory. Fails with "IMAGE_CACHE_CLOSED" once closed.
   */
  provider(url: string, bounds: ImageBounds = {}): ImageProvider {
    if (this.closed) throw new AppCapabilityException(IMAGE_CACHE_CLOSED)
    const trimmed = url.trim()
    const key = imageProviderKey(trimmed, bounds)
    const held = this.providers.get(key)
    if (held !== undefined) {
      this.providers.delete(key)
      this.providers.set(key, held)
      return held
    }
    const created = this.factory(trimmed, bounds)
    this.providers.set(key, created)
    if (this.providers.size > MAX_IMAGE_PROVIDERS) this.removeOldest()
    return created
  }

  /** The provider of a community picture: `provider` at 1080 × 1920. */
  communityProvider(url: string): ImageProvider {
    return this.provider(url, {
      maxWidth: COMMUNITY_IMAGE_MAX_WIDTH,
      maxHeight: COMMUNITY_IMAGE_MAX_HEIGHT,
    })
  }

  /**
   * Pins the community images of `urls` (network URLs only, each once): the first retain of a URL
   * starts loading it and keeps it in the image cache until the matching release. Fails with
   * "IMAGE_CACHE_CLOSED" at the first URL not yet retained once closed.
   */
  retainCommunityImages(urls: readonly string[]): void {
    for (const url of normalizedCommunityUrls(urls)) {
      const count = this.retainCounts.get(url) ?? 0
      if (count > 0) {
        this.retainCounts.set(url, count + 1)
        continue
      }
      const provider = this.communityProvider(url)
      this.retainCounts.set(url, 1)
      const stream = this.imageCache.resolve(provider)
      // The stream holds the image; the listener only keeps the stream watched. Load errors are
      // the views' to report.
      const listener: ImageStreamListener = { onImage: () => {}, onError: () => {} }
      stream.addListener(listener)
      this.retained.set(url, { provider, stream, listener })
    }
  }

  /** Undoes one `retainCommunityImages` of the same list; does nothing once closed. */
  releaseCommunityImages(urls: readonly string[]): void {
    if (this.closed) return
    for (const url of normalizedCommunityUrls(urls)) {
      const count = this.retainCounts.get(url) ?? 0
      if (count >= 2) {
        this.retainCounts.set(url, count - 1)
        continue
      }
      this.retainCounts.delete(url)
      const image = this.retained.get(url)
      if (image === undefined) continue
      this.retained.delete(url)
      image.stream.removeListener(image.listener)
      if (!this.holds(image.provider)) this.imageCache.evict(image.provider)
    }
  }

  /** Closes the cache for good and evicts every image it held or retained. */
  dispose(): void {
    if (this.closed) return
    this.closed = true
    const evicted = new Map<string, ImageProvider>()
    for (const image of this.retained.values()) {
      image.stream.removeListener(image.listener)
      evicted.set(image.provider.cacheKey, image.provider)
    }
    for (const provider of this.providers.values()) evicted.set(provider.cacheKey, provider)
    for (const provider of evicted.values()) this.imageCache.evict(provider)
    this.retained.clear()
    this.retainCounts.clear()
    this.providers.clear()
  }

  private removeOldest(): void {
    const oldest = this.providers.entries().next()
    if (oldest.done === true) return
    const [key, provider] = oldest.value
    this.providers.delete(key)
    const isRetained = [...this.retained.values()].some(
      (image) => image.provider.cacheKey === provider.cacheKey,
    )
    // A retained image stays until its release evicts it.
    if (!isRetained) this.imageCache.evict(provider)
  }

  private holds(provider: ImageProvider): boolean {
    for (const held of this.providers.values()) {
      if (held.cacheKey === provider.cacheKey) return true
    }
    return false
  }
}
