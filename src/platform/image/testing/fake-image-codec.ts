import { displayImageBytes } from '../image-codec'
import type { DisplayImage, ImageCodec, ImageSize, TargetSizeRule } from '../image-codec'
import { readImageHeader } from '../image-header'

/** The error the fake throws for bytes without an image header, as a platform decoder would. */
export class FakeDecodeError extends Error {
  constructor() {
    super('The source image could not be decoded')
    this.name = 'FakeDecodeError'
  }
}

/** One decode the fake performed. */
export interface FakeDecode {
  readonly intrinsic: ImageSize
  readonly decoded: ImageSize
}

/**
 * The image codec of Node tests: "decodes" by reading the header (so fixtures are just headers,
 * `pngHeader(w, h)`), answers images of the size the rule picks, and counts the images that are
 * not disposed yet. `hold()` keeps decodes waiting until `releaseHeld()`.
 */
export class FakeImageCodec implements Pick<ImageCodec, 'decodeDisplayImage'> {
  readonly decodes: FakeDecode[] = []
  private readonly live = new Set<FakeDisplayImage>()
  private readonly waiting: Array<() => void> = []
  private holding = false

  /** The images decoded and not disposed yet. */
  get liveImages(): number {
    return this.live.size
  }

  /** How many decodes wait for `releaseHeld()`. */
  get heldDecodes(): number {
    return this.waiting.length
  }

  hold(): void {
    this.holding = true
  }

  /** Lets every held decode finish, and the next ones run at once. */
  releaseHeld(): void {
    this.holding = false
    for (const resume of this.waiting.splice(0)) resume()
  }

  async decodeDisplayImage(bytes: Uint8Array, targetSize?: TargetSizeRule): Promise<DisplayImage> {
    if (this.holding) await new Promise<void>((resolve) => this.waiting.push(resolve))
    const header = readImageHeader(bytes)
    if (header === null) throw new FakeDecodeError()
    const intrinsic = { width: header.width, height: header.height }
    const decoded = targetSize === undefined ? intrinsic : targetSize(intrinsic)
    this.decodes.push({ intrinsic, decoded })
    const image = new FakeDisplayImage(decoded, (done) => this.live.delete(done))
    this.live.add(image)
    return image
  }
}

class FakeDisplayImage implements DisplayImage {
  readonly width: number
  readonly height: number
  readonly byteLength: number
  readonly bitmap = null
  private disposed = false

  constructor(
    size: ImageSize,
    private readonly onDispose: (image: FakeDisplayImage) => void,
  ) {
    this.width = size.width
    this.height = size.height
    this.byteLength = displayImageBytes(size)
  }

  dispose(): void {
    if (this.disposed) throw new Error('A display image was disposed twice')
    this.disposed = true
    this.onDispose(this)
  }
}

/** The first 24 bytes of a PNG of `width` × `height`: all the fake codec reads. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(24)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const view = new DataView(bytes.buffer)
  view.setUint32(16, width)
  view.setUint32(20, height)
  return bytes
}
