/** How the strip sizes its items: paddings per side, the gap after each item and the bounds. */
export interface TextListSizing {
  readonly itemPadding: number
  readonly selectedItemPadding?: number
  readonly unselectedItemPadding?: number
  readonly spacing: number
  readonly minItemWidth: number
  readonly maxItemWidth: number
}

/** One layout of the strip: item widths and the paddings that let both ends reach the centre. */
export interface TextListLayout {
  readonly widths: readonly number[]
  readonly viewportWidth: number
  readonly leadingPadding: number
  readonly trailingPadding: number
  readonly spacing: number
}

/** An item's label measured on one line, in the selected and in the unselected style. */
export interface MeasuredLabel {
  readonly selectedWidth: number
  readonly unselectedWidth: number
}

/** The empty layout, before the strip was first laid out. */
export const EMPTY_TEXT_LIST_LAYOUT: TextListLayout = {
  widths: [],
  viewportWidth: 0,
  leadingPadding: 0,
  trailingPadding: 0,
  spacing: 0,
}

/**
 * Sizes every item: the wider of its two text widths plus the padding of its state on each side,
 * clamped to the bounds. The selected item's padding applies to `selectedIndex` only.
 */
export function layoutTextList(
  labels: readonly MeasuredLabel[],
  selectedIndex: number,
  viewportWidth: number,
  sizing: TextListSizing,
): TextListLayout {
  const widths = labels.map((label, index) => {
    const padding =
      index === selectedIndex
        ? (sizing.selectedItemPadding ?? sizing.itemPadding)
        : (sizing.unselectedItemPadding ?? sizing.itemPadding)
    const width = Math.max(label.selectedWidth, label.unselectedWidth) + 2 * padding
    return Math.min(sizing.maxItemWidth, Math.max(sizing.minItemWidth, width))
  })
  const first = widths[0] ?? 0
  const last = widths.at(-1) ?? 0
  return {
    widths,
    viewportWidth,
    leadingPadding: Math.max(0, viewportWidth / 2 - first / 2),
    trailingPadding: Math.max(0, viewportWidth / 2 - last / 2),
    spacing: sizing.spacing,
  }
}

/** The centre of item `index` in content coordinates. */
export function itemCentre(layout: TextListLayout, index: number): number {
  let start = layout.leadingPadding
  for (let i = 0; i < index; i += 1) start += (layout.widths[i] ?? 0) + layout.spacing
  return start + (layout.widths[index] ?? 0) / 2
}

/** How far the strip can scroll. */
export function maxTextListOffset(layout: TextListLayout): number {
  const count = layout.widths.length
  const content =
    layout.leadingPadding +
    layout.trailingPadding +
    layout.widths.reduce((sum, width) => sum + width, 0) +
    layout.spacing * Math.max(0, count - 1)
  return Math.max(0, content - layout.viewportWidth)
}

/** The scroll offset that puts item `index` in the middle of the strip, within the extent. */
export function offsetForIndex(layout: TextListLayout, index: number): number {
  const target = itemCentre(layout, index) - layout.viewportWidth / 2
  return Math.min(maxTextListOffset(layout), Math.max(0, target))
}

/**
 * The item whose centre is nearest the strip's centre at scroll offset `pixels`; on equal
 * distances the earlier item. None without items.
 */
export function nearestItemIndex(layout: TextListLayout, pixels: number): number | null {
  if (layout.widths.length === 0) return null
  const centre = pixels + layout.viewportWidth / 2
  let best = 0
  let bestDistance = Number.POSITIVE_INFINITY
  let start = layout.leadingPadding
  layout.widths.forEach((width, index) => {
    const distance = Math.abs(start + width / 2 - centre)
    if (distance < bestDistance) {
      best = index
      bestDistance = distance
    }
    start += width + layout.spacing
  })
  return best
}
