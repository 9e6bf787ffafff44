import { useLayoutEffect, useRef } from 'react'
import type { ReactNode } from 'react'

import { usePageContext } from '../../../platform/ui'
import type { AnimationClock, HapticFeedback } from '../../../platform/ui'

import { MergedMediaFoldCard } from '../../../business/merged-media-fold-card/merged-media-fold-card'
import { StableCachedNetworkImage } from '../../../business/network-images'
import { withPageServices } from '../../../business/page-scope/read-page-services'
import { assetUrl } from '../../../ui/assets'
import { MediaCountBadge } from '../../../ui/buttons'
import { Hero } from '../../../ui/hero'
import { MergedMediaItem, MergedMediaSourceType } from '../../../ui/merged-media-fold-card'

import { BrokenImageIcon } from '../../../ui/preview-controls/broken-image-icon'
import {
  CARD_IMAGE_HOLDER,
  COMMUNITY_DECODE_HEIGHT,
  COMMUNITY_DECODE_WIDTH,
  communityPreviewTag,
  openSingleImagePreview,
} from './single-image-preview-overlay'

/** The height of the empty artwork and of a single image's placeholder and error box. */
export const ARTWORK_EMPTY_HEIGHT = 424
/** The deck's card size and corners. */
export const DECK_CARD_WIDTH = 318
export const DECK_CARD_HEIGHT = 424
export const DECK_CORNER_RADIUS = 18
export const SINGLE_IMAGE_RADIUS = 12
/** The dark fill of a single image while it loads or after it failed. */
const DARK_FILL = 0xff1c1c1e

export interface PostArtworkProps {
  /** The post's image URLs (or bundled asset paths), in post order. */
  readonly imageUrls: readonly string[]
  /** The post's image total; may exceed the number of URLs. */
  readonly imageTotal: number
  /** Saved pictures get the bottom watermark. */
  readonly applyWatermark: boolean
  /** Told the index of the deck's top image after it changed; never for zero or one image. */
  readonly onIndexChanged: (index: number) => void
  readonly clock?: AnimationClock
  readonly haptics?: HapticFeedback
}

interface CachedArtwork {
  readonly urls: readonly string[]
  readonly imageTotal: number
  readonly applyWatermark: boolean
  readonly picture: ReactNode
}

/**
 * The picture part of an image post's card: nothing (an empty box), one image that opens the
 * full-screen preview, or a deck of several. The built picture is kept while the URLs (equal
 * element by element), the total and the watermark setting stay the same, so a like or a count
 * change never reloads the images. The card keys it by post id.
 */
export function PostArtwork(props: PostArtworkProps): ReactNode {
  const context = usePageContext()
  const onIndexChanged = useRef(props.onIndexChanged)
  useLayoutEffect(() => {
    onIndexChanged.current = props.onIndexChanged
  })
  const cached = useRef<CachedArtwork | null>(null)
  const previous = cached.current
  if (previous === null || artworkChanged(previous, props)) {
    const urls = Object.freeze([...props.imageUrls])
    cached.current = {
      urls,
      imageTotal: props.imageTotal,
      applyWatermark: props.applyWatermark,
      picture: buildPicture(urls, props, (index) => onIndexChanged.current(index)),
    }
  }
  const artwork = cached.current as CachedArtwork
  const urls = artwork.urls

  if (urls.length === 0) return artwork.picture
  if (urls.length === 1) {
    const url = urls[0] ?? ''
    return (
      <div
        data-testid="community-single-image-card"
        role="button"
        onClick={() =>
          void openSingleImagePreview(context, {
            imageUrl: url,
            applyWatermark: artwork.applyWatermark,
            isShown: () => context.mounted,
            clock: props.clock,
            haptics: props.haptics,
          })
        }
        style={{ cursor: 'pointer' }}
      >
        {/* The flight back draws the picture in the overlay, outside the page's services. */}
        <Hero
          tag={communityPreviewTag(url)}
          holder={CARD_IMAGE_HOLDER}
          renderFlight={() => withPageServices(context, artwork.picture)}
        >
          {artwork.picture}
        </Hero>
      </div>
    )
  }
  return (
    <div
      data-testid="community-artwork-deck"
      style={{ display: 'flex', justifyContent: 'center', position: 'relative' }}
    >
      {artwork.picture}
    </div>
  )
}

function buildPicture(
  urls: readonly string[],
  props: PostArtworkProps,
  onIndexChanged: (index: number) => void,
): ReactNode {
  if (urls.length === 0) {
    return <div data-testid="community-artwork-empty" style={{ height: ARTWORK_EMPTY_HEIGHT }} />
  }
  if (urls.length === 1) return <SingleImage url={urls[0] ?? ''} />
  const items = urls.map((url) =>
    url.startsWith('http')
      ? MergedMediaItem.network(url)
      : new MergedMediaItem({ source: url, sourceType: MergedMediaSourceType.asset }),
  )
  return (
    <div style={{ position: 'relative', width: DECK_CARD_WIDTH }}>
      <MergedMediaFoldCard
        items={items}
        initialIndex={0}
        cardWidth={DECK_CARD_WIDTH}
        cardHeight={DECK_CARD_HEIGHT}
        aspectRatio={DECK_CARD_WIDTH / DECK_CARD_HEIGHT}
        cornerRadius={DECK_CORNER_RADIUS}
        fit="cover"
        enablePreview
        enableDrag
        firstLayerOffsetFactor={0.07}
        secondLayerOffsetFactor={0.15}
        onIndexChanged={onIndexChanged}
        applyWatermark={props.applyWatermark}
        clock={props.clock}
      />
      {props.imageTotal > 2 ? (
        <div style={{ position: 'absolute', top: 10, right: 10, pointerEvents: 'none' }}>
          <MediaCountBadge count={props.imageTotal} />
        </div>
      ) : null}
    </div>
  )
}

function SingleImage({ url }: { url: string }): ReactNode {
  const box = { width: '100%', borderRadius: SINGLE_IMAGE_RADIUS, overflow: 'hidden' } as const
  if (!url.startsWith('http')) {
    return (
      <div style={box}>
        <img src={assetUrl(url)} alt="" style={{ display: 'block', width: '100%' }} />
      </div>
    )
  }
  return (
    <div style={box}>
      <StableCachedNetworkImage
        imageUrl={url}
        fit="fill"
        decodeWidth={COMMUNITY_DECODE_WIDTH}
        decodeHeight={COMMUNITY_DECODE_HEIGHT}
        placeholderHeight={ARTWORK_EMPTY_HEIGHT}
        placeholderColor={DARK_FILL}
        errorBuilder={() => (
          <div
            style={{
              height: ARTWORK_EMPTY_HEIGHT,
              background: '#1c1c1e',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BrokenImageIcon />
          </div>
        )}
      />
    </div>
  )
}

/**
 * Whether the artwork's picture must be built again for `next`: only for another total, another
 * watermark setting, or URLs that differ (the same list or equal element by element keeps it).
 */
export function artworkChanged(
  previous: Pick<CachedArtwork, 'urls' | 'imageTotal' | 'applyWatermark'>,
  next: Pick<PostArtworkProps, 'imageUrls' | 'imageTotal' | 'applyWatermark'>,
): boolean {
  return (
    previous.imageTotal !== next.imageTotal ||
    previous.applyWatermark !== next.applyWatermark ||
    !sameUrls(previous.urls, next.imageUrls)
  )
}

function sameUrls(left: readonly string[], right: readonly string[]): boolean {
  return (
    left === right || (left.length === right.length && left.every((url, i) => url === right[i]))
  )
}
