// The card's geometry and colours, and the code's cells, which the page draws as it shows the
// card; the painter of the saved picture loads with the first save.
import type { FriendQrMatrix } from '../core'

/** The card's geometry in logical pixels; the page lays it out with the same numbers. */
export const MyQrCardLayout = {
  WIDTH: 300,
  HEIGHT: 492,
  RADIUS: 24,
  AVATAR_TOP: 32,
  AVATAR_SIZE: 80,
  NICKNAME_TOP: 124,
  CHIP_TOP: 156,
  CHIP_HEIGHT: 28,
  /** The dashed separator and the centre of the two notches. */
  NOTCH_TOP: 200,
  NOTCH_SIZE: 32,
  DASH: 5,
  DASH_GAP: 4,
  BOX_TOP: 240,
  BOX_SIZE: 220,
  BOX_RADIUS: 16,
  /** The white margin around the code: its only quiet zone. */
  BOX_MARGIN: 20,
  QR_SIDE: 180,
} as const

/** The card's colours: the page's background shows through the notches. */
export const MyQrCardColor = {
  PAGE: '#09090b',
  CARD: '#1c1c21',
  TEXT: '#ffffff',
  MUTED: '#a1a1aa',
  CHIP: '#2a2a31',
  DASH: '#3f3f46',
  BOX: '#ffffff',
  CELL: '#000000',
} as const

/** The 2D context calls the painter uses, so tests can record them. */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'beginPath'
  | 'closePath'
  | 'arc'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'setLineDash'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  globalCompositeOperation: GlobalCompositeOperation
}

/** The edges of the code's cells inside the QR side, snapped to whole device pixels. */
export function qrCellEdges(size: number, sidePx: number): number[] {
  const edges: number[] = []
  for (let index = 0; index <= size; index++) edges.push(Math.round((index * sidePx) / size))
  return edges
}

/** Draws the code's dark cells as squares at (`left`, `top`) in a `sidePx` square, black on white. */
export function paintQrMatrix(
  context: CardContext,
  matrix: FriendQrMatrix,
  left: number,
  top: number,
  sidePx: number,
): void {
  const edges = qrCellEdges(matrix.size, sidePx)
  context.fillStyle = MyQrCardColor.BOX
  context.fillRect(left, top, sidePx, sidePx)
  context.fillStyle = MyQrCardColor.CELL
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.cells[row * matrix.size + column] !== 1) continue
      const x = edges[column]!
      const y = edges[row]!
      context.fillRect(left + x, top + y, edges[column + 1]! - x, edges[row + 1]! - y)
    }
  }
}
