import type { ImageStreamListener } from '../../../platform/image'
import type { Disposable } from '../../../platform/lifecycle'
import type { PageContext } from '../../../platform/ui'

import { pageImageProviders } from '../../../business/network-images/stable-cached-network-image-provider-cache'
import { localPictureUrl } from '../../../ui/local-picture'

import { isNetworkSource } from './gallery-preview-hero'

/** A picture's size in pixels. */
export interface CardSize {
  readonly width: number
  readonly height: number
}

/** The size probe asks for at most this many pixels per side. */
export const SIZE_PROBE_MAX_PX = 1024

/**
 * Learns the pixel size of the trimmed `source`: a network URL through the page's image cache at
 * most 1024 × 1024 (the proportions are what counts), an "assets/" path or a local file by the
 * platform's picture loader. `onSize` hears the size, or null when the picture cannot be had;
 * nothing once the probe is disposed.
 */
export function probeCardImageSize(
  context: PageContext,
  source: string,
  onSize: (size: CardSize | null) => void,
): Disposable {
  if (isNetworkSource(source)) return probeNetworkImage(context, source, onSize)
  return probeLocalImage(source, onSize)
}

function probeNetworkImage(
  context: PageContext,
  url: string,
  onSize: (size: CardSize | null) => void,
): Disposable {
  let stopped = false
  let stop = () => {}
  try {
    const images = pageImageProviders(context)
    const provider = images.provider(url, {
      maxWidth: SIZE_PROBE_MAX_PX,
      maxHeight: SIZE_PROBE_MAX_PX,
    })
    const stream = images.imageCache.resolve(provider)
    const listener: ImageStreamListener = {
      onImage: (image) => {
        if (!stopped) onSize({ width: image.width, height: image.height })
      },
      onError: () => {
        if (!stopped) onSize(null)
      },
    }
    stream.addListener(listener)
    stop = () => stream.removeListener(listener)
  } catch {
    // A page without its images keeps the card's own proportions.
    queueMicrotask(() => {
      if (!stopped) onSize(null)
    })
  }
  return {
    dispose() {
      if (stopped) return
      stopped = true
      stop()
    },
  }
}

function probeLocalImage(source: string, onSize: (size: CardSize | null) => void): Disposable {
  const url = localPictureUrl(source.startsWith('assets/') ? 'asset' : 'file', source)
  let picture: HTMLImageElement | null = null
  let stopped = false
  const answer = (size: CardSize | null) => {
    if (stopped) return
    onSize(size)
  }
  if (url === null || typeof Image !== 'function') {
    queueMicrotask(() => answer(null))
  } else {
    picture = new Image()
    picture.decoding = 'async'
    picture.onload = () => {
      const loaded = picture
      if (loaded === null) return
      answer(
        loaded.naturalWidth > 0 && loaded.naturalHeight > 0
          ? { width: loaded.naturalWidth, height: loaded.naturalHeight }
          : null,
      )
    }
    picture.onerror = () => answer(null)
    picture.src = url
  }
  return {
    dispose() {
      stopped = true
      if (picture === null) return
      picture.onload = null
      picture.onerror = null
      picture = null
    },
  }
}
