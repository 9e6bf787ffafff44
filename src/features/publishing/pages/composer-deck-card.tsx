import { useMemo } from 'react'
import type { ReactNode } from 'react'

import { MergedMediaFoldCard } from '../../../business/merged-media-fold-card/merged-media-fold-card'

import type { CommunityPublishAsset } from '../../community/core'
import { communityPublishAssetMediaItem } from '../ports/community-publish-asset-media'

/**
 * The composer's deck of pictures. It loads after the page's first frame, with the fold card, and
 * draws the card anew for other media or another front card.
 */
export function ComposerDeckCard(props: {
  readonly assets: readonly CommunityPublishAsset[]
  /** The assets' identities: the deck's items follow them, not the list. */
  readonly identityKey: string
  readonly deckIndex: number
  /** Logical pixels. */
  readonly cardHeight: number
  readonly onIndexChanged: (index: number) => void
  readonly onDelete: ((index: number) => void) | null
}): ReactNode {
  const items = useMemo(
    () => props.assets.map(communityPublishAssetMediaItem),
    // A new list of the same media keeps the deck.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.identityKey],
  )
  return (
    <MergedMediaFoldCard
      key={`${props.identityKey}#${props.deckIndex}`}
      items={items}
      initialIndex={props.deckIndex}
      cardHeight={props.cardHeight}
      aspectRatio={0.75}
      cornerRadius={12}
      cardColor={0xff1c1c1e}
      placeholderColor={0xff2c2c2e}
      fit="cover"
      enablePreview={false}
      onTap={() => undefined}
      enableDrag
      onIndexChanged={props.onIndexChanged}
      onDelete={props.onDelete}
    />
  )
}
