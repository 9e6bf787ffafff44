import type { Rect } from '../image-region'
import type { EdgeInsets } from '../layout'

/** The floating card's size, logical pixels. */
export const PREVIEW_CARD_WIDTH = 96
export const PREVIEW_CARD_HEIGHT = 120
/** The least room kept free between the card and the overlay's safe edges. */
export const PREVIEW_EDGE_MARGIN = 8
/** The space between the card and its thumbnail. */
export const PREVIEW_CARD_GAP = 8

export interface PreviewCardLayout {
  /** The thumbnail, in overlay coordinates. */
  readonly thumbnail: Rect
  readonly overlayWidth: number
  readonly overlayHeight: number
  /** The system's safe-area insets. */
  readonly safeInsets: EdgeInsets
  /** How much of the overlay's bottom the keyboard covers. */
  readonly keyboardInset: number
}

/**
 * Where the card's top-left corner goes: centred over the thumbnail, 8 above it, or 8 below it
 * when there is no room above, always within the safe edges less 8. Null (no card) when the
 * thumbnail lies wholly outside those edges or they leave less than the card's width.
 */
export function previewCardPlacement(
  layout: PreviewCardLayout,
): { left: number; top: number } | null {
  const { thumbnail: r, safeInsets: s } = layout
  const leftLimit = s.left + PREVIEW_EDGE_MARGIN
  const rightLimit = layout.overlayWidth - s.right - PREVIEW_EDGE_MARGIN
  const topLimit = s.top + PREVIEW_EDGE_MARGIN
  const bottomLimit =
    layout.overlayHeight - Math.max(s.bottom, layout.keyboardInset) - PREVIEW_EDGE_MARGIN
  if (
    r.left >= rightLimit ||
    r.right <= leftLimit ||
    r.top >= bottomLimit ||
    r.bottom <= topLimit ||
    rightLimit - leftLimit < PREVIEW_CARD_WIDTH
  ) {
    return null
  }
  const centre = (r.left + r.right) / 2
  const left = clamp(centre - PREVIEW_CARD_WIDTH / 2, leftLimit, rightLimit - PREVIEW_CARD_WIDTH)
  const above = r.top - PREVIEW_CARD_GAP - PREVIEW_CARD_HEIGHT
  const wanted = above >= topLimit ? above : r.bottom + PREVIEW_CARD_GAP
  const top = clamp(wanted, topLimit, Math.max(topLimit, bottomLimit - PREVIEW_CARD_HEIGHT))
  return { left, top }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}
