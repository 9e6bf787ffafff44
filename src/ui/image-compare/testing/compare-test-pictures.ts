import { MemoryAssetBundle } from '../../../platform/assets'
import { ImageCache } from '../../../platform/image'
import { FakeImageCodec, pngHeader } from '../../../platform/image/testing/fake-image-codec'
import { AssetImage } from '../../assets'
import { COMPARE_AFTER_ASSET, COMPARE_BEFORE_ASSET } from '../compare-assets'

/**
 * The before/after pair for view tests: both assets as 480 × 480 headers in a memory bundle,
 * decoded by the fake codec into a cache of the test's own.
 */
export class CompareTestPictures {
  readonly cache = new ImageCache()
  readonly codec = new FakeImageCodec()
  private readonly loading = {
    bundle: new MemoryAssetBundle({
      [COMPARE_BEFORE_ASSET]: pngHeader(480, 480),
      [COMPARE_AFTER_ASSET]: pngHeader(480, 480),
    }),
    codec: this.codec,
  }

  /** The provider of the asset at `path`; a path not in the bundle fails to load. */
  picture(path: string): AssetImage {
    return new AssetImage(path, this.loading)
  }

  get before(): AssetImage {
    return this.picture(COMPARE_BEFORE_ASSET)
  }

  get after(): AssetImage {
    return this.picture(COMPARE_AFTER_ASSET)
  }

  /** Empties the cache; answers how many decoded pictures are still held (0 when none leaked). */
  close(): number {
    this.cache.clear()
    return this.codec.liveImages
  }
}
