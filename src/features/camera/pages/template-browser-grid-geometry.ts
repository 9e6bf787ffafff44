/** Left and right padding of a grid, and the gap between its columns and rows. */
export const GRID_SIDE_PADDING = 14
export const GRID_GAP = 4
/** The name line under a cover, and the gap above it. */
export const GRID_NAME_LINE = 14
export const GRID_NAME_GAP = 4
/** A cover's width to height. */
export const COVER_ASPECT_WIDTH = 55
export const COVER_ASPECT_HEIGHT = 71
/** The decode width of a cover, physical pixels, never outside these. */
export const COVER_MIN_DECODE_WIDTH = 120
export const COVER_MAX_DECODE_WIDTH = 640

/** The three-column grid of one category for a page `width` wide. */
export interface TemplateGridGeometry {
  readonly columnWidth: number
  readonly coverHeight: number
  /** A cell's height: cover, gap and name line. */
  readonly rowExtent: number
}

export function templateGridGeometry(width: number): TemplateGridGeometry {
  const free = width - 2 * GRID_SIDE_PADDING - 2 * GRID_GAP
  const columnWidth = free > 0 ? free / 3 : 0
  const coverHeight = (columnWidth * COVER_ASPECT_HEIGHT) / COVER_ASPECT_WIDTH
  return { columnWidth, coverHeight, rowExtent: coverHeight + GRID_NAME_GAP + GRID_NAME_LINE }
}

/** The row of the template at `position` in its category's list. */
export function templateRow(position: number): number {
  return Math.floor(position / 3)
}

/**
 * The scroll offset that puts `row` in the vertical middle of a viewport `viewportHeight` high,
 * within the grid's extents.
 */
export function positionTargetForRow(
  row: number,
  rowExtent: number,
  viewportHeight: number,
  minExtent: number,
  maxExtent: number,
): number {
  const target = row * (rowExtent + GRID_GAP) - (viewportHeight - rowExtent) / 2
  return Math.min(maxExtent, Math.max(minExtent, target))
}

/**
 * The width a cover is decoded at: its box's maximum width (a third of the screen when that is
 * unbounded or not above 0) times the pixel ratio, rounded up, within 120..640.
 */
export function templateBrowserCoverCacheWidth(
  maxWidth: number,
  screenWidth: number,
  devicePixelRatio: number,
): number {
  const width = Number.isFinite(maxWidth) && maxWidth > 0 ? maxWidth : screenWidth / 3
  const physical = Math.ceil(width * devicePixelRatio)
  return Math.min(COVER_MAX_DECODE_WIDTH, Math.max(COVER_MIN_DECODE_WIDTH, physical))
}

/**
 * The rows a virtualised grid builds: those in the viewport and `overscanRows` either side.
 * `start` inclusive, `end` exclusive.
 */
export function visibleRowRange(
  scrollTop: number,
  viewportHeight: number,
  rowExtent: number,
  rowCount: number,
  overscanRows = 2,
): { readonly start: number; readonly end: number } {
  if (rowCount <= 0) return { start: 0, end: 0 }
  const stride = rowExtent + GRID_GAP
  if (stride <= 0) return { start: 0, end: Math.min(rowCount, overscanRows + 1) }
  const first = Math.floor(Math.max(0, scrollTop) / stride)
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / stride)
  return {
    start: Math.max(0, first - overscanRows),
    end: Math.min(rowCount, last + overscanRows),
  }
}
