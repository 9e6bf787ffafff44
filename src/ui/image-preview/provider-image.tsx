/*
 * Draws a cached picture on a canvas, scaled to cover its box. One effect subscribes to the image
 * stream and stores what arrives in state; a layout effect then paints that state's bitmap before
 * the browser shows the frame. A failure replaces the canvas with the error tile until a later
 * picture arrives.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'

import type { DisplayImage, ImageCache, ImageProvider } from '../../platform/image'
import { ImageErrorTile, coverSourceRect } from '../image-compare'

export interface ProviderImageProps {
  readonly provider: ImageProvider
  /** The box, logical pixels; the picture covers it, centred. */
  readonly width: number
  readonly height: number
  readonly imageCache: ImageCache
}

type Shown = { readonly image: DisplayImage } | { readonly failed: true } | null

/**
 * A picture from the image cache, covering its box. A new provider keeps the old picture on
 * screen until its own has come; one that fails shows the error tile.
 */
export function ProviderImage({ provider, width, height, imageCache }: ProviderImageProps) {
  const [shown, setShown] = useState<Shown>(null)
  const current = useRef(provider)
  // Layout effects run before passive ones, so the subscription below reads the newest provider.
  useLayoutEffect(() => {
    current.current = provider
  })
  // Depending on the key rather than the object lets a fresh provider with an equal key keep the
  // running subscription.
  const key = provider.cacheKey
  useEffect(() => {
    const stream = imageCache.resolve(current.current)
    const listener = {
      onImage: (image: DisplayImage) => setShown({ image }),
      onError: () => setShown({ failed: true }),
    }
    stream.addListener(listener)
    return () => stream.removeListener(listener)
  }, [key, imageCache])

  const canvas = useRef<HTMLCanvasElement>(null)
  const image = shown !== null && 'image' in shown ? shown.image : null
  useLayoutEffect(() => {
    const element = canvas.current
    const bitmap = image?.bitmap ?? null
    if (element === null || image === null || bitmap === null) return
    const ratio = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1
    element.width = Math.round(width * ratio)
    element.height = Math.round(height * ratio)
    const context = element.getContext('2d')
    if (context === null) return
    const source = coverSourceRect(image, { width, height })
    // Rounding can make the real scale differ from the ratio: 33 × 1.5 = 49.5 becomes 50 pixels,
    // so 50 / 33 is used to fill the canvas exactly.
    context.setTransform(element.width / width, 0, 0, element.height / height, 0, 0)
    context.drawImage(
      bitmap,
      source.left,
      source.top,
      source.right - source.left,
      source.bottom - source.top,
      0,
      0,
      width,
      height,
    )
  }, [image, width, height])

  if (shown !== null && 'failed' in shown) return <ImageErrorTile width={width} height={height} />
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="provider-image"
      data-ready={image !== null}
      style={{ width, height, display: 'block' }}
    />
  )
}
