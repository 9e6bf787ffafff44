import type { ImageProvider } from './image-cache'
import type { DisplayImage, ImageSize } from './image-codec'
import { bitmapDisplayImage } from './web-display-image'

/** A decode size; an absent side follows the picture's aspect. */
export interface ResizeTarget {
  readonly width?: number | null
  readonly height?: number | null
}

/** The size a picture of `intrinsic` size is resized to for `target`, each side at least 1. */
export function resizeTargetSize(intrinsic: ImageSize, target: ResizeTarget): ImageSize {
  const width = target.width ?? null
  const height = target.height ?? null
  if (width !== null && height !== null)
    return { width: atLeastOne(width), height: atLeastOne(height) }
  if (width !== null) {
    return {
      width: atLeastOne(width),
      height: atLeastOne((intrinsic.height * width) / intrinsic.width),
    }
  }
  if (height !== null) {
    return {
      width: atLeastOne((intrinsic.width * height) / intrinsic.height),
      height: atLeastOne(height),
    }
  }
  return intrinsic
}

function atLeastOne(value: number): number {
  return Math.max(1, Math.round(value))
}

/**
 * `provider`'s picture resized to `target` once it is decoded: its own cache entry beside the
 * unresized one. Where there is no canvas (Node tests) the picture comes as decoded.
 */
export class ResizedImageProvider implements ImageProvider {
  readonly cacheKey: string

  constructor(
    readonly provider: ImageProvider,
    readonly target: ResizeTarget,
  ) {
    this.cacheKey = `resize(${target.width ?? ''}x${target.height ?? ''}):${provider.cacheKey}`
  }

  async load(): Promise<DisplayImage> {
    const image = await this.provider.load()
    const bitmap = image.bitmap
    const size = resizeTargetSize(image, this.target)
    if (bitmap === null || (size.width === image.width && size.height === image.height)) {
      return image
    }
    try {
      const resized = await createImageBitmap(bitmap, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      })
      return bitmapDisplayImage(resized)
    } finally {
      image.dispose()
    }
  }
}
