import { useRef } from 'react'
import type { ReactNode } from 'react'

import type { AnimationClock } from '../../platform/ui'

import type { BoxFit } from '../../ui/display-image'
import { MediaCountBadge } from '../../ui/buttons'
import { MergedMediaItem as DeckItem, deckSideInset } from '../../ui/merged-media-fold-card'

import {
  DEFAULT_CARD_SHADOW,
  MergedMediaFoldCard as CurrentFoldCard,
} from '../merged-media-fold-card'

// The older deck, kept for the community post card: the current deck with fixed card sizes, a
// count badge, ends that always resist, and an index that only a change of the item count moves.
// Its names are those of the current deck, so callers import it from this folder alone.

/** How an item's `source` is read; this deck has no items still being made. */
export const MergedMediaSourceType = {
  asset: 'asset',
  network: 'network',
  file: 'file',
} as const
export type MergedMediaSourceType =
  (typeof MergedMediaSourceType)[keyof typeof MergedMediaSourceType]

/** One picture of the older deck. */
export class MergedMediaItem {
  constructor(
    /** An asset path, an image URL or a local file path. */
    readonly source: string,
    readonly sourceType: MergedMediaSourceType,
  ) {
    Object.freeze(this)
  }
}

/** The shade of a card's picture while it loads, and of the preview's. */
const OLDER_PLACEHOLDER_COLOR = 0xffeaeaea
/** The extra height of the deck box below the cards. */
export const OLDER_DECK_BOTTOM_SPACING = 10
/** The badge's distance from the deck box's top, and from its right edge past the side inset. */
export const OLDER_BADGE_INSET = 12

export interface MergedMediaFoldCardProps {
  readonly items: readonly MergedMediaItem[]
  readonly initialIndex?: number
  readonly cardWidth?: number
  readonly cardHeight?: number
  readonly aspectRatio?: number
  readonly cornerRadius?: number
  /** ARGB colours. */
  readonly cardColor?: number
  readonly placeholderColor?: number
  readonly fit?: BoxFit
  /** Kept for its callers; the front card always opens the preview and always drags. */
  readonly enablePreview?: boolean
  readonly enableDrag?: boolean
  readonly onIndexChanged: (index: number) => void
  readonly applyWatermark?: boolean
  readonly firstLayerOffsetFactor?: number
  readonly secondLayerOffsetFactor?: number
  /** The post's image total; above two it is shown on a badge over the cards. */
  readonly mediaCount?: number
  readonly clock?: AnimationClock
}

/**
 * The post card's deck of two or more pictures: always `cardWidth` × `cardHeight`, whatever room
 * it is given, the count badge above the cards for more than two, and every card shadowed. The
 * front index is kept across rebuilds unless the number of items changes; a new `initialIndex`
 * is not applied.
 */
export function MergedMediaFoldCard(props: MergedMediaFoldCardProps): ReactNode {
  const cardWidth = props.cardWidth ?? 318
  const cardHeight = props.cardHeight ?? 424
  const first = props.firstLayerOffsetFactor ?? 0.07
  const second = props.secondLayerOffsetFactor ?? 0.15
  const initialIndex = useRef(props.initialIndex ?? 0).current
  const items = useDeckItems(props.items)
  const inset = deckSideInset({
    cardWidth,
    cardHeight,
    firstLayerOffsetFactor: first,
    secondLayerOffsetFactor: second,
  })
  const mediaCount = props.mediaCount ?? 0
  return (
    <div
      data-testid="older-merged-media-fold-card"
      style={{ position: 'relative', width: cardWidth + 2 * inset, margin: '0 auto' }}
    >
      <CurrentFoldCard
        items={items}
        initialIndex={initialIndex}
        cardWidth={cardWidth}
        cardHeight={cardHeight}
        aspectRatio={props.aspectRatio ?? 0.75}
        cornerRadius={props.cornerRadius ?? 18}
        cardColor={props.cardColor ?? 0xffffffff}
        placeholderColor={props.placeholderColor ?? OLDER_PLACEHOLDER_COLOR}
        fit={props.fit ?? 'cover'}
        enablePreview
        enableDrag
        onIndexChanged={props.onIndexChanged}
        applyWatermark={props.applyWatermark ?? false}
        firstLayerOffsetFactor={first}
        secondLayerOffsetFactor={second}
        topCardShadow={DEFAULT_CARD_SHADOW}
        backCardShadow={DEFAULT_CARD_SHADOW}
        bottomSpacing={OLDER_DECK_BOTTOM_SPACING}
        decodeAtDisplaySize={false}
        previewPlaceholderColor={OLDER_PLACEHOLDER_COLOR}
        clock={props.clock}
      />
      {items.length > 0 && mediaCount > 2 ? (
        <div
          data-testid="older-fold-card-count"
          style={{
            position: 'absolute',
            top: OLDER_BADGE_INSET,
            right: inset + OLDER_BADGE_INSET,
            pointerEvents: 'none',
          }}
        >
          <MediaCountBadge count={mediaCount} />
        </div>
      ) : null}
    </div>
  )
}

/** The items as the deck kit takes them; the same list while the sources stay the same. */
function useDeckItems(items: readonly MergedMediaItem[]): readonly DeckItem[] {
  const made = useRef<{ from: readonly MergedMediaItem[]; to: readonly DeckItem[] } | null>(null)
  const previous = made.current
  const same =
    previous !== null &&
    previous.from.length === items.length &&
    previous.from.every(
      (item, index) =>
        item.source === items[index]?.source && item.sourceType === items[index]?.sourceType,
    )
  if (same) return previous.to
  const to = items.map((item) => new DeckItem({ source: item.source, sourceType: item.sourceType }))
  made.current = { from: items, to }
  return to
}
