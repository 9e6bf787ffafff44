export {
  MAGIC_DOT_RADIUS,
  MAGIC_DOT_SPACING,
  MAX_DECODE_SIDE,
  MagicLoadingBackgroundSourceType,
  decodeSideFor,
  displaySizeFor,
  resolveMagicBackgroundSourceType,
} from './magic-loading-geometry'
export type { SizeBox } from './magic-loading-geometry'
export { MAGIC_LOADING_ANIMATION_ASSET, MagicLoadingMask } from './magic-loading-mask'
export type { MagicLoadingMaskProps, MagicNetworkBackground } from './magic-loading-mask'
export { useDisplayBox } from './use-display-box'
export type { DisplayBox } from './use-display-box'
