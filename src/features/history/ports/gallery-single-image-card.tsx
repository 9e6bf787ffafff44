import { useEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import type { Disposable } from '../../../platform/lifecycle'
import { surfaceAnimationClock, useNavigator, usePageContext } from '../../../platform/ui'
import type { AnimationClock, PageContext } from '../../../platform/ui'

import { AppNetworkImage } from '../../../business/network-images/app-network-image'
import { StableCachedNetworkImageProviderCache } from '../../../business/network-images/stable-cached-network-image-provider-cache'
import { withPageServices } from '../../../business/page-scope/read-page-services'
import type { BoxFit } from '../../../ui/display-image'
import { toCssColor } from '../../../ui/helpers/css-color'
import { Hero } from '../../../ui/hero'
import { screenPixelRatio, useElementSize } from '../../../ui/layout'
import { LocalPicture } from '../../../ui/local-picture'

import { probeCardImageSize } from './card-image-size'
import type { CardSize } from './card-image-size'
import {
  GALLERY_CARD_HERO_HOLDER,
  galleryPreviewHeroTag,
  isNetworkSource,
} from './gallery-preview-hero'
import { BrokenPictureIcon, PictureIcon } from './picture-icons'

export { SIZE_PROBE_MAX_PX } from './card-image-size'
export { GALLERY_CARD_HERO_HOLDER, galleryPreviewHeroTag } from './gallery-preview-hero'
export type { CardSize } from './card-image-size'

/** The card's width when nothing bounds it. */
export const UNBOUNDED_CARD_WIDTH = 318
/** The widest decode of a card's picture, in device pixels. */
export const MAX_CARD_DECODE_WIDTH = 2048

/**
 * The largest box of `ratio` (width ÷ height) inside `maxWidth` × `maxHeight` (either may be
 * infinite); a width that comes out unusable is 318, a height then follows from the ratio.
 */
export function resolveCardSize(maxWidth: number, maxHeight: number, ratio: number): CardSize {
  let width: number
  let height: number
  if (!Number.isFinite(maxWidth)) {
    width = maxHeight * ratio
    height = maxHeight
  } else if (Number.isFinite(maxHeight) && maxHeight < maxWidth / ratio) {
    width = maxHeight * ratio
    height = maxHeight
  } else {
    width = maxWidth
    height = maxWidth / ratio
  }
  if (!(Number.isFinite(width) && width > 0)) width = UNBOUNDED_CARD_WIDTH
  if (!(Number.isFinite(height) && height > 0)) height = width / ratio
  return { width, height }
}

/** The ratio the card uses: the image's own once known and asked for, else `aspectRatio`. */
export function cardRatio(
  aspectRatio: number,
  useImageAspectRatio: boolean,
  imageSize: CardSize | null,
): number {
  return useImageAspectRatio && imageSize !== null && imageSize.width > 0 && imageSize.height > 0
    ? imageSize.width / imageSize.height
    : aspectRatio
}

/** Device pixels of the card's width, 1 … 2048; null for an unusable width. */
export function cacheWidthFor(cardWidth: number, devicePixelRatio: number): number | null {
  if (!(Number.isFinite(cardWidth) && cardWidth > 0)) return null
  return Math.min(MAX_CARD_DECODE_WIDTH, Math.max(1, Math.round(cardWidth * devicePixelRatio)))
}

/** Room kept around the card, logical pixels. */
export interface CardInsets {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** The works gallery's room around its card. */
export const GALLERY_CARD_INSETS: CardInsets = { left: 2, top: 2, right: 2, bottom: 22 }

export interface GallerySingleImageCardProps {
  /** A network URL, an "assets/" path or a local file path. */
  readonly imageUrl: string
  /** Width ÷ height while the image's own size is not known. */
  readonly aspectRatio: number
  readonly borderRadius: number
  /** ARGB behind the image. */
  readonly backgroundColor: number
  /** ARGB of the empty, loading and error views; 0xFFEAEAEA when left out. */
  readonly placeholderColor?: number
  readonly fit: BoxFit
  /** Size the card by the image's pixel size once known. */
  readonly useImageAspectRatio: boolean
  readonly insets?: CardInsets
  /** A tap opens the full-screen preview. */
  readonly enablePreview?: boolean
  /** Saving from the preview adds the bottom watermark. */
  readonly applyWatermark?: boolean
  /** The clock of the preview's motion and long press; the surface's when left out. */
  readonly clock?: AnimationClock
}

const DEFAULT_PLACEHOLDER = 0xffeaeaea
const NO_INSETS: CardInsets = { left: 0, top: 0, right: 0, bottom: 0 }

/**
 * One image as a rounded, shadowed card of the image's proportions inside the room it is given.
 * With `enablePreview` a tap opens the full-screen preview ("image_preview_page"), the card
 * flying into it; the history tiles show the card without it.
 */
export function GallerySingleImageCard(props: GallerySingleImageCardProps): ReactNode {
  const context = usePageContext()
  const navigator = useNavigator()
  const source = props.imageUrl.trim()
  const placeholder = props.placeholderColor ?? DEFAULT_PLACEHOLDER
  const insets = props.insets ?? NO_INSETS
  const room = useRef<HTMLDivElement>(null)
  const measured = useElementSize(room)
  const imageSize = useCardImageSize(context, props.imageUrl, props.useImageAspectRatio)
  const ratio = cardRatio(props.aspectRatio, props.useImageAspectRatio, imageSize)
  const size = resolveCardSize(
    measured.width > 0 ? measured.width : Infinity,
    measured.height > 0 ? measured.height : Infinity,
    ratio,
  )
  const decodeWidth = cacheWidthFor(size.width, screenPixelRatio())
  const mounted = useMounted()
  const canPreview = props.enablePreview === true && source !== ''

  const openPreview = async () => {
    if (navigator === undefined) return
    const preview = await import('./gallery-single-image-preview')
    if (!mounted.current) return
    void preview.showGallerySingleImagePreview(navigator, context, {
      imageUrl: props.imageUrl,
      imageSize,
      applyWatermark: props.applyWatermark ?? false,
      clock: props.clock ?? surfaceAnimationClock(),
    })
  }

  const card = (
    <div
      data-testid="gallery-single-image-card"
      data-card-width={size.width}
      data-card-height={size.height}
      style={{
        width: size.width,
        height: size.height,
        borderRadius: props.borderRadius,
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
        backgroundColor: toCssColor(props.backgroundColor),
      }}
    >
      <CardImage
        source={source}
        size={size}
        fit={props.fit}
        placeholderColor={placeholder}
        decodeWidth={decodeWidth}
      />
    </div>
  )
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
      }}
    >
      <div
        ref={room}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {canPreview ? (
          <div
            data-testid="gallery-single-image-tap"
            onClick={() => void openPreview()}
            style={{ cursor: 'pointer' }}
          >
            {/* The flight back draws the card in the overlay, outside the page's services. */}
            <Hero
              tag={galleryPreviewHeroTag(props.imageUrl)}
              holder={GALLERY_CARD_HERO_HOLDER}
              renderFlight={() => withPageServices(context, card)}
            >
              {card}
            </Hero>
          </div>
        ) : (
          card
        )}
      </div>
    </div>
  )
}

interface CardImageProps {
  readonly source: string
  readonly size: CardSize
  readonly fit: BoxFit
  readonly placeholderColor: number
  readonly decodeWidth: number | null
}

function CardImage({ source, size, fit, placeholderColor, decodeWidth }: CardImageProps) {
  const context = usePageContext()
  if (source === '') {
    return (
      <PlaceholderBox color={placeholderColor} testId="gallery-single-image-empty">
        <PictureIcon />
      </PlaceholderBox>
    )
  }
  const error = (
    <PlaceholderBox color={placeholderColor} testId="gallery-single-image-error">
      <BrokenPictureIcon />
    </PlaceholderBox>
  )
  if (isNetworkSource(source)) {
    return (
      <AppNetworkImage
        url={source}
        provider={StableCachedNetworkImageProviderCache.provider(context, source, {
          maxWidth: decodeWidth,
        })}
        width={size.width}
        height={size.height}
        fit={fit}
        gaplessPlayback
        fadeInDurationMs={0}
        fadeOutDurationMs={0}
        placeholderBuilder={() => <PlaceholderBox color={placeholderColor} />}
        errorBuilder={() => error}
      />
    )
  }
  return (
    <LocalPicture
      source={source.startsWith('assets/') ? 'asset' : 'file'}
      path={source}
      width={size.width}
      height={size.height}
      fit={fit}
      decodeWidth={decodeWidth}
      error={error}
    />
  )
}

function PlaceholderBox(props: {
  readonly color: number
  readonly testId?: string
  readonly children?: ReactNode
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: toCssColor(props.color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgb(0 0 0 / 0.38)',
      }}
    >
      {props.children}
    </div>
  )
}

/**
 * The pixel size of the card's picture while `useImageAspectRatio` is on: resolved once per
 * source; a new source or a change of the switch drops the old size and starts again.
 */
function useCardImageSize(
  context: PageContext,
  imageUrl: string,
  enabled: boolean,
): CardSize | null {
  const [resolved, setResolved] = useState<{ key: string; size: CardSize | null } | null>(null)
  const key = `${enabled ? 1 : 0}:${imageUrl}`
  useEffect(() => {
    const source = imageUrl.trim()
    if (!enabled || source === '') return
    let probe: Disposable | null = null
    probe = probeCardImageSize(context, source, (size) => {
      setResolved((current) =>
        current !== null &&
        current.key === key &&
        current.size?.width === size?.width &&
        current.size?.height === size?.height
          ? current
          : { key, size },
      )
    })
    return () => probe?.dispose()
  }, [context, imageUrl, enabled, key])
  return resolved !== null && resolved.key === key ? resolved.size : null
}

function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}
