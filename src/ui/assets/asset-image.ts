import { FetchAssetBundle } from '../../platform/assets'
import type { AssetBundle } from '../../platform/assets'
import { createWebImageCodec } from '../../platform/image'
import type { DisplayImage, ImageCodec, ImageProvider } from '../../platform/image'

/** What an asset picture is read and decoded with. */
export interface AssetImageLoading {
  readonly bundle: AssetBundle
  readonly codec: Pick<ImageCodec, 'decodeDisplayImage'>
}

let webLoading: AssetImageLoading | undefined

/** The web view's bundle below the module's base and its codec, made on first use. */
function defaultLoading(): AssetImageLoading {
  webLoading ??= {
    bundle: new FetchAssetBundle(new URL(import.meta.env.BASE_URL, document.baseURI)),
    codec: createWebImageCodec(),
  }
  return webLoading
}

/**
 * A bundled picture ("assets/dev/widgets/compare_after.webp") as an image provider: read from the
 * asset bundle and decoded at its own size. Equal paths share one entry of the image cache.
 * Loading fails with `AssetError` (a bad path, a missing asset) or the codec's error.
 */
export class AssetImage implements ImageProvider {
  readonly cacheKey: string

  constructor(
    readonly path: string,
    private readonly loading?: AssetImageLoading,
  ) {
    this.cacheKey = `asset:${path}`
  }

  async load(): Promise<DisplayImage> {
    const { bundle, codec } = this.loading ?? defaultLoading()
    return codec.decodeDisplayImage(await bundle.load(this.path))
  }
}
