/*
 * Runs two measurements over one in-memory setup, with both ends of the message channel living in
 * this page. The first loads a large JPEG per round through HostBusinessImages, then decodes the
 * same bytes with createImageBitmap. The second pulls feed pictures one after another through an
 * ImageCache, while a short queue of listeners stands for what is on screen. Both share one
 * CountingCodec, so its peak of live bytes spans the whole run.
 */
import { FileChannelFileSystem, MemoryFileSystem } from '../src/platform/fs'
import { IMAGE_CACHE_MAX_BYTES, ImageCache, createWebImageCodec } from '../src/platform/image'
import type {
  DisplayImage,
  ImageCodec,
  ImageStreamListener,
  TargetSizeRule,
} from '../src/platform/image'
import { FrameMessenger, MessagePortTransport } from '../src/platform/messaging'

import { FakeNativeHost } from '../src/host-bridge/testing'
import { AppAccountSnapshot, HostBusinessImages } from '../src/hosting'
import type { AppAccount } from '../src/hosting'
import { serveFileChannel } from '../dev-host/fs'

// The browser side of the image load benchmark: the module's image set over a host that answers
// "image" / "load" with a file, which the module reads over the file channel through a real
// MessagePort, as a page surface does in the web view.

/** What the benchmark reports back to Node. */
export interface ImageLoadResults {
  readonly jpegBytes: number
  readonly decodedSize: string
  /**
   * Holds the counted rounds only; the same index in this array and the next is the same round.
   */
  readonly moduleMs: number[]
  readonly referenceMs: number[]
  readonly feed: {
    readonly urls: number
    readonly budgetBytes: number
    readonly maxCachedBytes: number
    readonly maxLiveBytes: number
    readonly onScreenBytes: number
    readonly providers: number
    readonly msPerLoad: number
  }
}

declare global {
  interface Window {
    /**
     * Optional so that the Node side can wait until this script has run and set it.
     */
    runImageLoadBench?: (rounds: number, feedUrls: number) => Promise<ImageLoadResults>
  }
}

const BOUNDS = { maxWidth: 1080, maxHeight: 1920 }
/** How many feed pictures are on screen at once while the feed scrolls. */
const ON_SCREEN = 4

/** A photo-like JPEG: smooth colour with grain, so it compresses and decodes like a real one. */
async function photoJpeg(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  const pixels = context.createImageData(width, height)
  let seed = 12345
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Math.imul keeps the low 32 bits of the product exact, and the fixed start seed repeats the
      // same grain on each run. The top six bits give 0 to 63, so the grain runs from -32 to 31;
      // sums outside 0 to 255, such as 0 - 32 at the left edge, are clamped by the pixel array.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
      const grain = (seed >>> 26) - 32
      const at = (y * width + x) * 4
      pixels.data[at] = (x * 255) / width + grain
      pixels.data[at + 1] = (y * 255) / height + grain
      pixels.data[at + 2] = 128 + grain
      pixels.data[at + 3] = 255
    }
  }
  context.putImageData(pixels, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  return new Uint8Array(await blob.arrayBuffer())
}

/** Counts the decoded bytes alive: the memory the cache's budget is about. */
class CountingCodec implements Pick<ImageCodec, 'decodeDisplayImage'> {
  liveBytes = 0
  maxLiveBytes = 0
  private readonly inner = createWebImageCodec()

  async decodeDisplayImage(bytes: Uint8Array, rule?: TargetSizeRule): Promise<DisplayImage> {
    const image = await this.inner.decodeDisplayImage(bytes, rule)
    this.liveBytes += image.byteLength
    this.maxLiveBytes = Math.max(this.maxLiveBytes, this.liveBytes)
    return {
      width: image.width,
      height: image.height,
      byteLength: image.byteLength,
      get bitmap() {
        return image.bitmap
      },
      // Must run once per image: each call takes byteLength off the live count before it passes
      // the release on.
      dispose: () => {
        this.liveBytes -= image.byteLength
        image.dispose()
      },
    }
  }
}

function signedIn(): AppAccount {
  return {
    snapshot: new AppAccountSnapshot({ state: 'signedIn', epoch: 'bench' }),
    changes: { listen: () => ({ dispose: () => {} }) },
    ensureLoggedIn: () => Promise.resolve(true),
    ensureReady: () => Promise.resolve(true),
    refresh: () => Promise.resolve(),
  }
}

window.runImageLoadBench = async (rounds, feedUrls) => {
  const hostFiles = new MemoryFileSystem()
  await hostFiles.createDirectory('/host-images')
  const photo = await photoJpeg(4000, 3000)
  const feedPhoto = await photoJpeg(1600, 1200)
  await hostFiles.writeFile('/host-images/photo.jpg', photo)
  await hostFiles.writeFile('/host-images/feed.jpg', feedPhoto)

  const channel = new MessageChannel()
  serveFileChannel(new FrameMessenger(new MessagePortTransport(channel.port1)), hostFiles)
  const moduleFiles = new FileChannelFileSystem(
    new FrameMessenger(new MessagePortTransport(channel.port2)),
  )
  const host = new FakeNativeHost()
  let loads = 0
  // Feed URLs all lead to the same file under a new imageId, so those pictures differ by URL and
  // id while their bytes are equal.
  host.answer('image', 'load', (request) => {
    loads += 1
    const url = (request.payload as { url: string }).url
    const file = url.includes('/feed/') ? 'feed.jpg' : 'photo.jpg'
    return { data: { imageId: `image-${loads}`, filePath: `/host-images/${file}` } }
  })
  host.answer('image', 'release', {})
  const gateway = host.createGateway()
  const codec = new CountingCodec()

  const moduleMs: number[] = []
  const referenceMs: number[] = []
  let decodedSize = ''
  // Rounds -2 and -1 warm the code up and are dropped below, so 9 rounds run the body 11 times. A
  // new cache and a URL of its own keep a round from reusing an earlier decoded picture.
  for (let round = -2; round < rounds; round++) {
    const images = new HostBusinessImages(gateway, 'bench', signedIn(), {
      fileSystem: moduleFiles,
      codec,
      imageCache: new ImageCache(),
    })
    const moduleStart = performance.now()
    const image = await images.provider(`https://cdn.example.com/photo/${round}.jpg`, BOUNDS).load()
    const moduleEnd = performance.now()
    decodedSize = `${image.width}x${image.height}`
    image.dispose()
    images.dispose()

    const referenceStart = performance.now()
    // Matches what BOUNDS allows for a 4000 × 3000 photo: the width limits it at 1080 / 4000 =
    // 0.27, and 3000 × 0.27 = 810.
    const bitmap = await createImageBitmap(new Blob([photo]), {
      resizeWidth: 1080,
      resizeHeight: 810,
      resizeQuality: 'high',
    })
    const referenceEnd = performance.now()
    bitmap.close()
    if (round < 0) continue
    moduleMs.push(moduleEnd - moduleStart)
    referenceMs.push(referenceEnd - referenceStart)
  }

  // A feed scrolled through `feedUrls` distinct pictures, a few on screen at a time.
  const cache = new ImageCache()
  const feed = new HostBusinessImages(gateway, 'bench', signedIn(), {
    fileSystem: moduleFiles,
    codec,
    imageCache: cache,
  })
  // One leave function per listener, oldest first; calling it takes that picture off the screen.
  const shown: Array<() => void> = []
  let maxCachedBytes = 0
  let onScreenBytes = 0
  const feedStart = performance.now()
  for (let index = 0; index < feedUrls; index++) {
    const stream = cache.resolve(
      feed.communityProvider(`https://cdn.example.com/feed/${index}.jpg`),
    )
    // Waits for the picture before the next one starts, so msPerLoad is the time of loads in
    // sequence.
    await new Promise<void>((resolve, reject) => {
      const listener: ImageStreamListener = {
        onImage: (image) => {
          // An estimate rather than a count: the largest picture seen times ON_SCREEN.
          onScreenBytes = Math.max(onScreenBytes, image.byteLength * ON_SCREEN)
          resolve()
        },
        onError: reject,
      }
      stream.addListener(listener)
      shown.push(() => stream.removeListener(listener))
    })
    // The fifth picture makes the length 5, so the first one leaves only once its successor has
    // arrived.
    if (shown.length > ON_SCREEN) shown.shift()?.()
    maxCachedBytes = Math.max(maxCachedBytes, cache.byteSize)
  }
  const msPerLoad = (performance.now() - feedStart) / feedUrls
  // Read before the listeners leave and the set is disposed, so it shows the state at the end of
  // the scroll.
  const providers = feed.size
  for (const leave of shown.splice(0)) leave()
  feed.dispose()

  return {
    jpegBytes: photo.length,
    decodedSize,
    moduleMs,
    referenceMs,
    feed: {
      urls: feedUrls,
      budgetBytes: IMAGE_CACHE_MAX_BYTES,
      maxCachedBytes,
      maxLiveBytes: codec.maxLiveBytes,
      onScreenBytes,
      providers,
      msPerLoad,
    },
  }
}
