import type { EdgeInsets } from '../../../ui/layout'

/** What made the page look at its layout again. */
export const HistoryGeometryStage = {
  metrics: 'metrics',
  dependencies: 'dependencies',
  visibility: 'visibility',
  content: 'content',
  controllerChanged: 'controller_changed',
} as const
export type HistoryGeometryStage = (typeof HistoryGeometryStage)[keyof typeof HistoryGeometryStage]

/** The word that tells this module's geometry lines from the host's. */
export const HISTORY_GEOMETRY_COMPONENT = 'feature_module'

export interface GeometrySize {
  readonly width: number
  readonly height: number
}

export interface GeometryRect extends GeometrySize {
  readonly left: number
  readonly top: number
}

/** One look at the page's layout; null where a value is not known. */
export interface HistoryGeometry {
  readonly visible: boolean | null
  /** The page's own view of the screen, logical pixels. */
  readonly mediaSize: GeometrySize | null
  readonly padding: EdgeInsets | null
  readonly viewPadding: EdgeInsets | null
  readonly viewInsets: EdgeInsets | null
  /** The window's own metrics, physical pixels. */
  readonly rawSize: GeometrySize | null
  readonly rawPadding: EdgeInsets | null
  readonly rawViewPadding: EdgeInsets | null
  readonly rawViewInsets: EdgeInsets | null
  readonly physicalSize: GeometrySize | null
  readonly devicePixelRatio: number | null
  /** Boxes on screen; null when not laid out. */
  readonly root: GeometryRect | null
  readonly content: GeometryRect | null
  readonly scrollOffset: number | null
  /** The scroll view's visible height; null without one. */
  readonly viewport: number | null
  readonly loading: boolean
}

const one = (value: number) => value.toFixed(1)

function sizeText(size: GeometrySize | null): string {
  return size === null ? 'null' : `Size(${one(size.width)}, ${one(size.height)})`
}

function insetsText(insets: EdgeInsets | null): string {
  if (insets === null) return 'null'
  const { left, top, right, bottom } = insets
  return `EdgeInsets(${one(left)}, ${one(top)}, ${one(right)}, ${one(bottom)})`
}

function rectText(rect: GeometryRect | null): string {
  if (rect === null) return 'unavailable'
  return `(${one(rect.left)},${one(rect.top)},${one(rect.width)},${one(rect.height)})`
}

/** The text part of a geometry line: each key followed by its value, in a fixed order. */
export function historyGeometryText(geometry: HistoryGeometry): string {
  return [
    `visible=${geometry.visible ?? 'null'}`,
    ` media_size=${sizeText(geometry.mediaSize)}`,
    ` padding=${insetsText(geometry.padding)}`,
    ` view_padding=${insetsText(geometry.viewPadding)}`,
    ` view_insets=${insetsText(geometry.viewInsets)}`,
    ` raw_size=${sizeText(geometry.rawSize)}`,
    ` raw_padding=${insetsText(geometry.rawPadding)}`,
    ` raw_view_padding=${insetsText(geometry.rawViewPadding)}`,
    ` raw_view_insets=${insetsText(geometry.rawViewInsets)}`,
    ` physical_size=${sizeText(geometry.physicalSize)}`,
    ` dpr=${geometry.devicePixelRatio ?? 'null'}`,
    ` root=${rectText(geometry.root)}`,
    ` content=${rectText(geometry.content)}`,
    ` scroll_offset=${geometry.scrollOffset === null ? 'null' : one(geometry.scrollOffset)}`,
    ` viewport=${geometry.viewport === null ? 'unavailable' : one(geometry.viewport)}`,
    ` loading=${geometry.loading}`,
  ].join('')
}

/** The whole debug line of one look at the layout. */
export function historyGeometryLine(
  stage: HistoryGeometryStage,
  sessionId: string | null,
  text: string,
): string {
  const surface = sessionId === null ? 'standalone' : sessionId.slice(0, 8)
  return (
    `[Tavik][History] history_geometry component=${HISTORY_GEOMETRY_COMPONENT}` +
    ` stage=${stage} surface=${surface} ${text}`
  )
}
