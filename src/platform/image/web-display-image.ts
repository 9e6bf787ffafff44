import { displayImageBytes } from './image-codec'
import type { DisplayImage, ImageSize, TargetSizeRule } from './image-codec'
import { readImageHeader } from './image-header'

/**
 * Display decoding in the web view: `createImageBitmap` decodes (it applies EXIF orientation and
 * resizes with high quality in the same step). The target size is chosen from the header, so an
 * image is decoded once, straight at its size; only a format whose header the module cannot
 * read is decoded at full size first and then scaled.
 */
export async function decodeWebDisplayImage(
  bytes: Uint8Array,
  targetSize?: TargetSizeRule,
): Promise<DisplayImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>])
  if (targetSize === undefined) return new BitmapImage(await createImageBitmap(blob))
  const header = readImageHeader(bytes)
  if (header !== null) {
    const size = targetSize(header)
    if (size.width === header.width && size.height === header.height) {
      return new BitmapImage(await createImageBitmap(blob))
    }
    return new BitmapImage(await createImageBitmap(blob, resizeTo(size)))
  }
  const full = await createImageBitmap(blob)
  const size = targetSize({ width: full.width, height: full.height })
  if (size.width === full.width && size.height === full.height) return new BitmapImage(full)
  try {
    return new BitmapImage(await createImageBitmap(full, resizeTo(size)))
  } finally {
    full.close()
  }
}

function resizeTo(size: ImageSize): ImageBitmapOptions {
  return { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }
}

/** A display image over a bitmap it owns: disposing it closes the bitmap. */
export function bitmapDisplayImage(bitmap: ImageBitmap): DisplayImage {
  return new BitmapImage(bitmap)
}

class BitmapImage implements DisplayImage {
  readonly width: number
  readonly height: number
  readonly byteLength: number
  private current: ImageBitmap | null

  constructor(bitmap: ImageBitmap) {
    this.current = bitmap
    this.width = bitmap.width
    this.height = bitmap.height
    this.byteLength = displayImageBytes(bitmap)
  }

  get bitmap(): ImageBitmap | null {
    return this.current
  }

  dispose(): void {
    this.current?.close()
    this.current = null
  }
}
