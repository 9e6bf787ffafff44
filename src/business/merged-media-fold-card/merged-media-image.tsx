import { useRef } from 'react'
import type { ReactNode } from 'react'

import type { BoxFit } from '../../ui/display-image'
import { toCssColor } from '../../ui/helpers/css-color'
import { LocalPicture } from '../../ui/local-picture'
import { MagicLoadingMask, useDisplayBox } from '../../ui/magic-loading-mask'
import type { MagicNetworkBackground } from '../../ui/magic-loading-mask'
import { MergedMediaSourceType } from '../../ui/merged-media-fold-card'
import { SpinnerRing } from '../../ui/preview-controls'
import type { MergedMediaItem } from '../../ui/merged-media-fold-card'

import { AppNetworkImage } from '../network-images/app-network-image'
import { StableCachedNetworkImage } from '../network-images/stable-cached-network-image'

/** The broken-image box's fill; it does not follow the card's placeholder colour. */
export const BROKEN_IMAGE_COLOR = 0xffeaeaea
/** Network media are decoded through the page's provider cache at this bound. */
export const NETWORK_MEDIA_DECODE_WIDTH = 1080
export const NETWORK_MEDIA_DECODE_HEIGHT = 1920

export interface MergedMediaImageProps {
  readonly item: MergedMediaItem
  readonly fit: BoxFit
  /** ARGB under loading pictures. */
  readonly placeholderColor: number
  readonly showPlayBadge: boolean
  /** Asset and file pictures are decoded at the size they are drawn (the default), else whole. */
  readonly decodeAtDisplaySize?: boolean
}

/**
 * One media item drawn by its source type, filling the room it is given: an unbounded side takes
 * the screen's size, and asset and file pictures are decoded at most as wide as they are drawn in
 * physical pixels (never above 2048).
 */
export function MergedMediaImage(props: MergedMediaImageProps): ReactNode {
  const root = useRef<HTMLDivElement>(null)
  const box = useDisplayBox(root)
  const { display } = box
  const decodeWidth = props.decodeAtDisplaySize === false ? null : box.decodeWidth
  const { item } = props
  return (
    <div
      ref={root}
      data-testid="merged-media-image"
      data-source-type={item.sourceType}
      data-decode-width={decodeWidth ?? undefined}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {mediaPicture(props, display.width, display.height, decodeWidth)}
      {item.isVideo && props.showPlayBadge ? <MergedMediaPlayBadge /> : null}
    </div>
  )
}

function mediaPicture(
  { item, fit, placeholderColor }: MergedMediaImageProps,
  width: number,
  height: number,
  decodeWidth: number | null,
): ReactNode {
  switch (item.sourceType) {
    case MergedMediaSourceType.asset:
    case MergedMediaSourceType.file:
      return (
        <LocalPicture
          source={item.sourceType}
          path={item.source}
          width={width}
          height={height}
          fit={fit}
          decodeWidth={decodeWidth}
          placeholder={
            item.sourceType === MergedMediaSourceType.file ? (
              <FileSpinnerBox color={placeholderColor} />
            ) : undefined
          }
          error={<BrokenImageBox />}
        />
      )
    case MergedMediaSourceType.network:
      return (
        <StableCachedNetworkImage
          imageUrl={item.source}
          fit={fit}
          width={width}
          height={height}
          decodeWidth={NETWORK_MEDIA_DECODE_WIDTH}
          decodeHeight={NETWORK_MEDIA_DECODE_HEIGHT}
          placeholderColor={placeholderColor}
          errorBuilder={() => <BrokenImageBox width={width} height={height} />}
        />
      )
    case MergedMediaSourceType.loading:
      return <MergedMediaLoadingPlaceholder item={item} color={placeholderColor} fit={fit} />
  }
}

/** A `loading` item: the magic mask over its loading background. */
export function MergedMediaLoadingPlaceholder(props: {
  readonly item: MergedMediaItem
  readonly color: number
  readonly fit: BoxFit
}): ReactNode {
  return (
    <MagicLoadingMask
      background={props.item.loadingBackground}
      sourceType="auto"
      fit={props.fit}
      backgroundColor={props.color}
      borderRadius={0}
      animationSize={48}
      textSize={16}
      spacing={12}
      blurSigma={7}
      renderNetworkBackground={networkBackground}
    />
  )
}

function networkBackground(background: MagicNetworkBackground): ReactNode {
  return (
    <AppNetworkImage
      url={background.url}
      width={background.width}
      height={background.height}
      fit={background.fit}
      memCacheWidth={background.decodeWidth ?? undefined}
      memCacheHeight={background.decodeHeight ?? undefined}
      gaplessPlayback
      fadeInDurationMs={0}
      fadeOutDurationMs={0}
      placeholderFadeInDurationMs={0}
      placeholderBuilder={() => background.fallback}
      errorBuilder={() => background.fallback}
    />
  )
}

function FileSpinnerBox({ color }: { readonly color: number }) {
  return (
    <div
      data-testid="merged-media-file-loading"
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: toCssColor(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpinnerRing size={22} stroke="rgb(255 255 255 / 0.7)" />
    </div>
  )
}

/** A picture that could not be shown: a light box with an outlined broken-picture icon. */
export function BrokenImageBox(props: { readonly width?: number; readonly height?: number }) {
  return (
    <div
      data-testid="merged-media-broken-image"
      style={{
        width: props.width ?? '100%',
        height: props.height ?? '100%',
        backgroundColor: toCssColor(BROKEN_IMAGE_COLOR),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgb(0 0 0 / 0.38)',
      }}
    >
      <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
        <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
          <path d="M4 4h16v9l-3-2-3 3-2-2-4 4H4z" />
          <path d="M4 17h3l4-4 2 2 3-3 4 3v5H4z" />
        </g>
      </svg>
    </div>
  )
}

/** The play mark of a video: a white play icon in a dark circle with 12 px around it. */
export function MergedMediaPlayBadge() {
  return (
    <div
      data-testid="merged-media-play-badge"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          padding: 12,
          borderRadius: '50%',
          backgroundColor: toCssColor(0x99000000),
          display: 'flex',
        }}
      >
        <svg width={34} height={34} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M8 5v14l11-7z" fill="#fff" />
        </svg>
      </div>
    </div>
  )
}
