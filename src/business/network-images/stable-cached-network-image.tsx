import type { ReactNode } from 'react'

import { usePageContext } from '../../platform/ui'

import { DisplayImageCanvas, useProviderImage } from '../../ui/display-image'
import type { BoxFit } from '../../ui/display-image'
import { toCssColor } from '../../ui/helpers/css-color'

import {
  StableCachedNetworkImageProviderCache,
  pageImageProviders,
} from './stable-cached-network-image-provider-cache'

export interface StableCachedNetworkImageProps {
  readonly imageUrl: string
  readonly fit: BoxFit
  /** Box size in logical pixels. */
  readonly width?: number
  readonly height?: number
  /** The decode bound handed to the page's provider cache. */
  readonly decodeWidth?: number
  readonly decodeHeight?: number
  /** The placeholder's height when `height` is absent. */
  readonly placeholderHeight?: number
  /** The placeholder's fill, 32-bit ARGB. */
  readonly placeholderColor: number
  /** What to show when the picture fails; nothing (a 0 × 0 box) when absent or null. */
  readonly errorBuilder?: () => ReactNode
}

/**
 * A network picture from the page's provider cache: a coloured box until the first frame, no
 * fade, and the previous picture kept while a new URL loads. The same fields give the same
 * provider, so a rebuild never restarts a load. Fails with "IMAGES_NOT_CONFIGURED" while
 * rendering on a page without the page's images.
 */
export function StableCachedNetworkImage(props: StableCachedNetworkImageProps): ReactNode {
  const context = usePageContext()
  const images = pageImageProviders(context)
  const provider = StableCachedNetworkImageProviderCache.provider(context, props.imageUrl, {
    maxWidth: props.decodeWidth,
    maxHeight: props.decodeHeight,
  })
  const state = useProviderImage(provider, images.imageCache, { keepPrevious: true })
  // Its own layer, so a scrolling list does not repaint the picture.
  const layer = { contain: 'paint' } as const

  if (state.status === 'failed') {
    return (
      <div data-testid="stable-network-image" data-state="failed" style={layer}>
        {props.errorBuilder?.() ?? <div style={{ width: 0, height: 0 }} />}
      </div>
    )
  }
  const image = state.status === 'ready' ? state.image : state.previous
  if (image === null) {
    return (
      <div
        data-testid="stable-network-image"
        data-state="placeholder"
        style={{
          ...layer,
          width: props.width,
          height: props.height ?? props.placeholderHeight,
          backgroundColor: toCssColor(props.placeholderColor),
        }}
      />
    )
  }
  return (
    <div
      data-testid="stable-network-image"
      data-state="ready"
      style={{ ...layer, width: props.width, height: props.height }}
    >
      <DisplayImageCanvas image={image} fit={props.fit} width={props.width} height={props.height} />
    </div>
  )
}
