import type { FriendQrMatrix } from '../core'

import { MyQrCardLayout, MyQrCardColor, paintQrMatrix } from './my-qr-card-layout'
import type { CardContext } from './my-qr-card-layout'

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
