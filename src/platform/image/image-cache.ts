import type { DisplayImage } from './image-codec'
import { surfaceImageCache } from './surface-image-cache'

/** The decoded pixels the cache keeps for images that nobody shows, at most: 128 MiB. */
export const IMAGE_CACHE_MAX_BYTES = 128 * 1024 * 1024

/** Something that can load one image; equal keys are the same image. */
export interface ImageProvider {
  /** Providers with equal keys share one entry of the image cache. */
  readonly cacheKey: string
  /** Loads and decodes the image; the cache calls it once per entry. */
  load(): Promise<DisplayImage>
}

/** One view's interest in a stream. */
export interface ImageStreamListener {
  /** The image, owned by the stream: valid while this listener stays added. */
  readonly onImage: (image: DisplayImage) => void
  readonly onError?: (error: unknown) => void
}

/** Loading, then ready or failed; disposed once its image is gone for good. */
export type ImageStreamStatus = 'loading' | 'ready' | 'failed' | 'disposed'

/**
 * The decoded image of one provider, as views listen to it. A listener added after the image (or
 * the failure) came hears of it at once. The stream owns the image: it disposes it once the cache
 * has let go of the entry and no listener is left.
 */
export class ImageStream {
  private readonly listeners = new Set<ImageStreamListener>()
  private image: DisplayImage | null = null
  private failure: { error: unknown } | null = null
  private state: ImageStreamStatus = 'loading'
  /** Set once the cache no longer holds this entry. */
  private detached = false

  /** @internal made by `ImageCache.resolve` only. */
  constructor(
    readonly key: string,
    private readonly events: StreamEvents,
  ) {}

  get status(): ImageStreamStatus {
    return this.state
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  /** The image's memory, once it came: width × height × 4. */
  get byteLength(): number {
    return this.image?.byteLength ?? 0
  }

  addListener(listener: ImageStreamListener): void {
    if (this.listeners.has(listener)) return
    this.listeners.add(listener)
    this.events.touched(this)
    if (this.image !== null) deliver(() => listener.onImage(this.image as DisplayImage))
    else if (this.failure !== null) deliver(() => listener.onError?.(this.failure?.error))
  }

  removeListener(listener: ImageStreamListener): void {
    if (!this.listeners.delete(listener)) return
    if (this.listeners.size > 0) return
    if (this.detached) this.disposeImage()
    else this.events.unwatched(this)
  }

  /** The image while the stream holds it, else null. */
  get currentImage(): DisplayImage | null {
    return this.image
  }

  /** @internal */
  complete(image: DisplayImage): void {
    if (this.detached && this.listeners.size === 0) {
      this.state = 'disposed'
      image.dispose()
      return
    }
    this.image = image
    this.state = 'ready'
    if (!this.detached) this.events.completed(this)
    for (const listener of [...this.listeners]) deliver(() => listener.onImage(image))
  }

  /** @internal */
  fail(error: unknown): void {
    this.failure = { error }
    this.state = 'failed'
    if (!this.detached) this.events.failed(this)
    for (const listener of [...this.listeners]) deliver(() => listener.onError?.(error))
  }

  /** @internal the cache let go of the entry. */
  detach(): void {
    this.detached = true
    if (this.listeners.size === 0) this.disposeImage()
  }

  private disposeImage(): void {
    const image = this.image
    this.image = null
    if (image === null) return
    this.state = 'disposed'
    image.dispose()
  }
}

interface StreamEvents {
  touched(stream: ImageStream): void
  completed(stream: ImageStream): void
  failed(stream: ImageStream): void
  unwatched(stream: ImageStream): void
}

export interface ImageCacheOptions {
  /** The budget of decoded bytes; `IMAGE_CACHE_MAX_BYTES` by default. */
  readonly maxBytes?: number
}

/**
 * The surface's cache of decoded images, keyed by provider. Requests for equal keys share one
 * load; a failed load leaves the cache, so the next request tries again. Images beyond the byte
 * budget are dropped least recently used first, but never one that a listener (a view on screen,
 * a retained image) still watches; a dropped image loads again when it is next asked for.
 */
export class ImageCache {
  readonly maxBytes: number
  /** In order of use: the first entry is the least recently used. */
  private readonly entries = new Map<string, ImageStream>()
  private cachedBytes = 0
  private readonly events: StreamEvents = {
    touched: (stream) => this.touch(stream),
    completed: (stream) => {
      this.cachedBytes += stream.byteLength
      this.trim()
    },
    failed: (stream) => this.drop(stream),
    unwatched: () => this.trim(),
  }

  constructor(options: ImageCacheOptions = {}) {
    this.maxBytes = options.maxBytes ?? IMAGE_CACHE_MAX_BYTES
  }

  /** The decoded bytes of the images the cache holds. */
  get byteSize(): number {
    return this.cachedBytes
  }

  /** How many entries (loading or loaded) the cache holds. */
  get size(): number {
    return this.entries.size
  }

  contains(provider: ImageProvider): boolean {
    return this.entries.has(provider.cacheKey)
  }

  /**
   * The image of `provider` when the cache already holds it decoded, else null; it neither
   * starts a load nor counts as a use. Valid until the entry goes: show it, then listen.
   */
  peek(provider: ImageProvider): DisplayImage | null {
    return this.entries.get(provider.cacheKey)?.currentImage ?? null
  }

  /** The stream of `provider`'s image: the cached one, or a new one whose load starts now. */
  resolve(provider: ImageProvider): ImageStream {
    const existing = this.entries.get(provider.cacheKey)
    if (existing !== undefined) {
      this.touch(existing)
      return existing
    }
    const stream = new ImageStream(provider.cacheKey, this.events)
    this.entries.set(provider.cacheKey, stream)
    let loading: Promise<DisplayImage>
    try {
      loading = provider.load()
    } catch (error) {
      loading = Promise.reject(error)
    }
    loading.then(
      (image) => stream.complete(image),
      (error: unknown) => stream.fail(error),
    )
    return stream
  }

  /** Drops `provider`'s entry; its image goes once no view shows it. True when there was one. */
  evict(provider: ImageProvider): boolean {
    const stream = this.entries.get(provider.cacheKey)
    if (stream === undefined) return false
    this.drop(stream)
    return true
  }

  /** Drops every entry, cached and live alike: what closing a surface does. */
  clear(): void {
    for (const stream of [...this.entries.values()]) this.drop(stream)
  }

  private touch(stream: ImageStream): void {
    if (this.entries.get(stream.key) !== stream) return
    this.entries.delete(stream.key)
    this.entries.set(stream.key, stream)
  }

  private drop(stream: ImageStream): void {
    if (this.entries.get(stream.key) !== stream) return
    this.entries.delete(stream.key)
    this.cachedBytes -= stream.byteLength
    stream.detach()
  }

  private trim(): void {
    if (this.cachedBytes <= this.maxBytes) return
    for (const stream of [...this.entries.values()]) {
      if (this.cachedBytes <= this.maxBytes) return
      if (stream.status === 'ready' && stream.listenerCount === 0) this.drop(stream)
    }
  }
}

/** The image cache of this surface (one document), made on first use. */
export function sharedImageCache(): ImageCache {
  return surfaceImageCache(() => new ImageCache())
}

function deliver(notify: () => void): void {
  try {
    notify()
  } catch (error) {
    // Rethrown outside the loop so the surface's error hook sees it and the others still hear.
    queueMicrotask(() => {
      throw error
    })
  }
}
