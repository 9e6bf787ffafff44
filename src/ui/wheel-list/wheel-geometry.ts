/** Where one item of the wheel is drawn, relative to the wheel's centre. */
export interface WheelItemPlacement {
  /** Across, logical pixels, rightward positive. */
  readonly x: number
  /** Towards the viewer, logical pixels (0 or less: the cylinder bends away). */
  readonly z: number
  /** The item's turn about the vertical axis, radians: its face follows the cylinder. */
  readonly angle: number
}

/**
 * Where an item `distancePx` along the wheel from the centre is drawn: on a cylinder whose
 * diameter is `diameterRatio` times the wheel's width, seen from the front. Null when the item
 * is round the back of the cylinder or outside the wheel's width; a wheel of no width yet shows
 * every item flat.
 */
export function wheelItemPlacement(
  distancePx: number,
  wheel: { readonly width: number; readonly itemExtent: number; readonly diameterRatio: number },
): WheelItemPlacement | null {
  // Not laid out yet (or nowhere to lay out): every item, flat, so nothing is culled by mistake.
  if (!(wheel.width > 0)) return { x: distancePx, z: 0, angle: 0 }
  const radius = (wheel.width * wheel.diameterRatio) / 2
  const reach = wheel.width / 2 + wheel.itemExtent
  if (!(radius > 0)) return Math.abs(distancePx) <= reach ? { x: distancePx, z: 0, angle: 0 } : null
  const angle = distancePx / radius
  if (Math.abs(angle) >= Math.PI / 2) return null
  const x = radius * Math.sin(angle)
  if (Math.abs(x) > reach) return null
  return { x, z: radius * (Math.cos(angle) - 1), angle }
}

/** The CSS perspective distance of a wheel's perspective factor (the depth that halves sizes). */
export function wheelPerspectivePx(perspective: number): number | null {
  return perspective > 0 ? 1 / perspective : null
}
