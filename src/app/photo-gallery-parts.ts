import { FetchAssetBundle } from '../platform/assets'
import type { AssetBundle } from '../platform/assets'

import type { PhotoGalleryParts, PhotoWatermark } from '../features/history/ports'

let shared: PhotoGalleryParts | null = null

/**
 * The album saves' parts of this surface: the bundled assets and a watermark whose code and
 * workers load on the first watermarked save, so a page that never saves does not carry them.
 * One-shot workers end with each picture, so the shared runner holds nothing between saves.
 */
export function pagePhotoGalleryParts(): PhotoGalleryParts {
  if (shared !== null) return shared
  const assets = new FetchAssetBundle(new URL(import.meta.env.BASE_URL, document.baseURI))
  shared = { assets, watermark: lazyWatermark(assets) }
  return shared
}

function lazyWatermark(assets: AssetBundle): PhotoWatermark {
  let loading: Promise<PhotoWatermark> | null = null
  const load = async (): Promise<PhotoWatermark> => {
    const [{ ImageWatermark }, { createCameraImageWorkers }] = await Promise.all([
      import('../features/camera/core'),
      import('../features/camera/owner/camera-image-workers'),
    ])
    return new ImageWatermark(assets, createCameraImageWorkers())
  }
  return {
    async addBottomWatermark(bytes) {
      loading ??= load().catch((error: unknown) => {
        loading = null
        throw error
      })
      return (await loading).addBottomWatermark(bytes)
    },
  }
}
