import type { DisplayImage, ImageProvider } from '../../../../platform/image'

import { imageProviderKey } from '../../../../hosting/images/image-providers'

/** A picture that never comes: for view tests about everything around it. */
export class PendingImageProvider implements ImageProvider {
  readonly cacheKey: string

  constructor(url: string, bounds: { maxWidth?: number | null; maxHeight?: number | null }) {
    this.cacheKey = imageProviderKey(url, bounds)
  }

  load(): Promise<DisplayImage> {
    return new Promise(() => {})
  }
}
