/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown'

const OBJECT_FIT: Record<BoxFit, 'cover' | 'contain' | 'fill' | 'none' | 'scale-down'> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
}

/** The CSS `object-fit` of `fit`; the picture stays centred. */
export function toObjectFit(fit: BoxFit): (typeof OBJECT_FIT)[BoxFit] {
  return OBJECT_FIT[fit]
}
