/** A box in logical pixels. */
export interface Rect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

interface Point {
  readonly x: number
  readonly y: number
}

/**
 * The point `t` of the way along a circular arc from `begin` to `end`: the arc leaves along one
 * axis and arrives along the other, the longer move deciding which; a move of 2 px or less on
 * either axis is a straight line.
 */
export function arcPointTween(begin: Point, end: Point): (t: number) => Point {
  const dx = end.x - begin.x
  const dy = end.y - begin.y
  const distance = Math.hypot(dx, dy)
  const straight = (t: number) => ({ x: begin.x + dx * t, y: begin.y + dy * t })
  if (Math.abs(dx) <= 2 || Math.abs(dy) <= 2) return straight
  let center: Point
  let radius: number
  let beginAngle: number
  let endAngle: number
  const sweep = (r: number) => 2 * Math.asin(distance / (2 * r))
  if (Math.abs(dx) < Math.abs(dy)) {
    radius = (distance * distance) / Math.abs(dx) / 2
    center = { x: end.x + radius * Math.sign(begin.x - end.x), y: end.y }
    if (begin.x < end.x) {
      beginAngle = sweep(radius) * Math.sign(begin.y - end.y)
      endAngle = 0
    } else {
      beginAngle = Math.PI + sweep(radius) * Math.sign(end.y - begin.y)
      endAngle = Math.PI
    }
  } else {
    radius = (distance * distance) / Math.abs(dy) / 2
    center = { x: begin.x, y: begin.y + Math.sign(dy) * radius }
    if (begin.y < end.y) {
      beginAngle = -Math.PI / 2
      endAngle = beginAngle + sweep(radius) * Math.sign(dx)
    } else {
      beginAngle = Math.PI / 2
      endAngle = beginAngle + sweep(radius) * Math.sign(-dx)
    }
  }
  return (t) => {
    if (t <= 0) return begin
    if (t >= 1) return end
    const angle = beginAngle + (endAngle - beginAngle) * t
    return { x: center.x + Math.cos(angle) * radius, y: center.y + Math.sin(angle) * radius }
  }
}

/** A box whose centre travels along `arcPointTween` while its width and height change linearly. */
export function arcRectTween(begin: Rect, end: Rect): (t: number) => Rect {
  const centre = arcPointTween(
    { x: begin.left + begin.width / 2, y: begin.top + begin.height / 2 },
    { x: end.left + end.width / 2, y: end.top + end.height / 2 },
  )
  return (t) => {
    const point = centre(t)
    const width = begin.width + (end.width - begin.width) * t
    const height = begin.height + (end.height - begin.height) * t
    return { left: point.x - width / 2, top: point.y - height / 2, width, height }
  }
}
