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

/** What the card shows. */
export interface MyQrCardContent {
  readonly nickname: string
  readonly tavikId: string
  /** The label before the ID. */
  readonly idLabel: string
  readonly matrix: FriendQrMatrix
  /** The decoded avatar (never a cross-origin element, so the canvas stays readable). */
  readonly avatar: CanvasImageSource | null
  /** The copy icon, decoded from the bundle. */
  readonly copyIcon: CanvasImageSource | null
}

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

/**
 * Paints the whole card at `scale` device pixels per logical pixel into a context of
 * `WIDTH × scale` by `HEIGHT × scale`; the close button and the actions are not part of it.
 */
export function paintMyQrCard(context: CardContext, content: MyQrCardContent, scale: number): void {
  const L = MyQrCardLayout
  const centre = L.WIDTH / 2
  context.save()
  context.scale(scale, scale)
  context.fillStyle = MyQrCardColor.CARD
  context.beginPath()
  context.roundRect(0, 0, L.WIDTH, L.HEIGHT, L.RADIUS)
  context.fill()
  // The notches are cut out of the card, so the saved picture is see-through there too.
  context.globalCompositeOperation = 'destination-out'
  for (const x of [0, L.WIDTH]) {
    context.beginPath()
    context.arc(x, L.NOTCH_TOP, L.NOTCH_SIZE / 2, 0, Math.PI * 2)
    context.fill()
  }
  context.globalCompositeOperation = 'source-over'

  context.save()
  context.beginPath()
  context.arc(centre, L.AVATAR_TOP + L.AVATAR_SIZE / 2, L.AVATAR_SIZE / 2, 0, Math.PI * 2)
  context.clip()
  if (content.avatar !== null) {
    context.drawImage(
      content.avatar,
      centre - L.AVATAR_SIZE / 2,
      L.AVATAR_TOP,
      L.AVATAR_SIZE,
      L.AVATAR_SIZE,
    )
  } else {
    context.fillStyle = MyQrCardColor.CHIP
    context.fillRect(centre - L.AVATAR_SIZE / 2, L.AVATAR_TOP, L.AVATAR_SIZE, L.AVATAR_SIZE)
  }
  context.restore()

  context.textAlign = 'center'
  context.textBaseline = 'top'
  context.fillStyle = MyQrCardColor.TEXT
  context.font = '600 18px sans-serif'
  context.fillText(ellipsize(context, content.nickname, L.WIDTH - 48), centre, L.NICKNAME_TOP)

  context.font = '13px sans-serif'
  const label = content.idLabel
  const labelWidth = context.measureText(label).width
  context.font = '700 13px sans-serif'
  const idWidth = context.measureText(content.tavikId).width
  const iconSize = 14
  const chipWidth = 12 + labelWidth + idWidth + 6 + iconSize + 12
  const chipLeft = centre - chipWidth / 2
  context.fillStyle = MyQrCardColor.CHIP
  context.beginPath()
  context.roundRect(chipLeft, L.CHIP_TOP, chipWidth, L.CHIP_HEIGHT, L.CHIP_HEIGHT / 2)
  context.fill()
  context.textAlign = 'left'
  context.textBaseline = 'middle'
  const chipMiddle = L.CHIP_TOP + L.CHIP_HEIGHT / 2
  context.font = '13px sans-serif'
  context.fillStyle = MyQrCardColor.MUTED
  context.fillText(label, chipLeft + 12, chipMiddle)
  context.font = '700 13px sans-serif'
  context.fillStyle = MyQrCardColor.TEXT
  context.fillText(content.tavikId, chipLeft + 12 + labelWidth, chipMiddle)
  if (content.copyIcon !== null) {
    const iconLeft = chipLeft + 12 + labelWidth + idWidth + 6
    context.drawImage(content.copyIcon, iconLeft, chipMiddle - iconSize / 2, iconSize, iconSize)
  }

  context.strokeStyle = MyQrCardColor.DASH
  context.lineWidth = 1
  context.setLineDash([L.DASH, L.DASH_GAP])
  context.beginPath()
  context.moveTo(L.NOTCH_SIZE / 2, L.NOTCH_TOP)
  context.lineTo(L.WIDTH - L.NOTCH_SIZE / 2, L.NOTCH_TOP)
  context.stroke()
  context.setLineDash([])

  const boxLeft = centre - L.BOX_SIZE / 2
  context.fillStyle = MyQrCardColor.BOX
  context.beginPath()
  context.roundRect(boxLeft, L.BOX_TOP, L.BOX_SIZE, L.BOX_SIZE, L.BOX_RADIUS)
  context.fill()
  context.restore()

  // The cells go on in device pixels, so every cell edge is sharp.
  paintQrMatrix(
    context,
    content.matrix,
    Math.round((boxLeft + L.BOX_MARGIN) * scale),
    Math.round((L.BOX_TOP + L.BOX_MARGIN) * scale),
    Math.round(L.QR_SIDE * scale),
  )
}

function ellipsize(context: CardContext, text: string, maxWidth: number): string {
  if (context.measureText(text).width <= maxWidth) return text
  let end = text.length
  while (end > 0 && context.measureText(`${text.slice(0, end)}…`).width > maxWidth) end -= 1
  return `${text.slice(0, end)}…`
}

/**
 * The card as PNG bytes at `scale` (3 for the album): `WIDTH × scale` by `HEIGHT × scale`
 * pixels. Empty bytes when the platform gave no picture.
 */
export async function renderMyQrCardPng(
  content: MyQrCardContent,
  scale: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas')
  canvas.width = MyQrCardLayout.WIDTH * scale
  canvas.height = MyQrCardLayout.HEIGHT * scale
  const context = canvas.getContext('2d')
  if (context === null) return new Uint8Array()
  paintMyQrCard(context, content, scale)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (blob === null) return new Uint8Array()
  return new Uint8Array(await blob.arrayBuffer())
}
