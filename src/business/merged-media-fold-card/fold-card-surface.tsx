import type { ReactNode } from 'react'

import type { BoxFit } from '../../ui/display-image'
import { assetUrl } from '../../ui/assets/asset-url'
import { toCssColor } from '../../ui/helpers/css-color'
import { AppLocalizations } from '../../ui/l10n'
import type { MergedMediaItem } from '../../ui/merged-media-fold-card'

import { MergedMediaImage } from './merged-media-image'

/** A card's shadow: ARGB colour, offset and blur, logical pixels. */
export interface CardShadow {
  readonly color: number
  readonly offsetX: number
  readonly offsetY: number
  readonly blur: number
}

/** The delete button's icon. */
export const DELETE_ICON_ASSET = 'assets/icons/community_publish_delete.svg'

/** The grey veil over every card behind the front one. */
export const BACK_CARD_VEIL_COLOR = 0x66d8d8d8

export interface FoldCardSurfaceProps {
  readonly item: MergedMediaItem
  readonly width: number
  readonly height: number
  readonly cornerRadius: number
  readonly cardColor: number
  readonly placeholderColor: number
  readonly fit: BoxFit
  readonly isTop: boolean
  readonly shadow: CardShadow | null
  readonly onDelete: (() => void) | null
}

/** One card of the deck: the item clipped to rounded corners, greyed behind the front card. */
export function FoldCardSurface(props: FoldCardSurfaceProps): ReactNode {
  const shadow = props.shadow
  return (
    <div
      data-testid="fold-card-surface"
      data-top={props.isTop}
      style={{
        position: 'relative',
        width: props.width,
        height: props.height,
        borderRadius: props.cornerRadius,
        backgroundColor: toCssColor(props.cardColor),
        boxShadow:
          shadow === null
            ? undefined
            : `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${toCssColor(shadow.color)}`,
        overflow: 'hidden',
      }}
    >
      <MergedMediaImage
        item={props.item}
        fit={props.fit}
        placeholderColor={props.placeholderColor}
        showPlayBadge={props.isTop}
      />
      {props.isTop ? null : (
        <div
          data-testid="fold-card-veil"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: props.cornerRadius,
            backgroundColor: toCssColor(BACK_CARD_VEIL_COLOR),
          }}
        />
      )}
      {props.onDelete === null ? null : <FoldCardDeleteButton onDelete={props.onDelete} />}
    </div>
  )
}

/** The round delete button of the front card, 12 px in from its right and bottom edges. */
export function FoldCardDeleteButton({ onDelete }: { readonly onDelete: () => void }) {
  const label = AppLocalizations.of().mediaCardDelete
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid="fold-card-delete"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation()
        onDelete()
      }}
      style={{
        position: 'absolute',
        right: 12,
        bottom: 12,
        width: 32,
        height: 32,
        padding: 0,
        borderRadius: '50%',
        border: 'none',
        boxShadow: `inset 0 0 0 0.5px ${toCssColor(0x14ffffff)}`,
        backgroundColor: toCssColor(0x4d0b0b0b),
        transition: 'background-color 200ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl(DELETE_ICON_ASSET)} alt="" width={14} height={14} draggable={false} />
    </button>
  )
}
