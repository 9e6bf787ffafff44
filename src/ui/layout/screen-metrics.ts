import type { ElementSize } from './use-element-size'

/** The surface's size, logical pixels: what a view with an unbounded side falls back to. */
export function screenSize(): ElementSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 }
  return { width: window.innerWidth, height: window.innerHeight }
}

/** Physical pixels per logical pixel of the surface; 1 where it is unknown. */
export function screenPixelRatio(): number {
  if (typeof window === 'undefined') return 1
  const ratio = window.devicePixelRatio
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1
}
