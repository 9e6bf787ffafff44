import type { ReactNode } from 'react'

import { MergedMediaImage } from '../../../business/merged-media-fold-card/merged-media-image'
import type { BoxFit } from '../../../ui/display-image'
import { MergedMediaItem, MergedMediaSourceType } from '../../../ui/merged-media-fold-card'

/** The card's width when nothing bounds it. */
export const UNBOUNDED_CARD_WIDTH = 318
/** The widest decode of a card's network image, in device pixels. */
export const MAX_CARD_DECODE_WIDTH = 2048
/** The size probe asks for at most this many pixels per side. */
export const SIZE_PROBE_MAX_PX = 1024

export interface CardSize {
  readonly width: number
  readonly height: number
}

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

/** The hero tag a card shares with its preview. */
export function galleryPreviewHeroTag(imageUrl: string): string {
  return 'gallery-preview-' + imageUrl
}

export interface GallerySingleImageCardProps {
  readonly imageUrl: string
  readonly aspectRatio: number
  readonly borderRadius: number
  /** ARGB. */
  readonly backgroundColor: number
  readonly placeholderColor?: number
  readonly fit: BoxFit
  readonly useImageAspectRatio: boolean
}

function sourceItem(source: string): MergedMediaItem {
  const sourceType = source.startsWith('assets/')
    ? MergedMediaSourceType.asset
    : /^https?:\/\//.test(source)
      ? MergedMediaSourceType.network
      : MergedMediaSourceType.file
  return new MergedMediaItem({ source, sourceType })
}

function argb(color: number): string {
  const alpha = ((color >>> 24) & 0xff) / 255
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`
}

/**
 * One image as a rounded, shadowed card of the image's proportions inside the room it is given;
 * the history tiles show it without a preview.
 */
export function GallerySingleImageCard(props: GallerySingleImageCardProps): ReactNode {
  const source = props.imageUrl.trim()
  const placeholder = props.placeholderColor ?? 0xffeaeaea
  return (
    <div
      data-testid="gallery-single-image-card"
      style={{
        width: '100%',
        height: '100%',
        aspectRatio: String(props.aspectRatio),
        maxWidth: '100%',
        maxHeight: '100%',
        margin: 'auto',
        borderRadius: props.borderRadius,
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
        background: argb(props.backgroundColor),
      }}
    >
      {source === '' ? (
        <div style={{ width: '100%', height: '100%', background: argb(placeholder) }} />
      ) : (
        <MergedMediaImage
          item={sourceItem(source)}
          fit={props.fit}
          placeholderColor={placeholder}
          showPlayBadge={false}
        />
      )}
    </div>
  )
}
